/*
 * Checks that inputs on several account pages hold exactly the text typed into them. Each row
 * opens its page with a stored customer, types a string through fill and reads the DOM value back.
 * The strings break the expected form, such as a 12-digit phone number, so a cut or filtered
 * character would show as a difference.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, openPage, topVm, FakeService } from '../../harness'
import { customer, el, fill } from './helpers'

/** What an input holds after typing: the whole text typed, however long. */
function valueOf(testId: string): string {
  return (el(testId).querySelector('input') as HTMLInputElement).value
}

describe('account forms take what is typed in full', () => {
  it.each([
    ['the registration phone', '/user/pages/account/register/register', 'register-telephone', '138000000012'],
    ['the registration code', '/user/pages/account/register/register', 'register-code', '12a4567'],
    ['the sign-in phone', '/user/pages/account/login/login', 'login-telephone', '138000000012'],
    ['the sign-in code', '/user/pages/account/login/login', 'login-code', '12a4567'],
    ['the reset phone', '/user/pages/me/reset/reset?flag=0', 'reset-phone', '138000000012'],
    ['the reset code', '/user/pages/me/resetPwd/resetPwd?flag=0&PhoneNumber=13800000001', 'reset-pwd-code', '12a4567'],
    ['the legal person phone', '/user/pages/account/modifyShop/modifyShop', 'company-LegalPersonPhone', '138000000012'],
    ['the company name', '/user/pages/account/modifyShop/modifyShop', 'company-CorporateName', '公'.repeat(120)],
  ])('%s keeps every character', async (_name, url, testId, typed) => {
    await bootApp({ service: new FakeService(), storage: { user: customer('c1') } })
    await openPage(url)
    // The phone fields of the sign-in page sit on the tab with index 1, so it is switched and
    // flushed before fill looks them up.
    if (testId.startsWith('login-')) {
      topVm().setData({ tabIndex: 1 })
      await flush()
    }
    await fill(testId, typed, false)
    expect(valueOf(testId)).toBe(typed)
  })
})
