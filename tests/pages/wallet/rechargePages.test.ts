/*
 * Tests the wallet pages for recharging, its result, the records and the transfer-in account in a
 * booted app. Each test boots with the stored user, opens one page by its route and reads the top
 * page's elements through text and tap. Replies are registered on a FakeService before the boot,
 * since the pages ask while opening. Tests with several replies boot a new app for each, so toasts
 * and state are judged per reply.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, openPage, routes, toasts, lastToast, loadings, topElement, topVm, ok, refused, raw, noReply, FakeService, type FakeReply } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { envelopeOf, type Operation } from '@contract/envelope'
import { walletOps } from '@contract/wallet'

stubPage('pay/pages/cashier/cashier')

const user = { Id: 'c1', Name: '张三火锅店' }
/**
 * An operation's rule is its key; without one the class and method are taken from its envelope,
 * built with empty arguments because just the names are needed.
 */
const key = (op: Operation): string => (op.rule ? op.rule : `${envelopeOf(op, {}).className}.${envelopeOf(op, {}).method}`)
/**
 * Looks the element up on the current top page at each call, so it follows navigation. A missing
 * element makes it throw, which fails the test at once.
 */
const text = (testId: string) => topElement().querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.textContent!.trim()
async function tap(testId: string, i = 0) {
  topElement().querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)[i].click()
  await flush()
}

describe('recharge', () => {
  // Assigning value fires no event, so the blur is dispatched by hand; that is when the page takes
  // over the amount.
  async function custom(v: string) {
    const input = topElement().querySelector<HTMLInputElement>('[data-testid="recharge-custom"]')!
    input.value = v
    input.dispatchEvent(new Event('blur'))
    await flush()
  }

  it('opens on the 100 tier, hands a custom 12.5 to the cashier as 12.5 and keeps the button off for nothing payable', async () => {
    await bootApp({ storage: { user } })
    await openPage('/user/pages/me/myWallet/recharge/recharge')
    expect(text('recharge-payable')).toBe('￥100.00')
    await tap('recharge-custom-tile')
    await custom('0.001')
    // 0.001 has nothing left at two decimals, so the field shows 0.00 and the button stays
    // disabled.
    expect(topElement().querySelector<HTMLInputElement>('[data-testid="recharge-custom"]')!.value).toBe('0.00')
    expect(topElement().querySelector<HTMLButtonElement>('[data-testid="recharge-submit"]')!.disabled).toBe(true)
    await custom('12.5')
    expect(topElement().querySelector<HTMLInputElement>('[data-testid="recharge-custom"]')!.value).toBe('12.50')
    await tap('recharge-submit')
    expect(routes().pop()).toBe('pay/pages/cashier/cashier')
    // The field shows 12.50, but the cashier receives the plain number as text, 12.5.
    expect(topVm().query).toMatchObject({ money: '12.5', isrecharge: '1' })
    // The order number differs from run to run, so only its form of 24 digits is checked.
    expect(topVm().query.order).toMatch(/^\d{24}$/)
  })

  it('picks a tier after a custom amount', async () => {
    await bootApp({ storage: { user } })
    await openPage('/user/pages/me/myWallet/recharge/recharge')
    await custom('30')
    // Index 1 is the 200 tier; the payable amount must follow it and forget the custom 30.
    await tap('recharge-tier', 1)
    expect(text('recharge-payable')).toBe('￥200.00')
  })

  it('leaves a zero or unread balance blank on the result page', async () => {
    // A zero amount, a refusal and a null result all have to leave the same gap before 元, so a
    // zero is not printed as 0.
    for (const reply of [ok({ Amount: 0 }), refused(), ok(null)]) {
      await bootApp({ service: new FakeService().on(key(walletOps.queryWalletBalance), reply), storage: { user } })
      await openPage('/user/pages/me/myWallet/rechargeSuccess/rechargeSuccess?money=100')
      expect(text('recharge-success-line')).toBe('充值100元 账户余额：元')
    }
  })

  it('a paid recharge shows its success with the new balance; one still waiting for its transfer says so', async () => {
    // A function rather than a shared object, so each of the two boots gets its own service. The
    // balance is a string here and is shown unchanged.
    const service = () => new FakeService().on(key(walletOps.queryWalletBalance), ok({ Amount: '420.5' }))
    await bootApp({ service: service(), storage: { user } })
    await openPage('/user/pages/me/myWallet/rechargeSuccess/rechargeSuccess?money=100')
    expect(text('recharge-success-line')).toBe('充值100元 账户余额：420.5元')
    await bootApp({ service: service(), storage: { user } })
    // The wait flag changes the meaning of the page: the money has not arrived, so the success
    // text must be absent and the balance is given on a line of its own.
    await openPage('/user/pages/me/myWallet/rechargeSuccess/rechargeSuccess?money=100&wait=1')
    expect(topElement().textContent).not.toContain('充值成功')
    expect(text('recharge-wait-line')).toBe('充值100元，转账到账后计入账户余额')
    expect(text('recharge-balance')).toBe('当前账户余额：420.5元')
  })
})

describe('records', () => {
  it('shows the total and the rows of the recharges, and keeps them when a later page fails', async () => {
    // Page 1 gets two rows and a total, every other page a refusal. The refused page must neither
    // clear nor double the rows already shown.
    const s = new FakeService().on(key(walletOps.queryRechargeRecords), (a) =>
      a.Pagination.page === 1
        ? ok({ IsSuccess: true, data: { lst: [{ Id: 'r1', IsSuccess: 1, Amount: '100.00', CreateTime: '2026-12-28 09:00:00' }, { Id: 'r2', IsSuccess: 0, Amount: '50.00', CreateTime: '2026-12-27 09:00:00' }], amount: '100.00' } })
        : refused(),
    )
    await bootApp({ service: s, storage: { user } })
    await openPage('/user/pages/me/myWallet/rechargeRecord/rechargeRecord')
    expect(text('recharge-total')).toBe('100.00')
    // Whitespace is removed before comparing, which is why date and time run together. The
    // successful row carries a plus sign, the failed one does not.
    const rows = [...topElement().querySelectorAll('[data-testid="recharge-record"]')].map((e) => e.textContent!.replace(/\s+/g, ''))
    expect(rows).toEqual(['充值成功+￥100.00申请时间2026-12-2809:00:00', '充值失败￥50.00申请时间2026-12-2709:00:00'])
    await topVm().query(0)
    await flush()
    expect(topElement().querySelectorAll('[data-testid="recharge-record"]')).toHaveLength(2)
  })

  it('lists the back end’s withdrawals, and none when it has none', async () => {
    const s = new FakeService().on(key(walletOps.queryWithdrawalRecords), ok({ IsSuccess: true, data: { lst: [], amount: '0.00' } }))
    await bootApp({ service: s, storage: { user } })
    await openPage('/user/pages/me/myWallet/withdrawalsRecord/withdrawalsRecord')
    expect(text('withdrawal-total')).toBe('0.00')
    expect(topElement().querySelector('[data-testid="records-empty"]')).not.toBeNull()
    expect(topElement().querySelectorAll('[data-testid="withdrawal-record"]')).toHaveLength(0)
  })
})

describe('the transfer-in page', () => {
  it('copies "-" before the account arrives, says when none is found and shows a tier without coupons without cards', async () => {
    // No account is found, and the tiers differ in their coupons: the first has none, the second
    // one of 20. The first tier is the one described on opening.
    const { env } = await bootApp({
      service: new FakeService()
        .on(key(walletOps.getCardNo), ok([false, '', '']))
        .on(key(walletOps.queryRechargeDiscountRules), ok({ discountRules: [{ Id: 't1', money: 1000, coupon: [] }, { Id: 't2', money: 3000, coupon: [{ Type: '1', Amount: 20, Name: '满减券' }] }] })),
      storage: { user },
    })
    await openPage('/user/pages/me/myWallet/goldRecharge/goldRecharge')
    expect(toasts()).toContain('汇入金账号获取失败')
    await tap('gold-copy-no')
    // The placeholder itself is copied, and the success toast still appears.
    expect(env.clipboard.pop()).toBe('-')
    expect(lastToast()).toMatchObject({ title: '复制到粘贴板成功', icon: 'success' })
    expect(loadings()).toContainEqual(expect.objectContaining({ title: '数据加载中.', mask: false }))
    expect(text('gold-gift')).toBe('充值1000元将赠送以下优惠券')
    expect(topElement().querySelectorAll('[data-testid="gold-coupon"]')).toHaveLength(0)
    await tap('gold-tier', 1)
    expect(topElement().querySelectorAll('[data-testid="gold-tier"]')[1].textContent).toContain('赠20元券')
  })

  it('shows a found account as it comes, even empty, and says so only when none is found', async () => {
    // Each case holds the reply, the account text expected and whether the failure toast appears.
    // A leading true is not enough: [true] without a number counts as not found, while [true, '',
    // ''] is found and shown empty. No reply and an empty body keep the dash without the toast.
    const cases: [FakeReply, string, boolean][] = [
      [ok([true, '6230001', '张三']), '6230001', false],
      [ok([true, '', '']), '', false],
      [ok([true]), '-', true],
      [ok([false, '6230001', '张三']), '-', true],
      [ok(null), '-', true],
      [refused('无账号'), '-', true],
      [noReply(), '-', false],
      [raw(''), '-', false],
    ]
    for (const [reply, shown, failed] of cases) {
      await bootApp({ service: new FakeService().on(key(walletOps.getCardNo), reply), storage: { user } })
      await openPage('/user/pages/me/myWallet/goldRecharge/goldRecharge')
      expect(text('gold-account')).toBe(('汇入金账号：' + shown).trim())
      // Compares against the flag, so an unwanted toast fails just like a missing one.
      expect(toasts().includes('汇入金账号获取失败')).toBe(failed)
    }
  })

  it('says nothing of success when the clipboard refuses the text', async () => {
    const { env } = await bootApp({ service: new FakeService().on(key(walletOps.getCardNo), ok([true, '6230001', '张三'])), storage: { user } })
    // Replaced on the running app before any copying, so both copy buttons meet a rejected promise
    // and must not report success.
    env.writeClipboard = () => Promise.reject(new Error('NotAllowedError'))
    await openPage('/user/pages/me/myWallet/goldRecharge/goldRecharge')
    await tap('gold-copy-no')
    await tap('gold-copy-name')
    expect(toasts()).not.toContain('复制到粘贴板成功')
  })
})
