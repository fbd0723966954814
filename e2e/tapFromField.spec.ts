/**
 * A tap straight from a field, as a quick finger makes it: text typed on the
 * keyboard, then at once a touch on the next control where it stands on
 * screen, without leaving the field first. Leaving the field checks it and
 * shows (or takes away) its message under it; the control must stay where
 * the finger saw it, and the tap must do what it does when the field was
 * left first. One case per form whose fields are checked when left, with a
 * message appearing and with it going away; and the goods search and the
 * other goods lists whose field searches when left, whose field left with
 * the keyword of the rows on screen keeps the rows.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, openApp, signInAs, currentRoute, smsCodes, freshPhone, registerStore, callFromPage } from './fixtures'
import { demoCustomerId } from '../server/modules/core'
import { salesOps } from '../contract/sales'
import { couponOps } from '../contract/coupons'

const zhang = demoCustomerId('zhangsan-hotpot')

/**
 * Where the finger lands on the control, from its top: a finger lands
 * anywhere on it, and near the edge that a shifting line would pull away
 * from is where a shift loses the tap first. A message appearing above a
 * control would push it down (so the finger is in its upper part), one going
 * away would pull it up (the lower part).
 */
const UPPER = 0.25
const LOWER = 0.75

const visible = (page: Page, testId: string): Locator => page.locator(`[data-testid="${testId}"]:visible`)
/** The input of a field (a Vant field wraps it; a plain input is it). */
const inputOf = (page: Page, testId: string): Locator => page.locator(`[data-testid="${testId}"]:visible input, input[data-testid="${testId}"]:visible`).first()

/** The message under a field as the customer reads it (none drawn reads as none). */
async function messageOf(page: Page, testId: string): Promise<string> {
  const el = visible(page, testId)
  return (await el.count()) ? ((await el.first().textContent()) ?? '').trim() : ''
}

/** Types into a field with the finger and the keys; the field keeps the focus. */
async function typeInto(field: Locator, text: string): Promise<void> {
  await field.tap()
  await field.press('Control+A')
  await field.press('Backspace')
  if (text) await field.pressSequentially(text, { delay: 20 })
  await expect(field).toBeFocused()
}

/** Leaves a field the ordinary way first (the steps before the one under test). */
async function fill(field: Locator, text: string): Promise<void> {
  await field.fill(text)
  await field.blur()
}

/**
 * One touch tap on a control as it stands on screen now, while the field
 * still has the focus; gives the control's top as the finger saw it.
 */
async function tapAsSeen(page: Page, target: Locator, at: number): Promise<number> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the control is not drawn')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height * at)
  return box.y
}

/** The control is still where the finger saw it, whatever the field's check showed. */
async function expectUnmoved(target: Locator, seenTop: number): Promise<void> {
  const box = await target.boundingBox()
  expect(box?.y).toBeCloseTo(seenTop, 0)
}

async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('toast')).toHaveText(text)
}

async function confirmAsked(page: Page): Promise<void> {
  await expect(page.locator('.van-dialog')).toContainText('确认进行修改？')
  await page.locator('.van-dialog__cancel').tap()
  await expect(page.locator('.van-dialog')).toBeHidden()
}

test('sign-in by code: the code button tapped straight from the phone field, its message appearing, then going away', async ({ app: page }) => {
  await openApp(page)
  // a login of its own, so its code goes out whatever earlier runs sent
  const { phone } = await registerStore(page, '快手测试店')
  await openApp(page, 'user/pages/account/login/login')
  await page.locator('.van-tab', { hasText: '验证码登录' }).tap()
  const field = inputOf(page, 'login-telephone')
  const button = visible(page, 'login-get-code')
  await expect(field).toBeVisible()

  await typeInto(field, '12800000001')
  let seen = await tapAsSeen(page, button, UPPER)
  await expectToast(page, '请输入有效的手机号')
  await expect.poll(() => messageOf(page, 'msg-telephone')).toBe('请输入有效的手机号')
  await expectUnmoved(button, seen)

  const before = smsCodes(phone).length
  await typeInto(field, phone)
  seen = await tapAsSeen(page, button, LOWER)
  await expect(button).toContainText('秒后重新获取')
  await expect.poll(() => smsCodes(phone).length).toBe(before + 1)
  await expect.poll(() => messageOf(page, 'msg-telephone')).toBe('')
  await expectUnmoved(button, seen)
})

test('sign-in by password: the agreement box tapped straight from the account field, its message appearing, then going away', async ({ app: page }) => {
  await openApp(page, 'user/pages/account/login/login')
  const account = inputOf(page, 'login-username')
  const box = visible(page, 'login-agreement')
  await expect(box).toHaveAttribute('aria-checked', 'false')

  await typeInto(account, 'abcd')
  let seen = await tapAsSeen(page, box, UPPER)
  await expect(box).toHaveAttribute('aria-checked', 'true')
  await expect.poll(() => messageOf(page, 'msg-username')).toBe('账号最少5位字符，不能有汉字')
  await expectUnmoved(box, seen)

  await typeInto(account, 'abcde')
  seen = await tapAsSeen(page, box, LOWER)
  await expect(box).toHaveAttribute('aria-checked', 'false')
  await expect.poll(() => messageOf(page, 'msg-username')).toBe('')
  await expectUnmoved(box, seen)
})

test('registration: the code button tapped straight from the phone field, its message appearing, then going away', async ({ app: page }) => {
  const phone = freshPhone()
  await openApp(page, 'user/pages/account/register/register')
  await expect(visible(page, 'register-submit')).toBeVisible()
  const field = inputOf(page, 'register-telephone')
  const button = visible(page, 'register-get-code')

  await typeInto(field, '12800000001')
  let seen = await tapAsSeen(page, button, UPPER)
  await expectToast(page, '请输入有效的手机号')
  await expect.poll(() => messageOf(page, 'msg-telephone')).toBe('请输入有效的手机号')
  await expectUnmoved(button, seen)

  await typeInto(field, phone)
  seen = await tapAsSeen(page, button, LOWER)
  await expect(button).toContainText('秒后重新获取')
  await expect.poll(() => smsCodes(phone).length).toBe(1)
  await expect.poll(() => messageOf(page, 'msg-telephone')).toBe('')
  await expectUnmoved(button, seen)
})

test('company form: "保存" tapped straight from the last field, its message appearing, then going away', async ({ app: page }) => {
  await openApp(page)
  // a store of its own with no company information yet, so the form opens empty and may be saved
  const { id } = await registerStore(page, '快手公司店')
  await signInAs(page, id)
  await openApp(page, 'user/pages/account/settings/settings')
  await visible(page, 'settings-company-edit').tap()
  await expect.poll(() => currentRoute(page)).toBe('user/pages/account/modifyShop/modifyShop')
  const last = inputOf(page, 'company-ContactPerson')
  const save = visible(page, 'company-save')
  await expect(last).toBeVisible()

  // left empty: the save checks every field, and each shows its message
  await typeInto(last, '')
  let seen = await tapAsSeen(page, save, UPPER)
  await expect.poll(() => messageOf(page, 'msg-CorporateName')).toBe('公司名称不能为空')
  await expect.poll(() => messageOf(page, 'msg-ContactPerson')).toBe('联系人姓名不能为空')
  await expectUnmoved(save, seen)

  await fill(inputOf(page, 'company-CorporateName'), '快手餐饮管理有限公司')
  await fill(inputOf(page, 'company-CorporateAddress'), '上海市徐汇区快手路1号')
  await fill(inputOf(page, 'company-LegalPerson'), '钱七')
  await fill(inputOf(page, 'company-LegalPersonPhone'), '13800000009')
  await typeInto(last, '孙八')
  seen = await tapAsSeen(page, save, LOWER)
  await expectToast(page, '保存成功')
  await expect.poll(() => messageOf(page, 'msg-ContactPerson')).toBe('')
  await expectUnmoved(save, seen)
  await expect.poll(() => currentRoute(page)).toBe('user/pages/account/settings/settings')
  await expect(visible(page, 'settings-company')).toContainText('孙八')
})

/**
 * The account-security forms: the first leaving of a field sets its mark
 * under it (a green "√" or a red message), which afterwards only changes its
 * text, so there it is the mark appearing that could move what follows.
 * Each change is asked for and then cancelled, so the customer stays as he is.
 */
test('security forms: the button tapped straight from the last marked field, as its mark appears', async ({ app: page }) => {
  await signInAs(page, zhang)
  const cases: { route: string; before?: [string, string][]; field: string; text: string; mark: string; shows: string; submit: string }[] = [
    { route: 'nicknameset/nicknameset', field: 'nickname-input', text: '快手小馆', mark: 'nickname-mark', shows: '√', submit: 'nickname-submit' },
    { route: 'setemail/setemail', field: 'email-input', text: 'quick@kuaishou-test.cn', mark: 'email-input-mark', shows: '√', submit: 'email-submit' },
    { route: 'reviseacc/reviseacc', before: [['acc-old', 'zhangsan01'], ['acc-pwd', 'Velmora123']], field: 'acc-new', text: 'kuaishou01', mark: 'acc-new-mark', shows: '√', submit: 'acc-submit' },
    { route: 'revisepass/revisepass', before: [['pass-old', 'Velmora123'], ['pass-new', 'New67890']], field: 'pass-confirm', text: 'New67890', mark: 'pass-confirm-mark', shows: '√', submit: 'pass-submit' },
    { route: 'revisepaypass/revisepaypass', before: [['paypass-old', '123456'], ['paypass-new', '654321']], field: 'paypass-confirm', text: '654321', mark: 'paypass-confirm-mark', shows: '√', submit: 'paypass-submit' },
  ]
  for (const c of cases) {
    await openApp(page, 'user/pages/me/myset/sefu/' + c.route)
    for (const [f, v] of c.before ?? []) await fill(inputOf(page, f), v)
    await typeInto(inputOf(page, c.field), c.text)
    const submit = visible(page, c.submit)
    const seen = await tapAsSeen(page, submit, UPPER)
    await confirmAsked(page)
    await expect(visible(page, c.mark)).toHaveText(c.shows)
    await expectUnmoved(submit, seen)
  }
})

test('goods search: a result tapped straight from the field touched again opens its goods', async ({ app: page }) => {
  await signInAs(page, zhang)
  await openApp(page, 'goods/pages/goodsSearch/goodsSearch')
  await expect.poll(() => currentRoute(page)).toBe('goods/pages/goodsSearch/goodsSearch')
  const input = visible(page, 'search-input')
  await typeInto(input, '菜')
  await page.keyboard.press('Enter')
  const row = visible(page, 'goods-row').first()
  await expect(row).toBeVisible()
  await expect(input).not.toBeFocused()
  const name = ((await row.locator('.goods-row__name').textContent()) ?? '').trim()

  // the field touched, its text left as it is, then the result
  await input.tap()
  await expect(input).toBeFocused()
  await tapAsSeen(page, row.locator('.goods-row__name'), 0.5)
  await expect.poll(() => currentRoute(page)).toBe('goods/pages/goodsDetial/goodsDetial')
  expect(decodeURIComponent(await page.evaluate(() => location.hash))).toContain(name)
})

/**
 * The goods lists of a coupon and of an activity, whose keyword field
 * searches when it is left: a keyword confirmed, the field touched again
 * with its text as it is, then at once a row as it stands on screen. The
 * leaving keeps the rows, and the row tapped opens its goods.
 */
const keywordLists: { name: string; kind: string; address: (page: Page, me: string) => Promise<string> }[] = [
  {
    name: 'activity goods',
    kind: 'promotion',
    address: async (page, me) => {
      const list = await callFromPage(page, salesOps.queryActivityList, { CustomerId: me, Platform: '', DisplayWay: '1', State: '1', Pagination: { page: 1, rowsPerPage: 20 } })
      return 'activity/pages/promotionGoodsSearch/promotionGoodsSearch?item=' + encodeURIComponent(JSON.stringify(list.data.data.lst[0]))
    },
  },
  {
    name: 'coupon goods',
    kind: 'coupon',
    address: async (page, me) => {
      const list = await callFromPage(page, couponOps.queryAvailableCoupon, { CustomerId: me, Platform: '1', DisplayWay: '1', Pagination: { page: 1, rowsPerPage: 20 } })
      const c = list.data.data.lst.find((x: Record<string, unknown>) => x.ShortName === '满50减5') ?? list.data.data.lst[0]
      return `coupon/pages/coupon-goods-search/coupon-goods-search?id=${encodeURIComponent(String(c.Id))}&item=${encodeURIComponent(JSON.stringify(c))}`
    },
  },
]

for (const c of keywordLists) {
  test(`${c.name}: a row tapped straight from the field touched again opens its goods`, async ({ app: page }) => {
    await signInAs(page, zhang)
    await openApp(page, await c.address(page, zhang))
    const input = visible(page, c.kind + '-goods-input')
    const row = visible(page, c.kind + '-goods-row').first()
    const nameOf = async () => ((await row.locator('.kw-row__name').textContent()) ?? '').trim().replace(/^直/, '')
    await expect(row).toBeVisible()
    // a keyword that the first goods holds, confirmed on the keyboard
    const keyword = (await nameOf()).slice(0, 1)
    await typeInto(input, keyword)
    await page.keyboard.press('Enter')
    await expect(row).toContainText(keyword)
    await page.waitForLoadState('networkidle')
    const name = await nameOf()

    // the field touched, its text left as it is, then the row
    await input.tap()
    await expect(input).toBeFocused()
    await tapAsSeen(page, row.locator('.kw-row__name'), 0.5)
    await expect.poll(() => currentRoute(page)).toBe('goods/pages/goodsDetial/goodsDetial')
    expect(decodeURIComponent(await page.evaluate(() => location.hash))).toContain(name)
  })
}
