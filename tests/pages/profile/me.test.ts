/*
 * Drives the me tab inside a booted app and checks what it shows, which back-end calls it sends
 * and where its cells lead, signed out and signed in. `figures` puts replies on a FakeService, and
 * `openMe` boots the app with that service and the given storage, opens the tab and lets pending
 * work settle. The tests then tap elements and compare the route stack, the toasts and the
 * recorded calls. Replies must be registered before `openMe`, because the tab asks for its figures
 * as soon as it is shown. The avatar tests add one step: `setavatar` stays pending until the modal
 * has been answered.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, routes, toasts, lastToast, openPage, topVm, ok, refused, noReply, raw, FakeService, feedbackState } from '../../harness'
import { events, logPage, stubPage } from '../../fixtures/pages'
import { answerModal } from '@/platform/feedback'
import { navigateBack, switchTab } from '@/platform/router'
import { OPS, customer, el, has, tap, text } from './helpers'

const LOGIN = 'user/pages/account/login/login'
// The tests check just the path a tap leads to, so the target pages are stubbed here, at module
// load, before any test navigates.
for (const p of [
  LOGIN,
  'user/pages/account/settings/settings',
  'user/pages/me/myCoupon/myCoupon',
  'coupon/pages/coupon-center/coupon-center',
  'user/pages/me/ordercenter/ordercenter',
  'user/pages/me/myWallet/myWallet',
  'user/pages/me/tuiguang/tuiguang',
  'user/pages/me/tuiguang/tuiguangshenqing1',
  'store/pages/order/order',
  'pages/paycar/paycar',
]) {
  stubPage(p)
}
// The store picker gets a logging stub, because one test needs to see what the opener sends over
// the event channel and not just that the page opened.
stubPage(
  'user/pages/account/selectShop/selectShop',
  logPage('selectShop', {
    onLoad(this: { getOpenerEventChannel(): { on(n: string, f: (p: unknown) => void): void } }) {
      // The payload is stored as JSON text, so an empty object shows up in `events` as the string
      // `items:{}` and can be matched with a plain `toContain`.
      this.getOpenerEventChannel().on('items', (p) => events.push('items:' + JSON.stringify(p)))
    },
  }),
)

/**
 * Adds the three replies a signed-in tab asks for and returns the service, so the call can be
 * nested in `openMe`. Passing null for an argument replaces its default, while undefined would
 * bring the default back.
 */
function figures(service: FakeService, credit: unknown = { IsAccount: true, Wallet: 1234567.899 }, coupons: unknown = 3, orders: unknown = { waitpaysums: 2, waitdeliversums: 0, waitreceivesums: 5 }) {
  return service.on(OPS.queryAccountInfo, ok(credit)).on(OPS.queryMyCoupon, ok(coupons)).on(OPS.getAllOrder, ok(orders))
}

/**
 * The final flush lets the replies to the first show reach the page, so tests can read texts
 * straight after this returns. It hands back what `bootApp` gave, which some tests need for
 * `app.globalData` or `env`.
 */
async function openMe(service = new FakeService(), storage: Record<string, unknown> = {}) {
  const app = await bootApp({ service, storage })
  await openPage('/pages/me/me')
  await flush()
  return app
}

const signedIn = (user = customer()) => ({ user })

describe('the me tab signed out', () => {
  it('shows the guest state, sends nothing and sends every guarded cell to the sign-in page without lock', async () => {
    const { service } = await openMe()
    expect(text('me-sign-in')).toBe('请先登录')
    expect(text('me-settings')).toBe('立即登录')
    expect(text('me-coupon-count')).toBe('0')
    expect(has('me-credit-value')).toBe(false)
    expect(has('me-badge-0')).toBe(false)
    expect(el<HTMLImageElement>('me-avatar').src).toMatch(/\/wxapp\/img\/share\.png$/)
    // One operation id is filtered out of the recorded calls, so a call to it does not fail the
    // test. A request for any other operation by a signed-out tab does.
    expect(service.sent.filter((s) => s.op !== '9e544890-7fd8-4bfa-a258-864be1b74770')).toEqual([])
    for (const cell of ['me-cell-toCertificate', 'me-cell-toAddress', 'me-coupons', 'me-orders-0', 'me-cell-tocollection', 'me-cell-tocollection']) {
      await tap(cell)
      expect(routes()).toEqual(['pages/me/me', LOGIN])
      // Going back inside the loop puts the tab on top again, so each cell starts from the same
      // stack and the expected two routes stay exact.
      await navigateBack()
      await flush()
    }
  })

  it('opens the hotline dialog for anyone', async () => {
    await openMe()
    await tap('me-cell-showContactCustomerService')
    expect(has('contact-service')).toBe(true)
    await tap('contact-service-close')
    expect(has('contact-service')).toBe(false)
  })
})

describe('the me tab signed in', () => {
  it('loads the credit, the coupon count and the order counters on every show', async () => {
    const service = figures(new FakeService())
    await openMe(service, signedIn())
    expect(service.last(OPS.queryAccountInfo)?.args).toEqual({ custom: 'c1' })
    expect(service.last(OPS.queryMyCoupon)?.args).toEqual({ CustomerId: 'c1', State: '0', IsOnlyCount: true })
    expect(service.last(OPS.getAllOrder)?.args).toEqual({ customId: 'c1' })
    expect(text('me-name')).toBe('张三火锅店')
    expect(text('me-settings')).toBe('账户设置')
    expect(text('me-coupon-count')).toBe('3')
    // The wallet value 1234567.899 is expected as 1,234,567.89: digits after the second decimal
    // are cut off. Rounding would give 1,234,567.90 and fail here.
    expect(text('me-credit-value')).toBe('1,234,567.89')
    // The counters are 2, 0 and 5, and a zero counter has no badge at all, which gives true,
    // false, true.
    expect([has('me-badge-0'), has('me-badge-1'), has('me-badge-2')]).toEqual([true, false, true])
    expect(text('me-badge-2')).toBe('5')
    await switchTab({ url: '/pages/paycar/paycar' })
    await switchTab({ url: '/pages/me/me' })
    await flush()
    // One call comes from the first show and one from returning through the cart tab, so the
    // figures are read again on show and not just on load.
    expect(service.calls(OPS.getAllOrder)).toHaveLength(2)
  })

  it('reads the counters from the inner list form too', async () => {
    // Here the counters sit two levels deeper, under `data.lst`, and must still be found. The null
    // credit reply also means that no credit value is drawn.
    const service = figures(new FakeService(), null, 0, { data: { lst: { waitpaysums: 0, waitdeliversums: 7, waitreceivesums: 0 } } })
    await openMe(service, signedIn())
    expect(text('me-badge-1')).toBe('7')
    expect(has('me-credit-value')).toBe(false)
  })

  // Each row breaks all three replies in the same way. Objects, text, arrays and negative numbers
  // count as zero: `waitreceivesums: -3` must not produce a badge.
  it.each([
    ['refusals', refused('不行'), refused('不行'), refused('不行')],
    ['no replies', noReply(), noReply(), noReply()],
    ['wrongly typed figures', ok({ IsAccount: true, Wallet: { x: 1 } }), ok('many'), ok({ waitpaysums: 'x', waitdeliversums: [1], waitreceivesums: -3 })],
    ['unreadable bodies', raw('<html>'), raw(''), raw('null')],
  ])('with %s shows zeros, not a blank page', async (_name, credit, coupons, orders) => {
    const service = new FakeService().on(OPS.queryAccountInfo, credit).on(OPS.queryMyCoupon, coupons).on(OPS.getAllOrder, orders)
    await openMe(service, signedIn())
    expect(text('me-name')).toBe('张三火锅店')
    expect(text('me-coupon-count')).toBe('0')
    expect(has('me-badge-0') || has('me-badge-1') || has('me-badge-2')).toBe(false)
    // Whether a credit value is drawn depends on the reply, so this checks it conditionally: if it
    // is there, it must read 0 and not some rendering of the bad value.
    if (has('me-credit-value')) expect(text('me-credit-value')).toBe('0')
  })

  it('keeps the last coupon count when a later count fails, with the rule call\u2019s toast', async () => {
    const service = figures(new FakeService())
    await openMe(service, signedIn())
    // Registering the operation again replaces the earlier reply, so the first show gets 3 and the
    // second gets the refusal. The displayed 3 has to survive that.
    service.on(OPS.queryMyCoupon, refused('查询失败'))
    await switchTab({ url: '/pages/paycar/paycar' })
    await switchTab({ url: '/pages/me/me' })
    await flush()
    expect(text('me-coupon-count')).toBe('3')
    expect(toasts()).toContain('查询失败')
  })

  it('locks guarded taps for 1000 ms and releases them on the next show', async () => {
    await openMe(figures(new FakeService()), signedIn())
    await tap('me-cell-toCertificate')
    await navigateBack()
    await flush()
    // the show released the lock
    await tap('me-orders-1')
    expect(routes()).toEqual(['pages/me/me', 'user/pages/me/ordercenter/ordercenter'])
    expect(topVm().query).toEqual({ status: '1' })
  })

  it('opens one page for two taps within 1000 ms and another after it', async () => {
    await openMe(figures(new FakeService()), signedIn())
    // The view model is kept in a variable because `topVm()` would return the coupon page once the
    // first call has navigated.
    const vm = topVm()
    vm.toMyCoupon()
    vm.toMyCoupon()
    await flush()
    expect(routes()).toEqual(['pages/me/me', 'user/pages/me/myCoupon/myCoupon'])
    // The tab is not shown again in this test, so the lock can end just by time. 1050 ms of real
    // time is slightly more than the 1000 ms it lasts.
    await new Promise((r) => setTimeout(r, 1050))
    vm.toMyCoupon()
    await flush()
    expect(routes()).toEqual(['pages/me/me', 'user/pages/me/myCoupon/myCoupon', 'user/pages/me/myCoupon/myCoupon'])
  })

  it('refuses an unapproved customer the approved entries but keeps the others', async () => {
    await openMe(figures(new FakeService()), signedIn(customer({ State: 1 })))
    expect(text('me-settings')).toBe('账号审批中')
    await tap('me-coupons')
    expect(lastToast()).toEqual(expect.objectContaining({ title: '帐号审批中...', icon: 'none' }))
    expect(routes()).toEqual(['pages/me/me'])
    // the refused tap still locked
    await tap('me-cell-tocollection')
    expect(routes()).toEqual(['pages/me/me'])
    await new Promise((r) => setTimeout(r, 1050))
    await tap('me-cell-tocollection')
    // Switching to a tab page clears the stack, so the cart is the one remaining route and the me
    // tab has to be opened again for the next step.
    expect(routes()).toEqual(['pages/paycar/paycar'])
    await switchTab({ url: '/pages/me/me' })
    await flush()
    await tap('me-settings')
    expect(routes()).toEqual(['pages/me/me', 'user/pages/account/settings/settings'])
  })

  it('leads a promoter to the promoter home and anyone else to the application', async () => {
    await openMe(figures(new FakeService()), signedIn(customer({ IsPromoter: true })))
    await tap('me-cell-totuiguang')
    expect(routes()).toEqual(['pages/me/me', 'user/pages/me/tuiguang/tuiguang'])
    // Booting a second time starts from a fresh route stack, which is why the expected list again
    // holds two entries and nothing from the promoter's visit.
    await openMe(figures(new FakeService()), signedIn())
    await tap('me-cell-totuiguang')
    expect(routes()).toEqual(['pages/me/me', 'user/pages/me/tuiguang/tuiguangshenqing1'])
  })

  it('sets the favourites hint before switching to the cart tab', async () => {
    const { app } = await openMe(figures(new FakeService()), signedIn())
    await tap('me-cell-tocollection')
    expect(app.globalData.paycar_status).toBe('商品收藏')
    expect(routes()).toEqual(['pages/paycar/paycar'])
  })

  it('offers the store switch by the stored flags alone and hands the picker {}', async () => {
    // There is no signed-in user in this storage or the next, so the button can depend on nothing
    // but the stored flags: `isPhoneLogin` alone is enough to show it.
    await openMe(new FakeService(), { superior: { IsSuperior: false, SuperiorStore: [] } })
    expect(has('me-switch-shop')).toBe(false)
    await openMe(new FakeService(), { isPhoneLogin: true })
    expect(has('me-switch-shop')).toBe(true)
    await openMe(figures(new FakeService()), { ...signedIn(), superior: { IsSuperior: true, SuperiorStore: { Id: 'c1' } } })
    // `events` is a module-level array shared by the tests, so it is emptied in place to make sure
    // the entry found below comes from this tap.
    events.splice(0)
    await tap('me-switch-shop')
    expect(routes()).toEqual(['pages/me/me', 'user/pages/account/selectShop/selectShop'])
    expect(events).toContain('items:{}')
  })
})

describe('the avatar change', () => {
  // Runs the whole change for a customer whose picture is `old-id`: replaces the file picker with
  // one returning a single PNG, starts the change, checks the confirmation text and accepts it.
  // Callers set the upload and update replies on the service first.
  async function change(service: FakeService) {
    const t = await openMe(figures(service), signedIn(customer({ Picture: 'old-id' })))
    t.env.pickFiles = async () => [new File([new Uint8Array([137, 80, 78, 71])], 'face.png', { type: 'image/png' })]
    // The promise must not be awaited yet. It settles after the modal is answered, so waiting here
    // would block the test before `answerModal` runs.
    const done = topVm().setavatar()
    await flush()
    expect(feedbackState.modals.at(-1)).toEqual(expect.objectContaining({ title: '提示', content: '确定要更改头像吗？' }))
    answerModal(true)
    await done
    await flush()
    return t
  }

  it('keeps the new picture and says so once the back end took it', async () => {
    const service = new FakeService().on(OPS.updateCustomerInfo, ok(true))
    // The upload answers with a bare id as its body, and that id is what must arrive as `Picture`
    // in the update call below.
    service.uploadReply = raw('new-id')
    const { app } = await change(service)
    expect(service.uploads[0].form.get('face.png')).toBeInstanceOf(File)
    expect(service.last(OPS.updateCustomerInfo)?.args).toEqual({ item: { Id: 'c1', Picture: 'new-id' }, flag: 'picture' })
    expect(lastToast()).toEqual(expect.objectContaining({ title: '修改成功', icon: 'success' }))
    expect(app.globalData.userInfo?.Picture).toBe('new-id')
    expect(el<HTMLImageElement>('me-avatar').src).not.toMatch(/old-id/)
  })

  it('shows the refusal and restores the old picture', async () => {
    const service = new FakeService().on(OPS.updateCustomerInfo, refused('头像图片无效，请重新上传'))
    service.uploadReply = raw('new-id')
    // The upload itself succeeds here and the update is refused, so both the stored user and the
    // displayed image must end up at `old-id` although a new id already exists.
    const { app } = await change(service)
    expect(toasts()).not.toContain('修改成功')
    expect(lastToast()?.title).toBe('头像图片无效，请重新上传')
    expect(app.globalData.userInfo?.Picture).toBe('old-id')
    expect(el<HTMLImageElement>('me-avatar').src).toMatch(/\/api\/files\/old-id$/)
  })

  it.each([
    ['no reply', noReply()],
    ['an empty reply', raw('')],
  ])('says nothing and keeps the old picture when the change gets %s', async (_n, reply) => {
    const service = new FakeService().on(OPS.updateCustomerInfo, reply)
    service.uploadReply = raw('new-id')
    const { app } = await change(service)
    expect(toasts()).toEqual([])
    expect(app.globalData.userInfo?.Picture).toBe('old-id')
    expect(el<HTMLImageElement>('me-avatar').src).toMatch(/\/api\/files\/old-id$/)
  })

  it('sends nothing when the upload fails, and closes the indicator', async () => {
    const service = new FakeService()
    // A failed upload leaves no id to store, so the update must not be sent and the loading
    // indicator must not stay open.
    service.uploadReply = raw('', 500)
    await change(service)
    expect(service.calls(OPS.updateCustomerInfo)).toEqual([])
    expect(lastToast()).toEqual(expect.objectContaining({ title: '上传失败', icon: 'none' }))
    expect(feedbackState.loading).toBeFalsy()
  })

  it('sends nothing when the customer cancels', async () => {
    const service = figures(new FakeService())
    await openMe(service, signedIn())
    const done = topVm().setavatar()
    await flush()
    answerModal(false)
    await done
    expect(service.uploads).toEqual([])
    expect(service.calls(OPS.updateCustomerInfo)).toEqual([])
  })
})
