/*
 * Checks the presets as plain style strings, the form they take when isAppBuild is off at the
 * first read after launch. The flag is cleared before a preset is touched, because a preset keeps
 * its first form.
 */
import { describe, expect, it } from 'vitest'
import { popupStyles } from '@/utils/ui/popupStyles'
import { bootApp } from '../harness'

// The other build: the first read happens while `isAppBuild` is off.
describe('pop-up style presets outside the phone app', () => {
  it('are style texts with the same properties; the promotion sheet is as high as its content', async () => {
    const { app } = await bootApp()
    app.globalData.isAppBuild = false
    expect(popupStyles.shortageApplyCustomStyle).toBe(
      'position: fixed; top: 113.5px; left: 15px; width: 345px; height: 440px; overflow-y: scroll; border-radius: 5px;',
    )
    expect(popupStyles.userAgreementCustomStyle).toBe(
      'position: fixed; top: 66.7px; left: 15px; width: 345px; height: 533.6px; overflow-y: scroll; border-radius: 5px;',
    )
    expect(popupStyles.shopcarPromotionCustomStyle).toBe('position: fixed; left: 0px; bottom: 0px; width: 375px; height: auto; overflow-y: scroll;')
    // Turning the flag on later does not turn the made preset into an object.
    app.globalData.isAppBuild = true
    expect(typeof popupStyles.shopcarPromotionCustomStyle).toBe('string')
  })
})
