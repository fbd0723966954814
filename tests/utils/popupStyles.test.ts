/*
 * Checks the presets as property objects and how long they last. A preset is computed on the first
 * read after launch and then kept in the module, so the tests here share presets and their order
 * matters.
 */
import { describe, expect, it } from 'vitest'
import { popupStyles, styleText } from '@/utils/ui/popupStyles'
import { createMemoryEnv, setEnv } from '@/platform/env'
import { bootApp } from '../harness'

// The phone app (the web build always is), on the test screen of 375 × 667.
describe('pop-up style presets in the phone app', () => {
  it('a read before launch is not kept: the first read after launch decides', async () => {
    // The app is not launched yet, so this read gives a string; keeping it would fail the object
    // check below.
    expect(typeof popupStyles.shortageApplyCustomStyle).toBe('string')
    const { app } = await bootApp()
    expect(app.globalData.isAppBuild).toBe(true)
    // The box of 345 × 440 is centred: (375 - 345) / 2 = 15 and (667 - 440) / 2 = 113.5.
    expect(popupStyles.shortageApplyCustomStyle).toEqual({
      position: 'fixed',
      top: '113.5px',
      left: '15px',
      width: '345px',
      height: '440px',
      overflowY: 'scroll',
      borderRadius: '5px',
    })
  })

  it('the agreement box starts at 10 % of the screen height and is 80 % high', async () => {
    await bootApp()
    expect(popupStyles.userAgreementCustomStyle).toEqual({
      position: 'fixed',
      top: '66.7px',
      left: '15px',
      width: '345px',
      height: '533.6px',
      overflowY: 'scroll',
      borderRadius: '5px',
    })
  })

  it('the promotion sheet covers the whole screen from the bottom', async () => {
    await bootApp()
    expect(popupStyles.shopcarPromotionCustomStyle).toEqual({
      position: 'fixed',
      left: '0px',
      bottom: '0px',
      width: '375px',
      height: '667px',
      overflowY: 'scroll',
    })
  })

  it('each preset is made once: later screen sizes and flags change nothing', async () => {
    const { app } = await bootApp()
    const first = popupStyles.userAgreementCustomStyle
    setEnv(createMemoryEnv({ viewport: { width: 414, height: 896 } }))
    app.globalData.isAppBuild = false
    expect(popupStyles.userAgreementCustomStyle).toBe(first)
    // This test did not read the preset before the screen changed, so the old numbers come from
    // the first test; run alone, it would be made from the new screen and flag.
    expect(popupStyles.shortageApplyCustomStyle).toEqual(expect.objectContaining({ top: '113.5px', width: '345px' }))
  })

  it('writes a property map as a style text', () => {
    expect(styleText({ position: 'fixed', overflowY: 'scroll', borderRadius: '5px' })).toBe('position: fixed; overflow-y: scroll; border-radius: 5px;')
  })
})
