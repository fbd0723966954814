/*
 * Checks where the user lands after sign-in, by reading the route stack: the page below if there
 * is one, otherwise the me tab.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, routes } from '../harness'
import { stubPage } from '../fixtures/pages'
import { leaveAfterSignIn } from '@/utils/account/session'
import { navigateTo } from '@/platform'

// Registered before the tests run, so that booting and navigating to these routes find a page.
stubPage('pages/index/index')
stubPage('user/pages/account/login/login')
stubPage('pages/me/me')

describe('leaving a sign-in page', () => {
  it('goes back when a page lies below it', async () => {
    await bootApp({ page: '/pages/index/index' })
    await navigateTo({ url: '/user/pages/account/login/login' })
    await leaveAfterSignIn(1)
    await flush()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('ends on the me tab when alone', async () => {
    await bootApp({ page: '/user/pages/account/login/login' })
    await leaveAfterSignIn(1)
    await flush()
    expect(routes()).toEqual(['pages/me/me'])
  })
})
