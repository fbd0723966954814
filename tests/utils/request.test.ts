/*
 * Boots the app against a scripted FakeService and checks what callers of the request layer get
 * back, which envelope or form was sent, and what feedback is on screen. A test registers replies
 * first, boots with that service, makes the call, then reads the recorded requests and the shared
 * toast and loading state. Calls resolve to a result object or an [err, value] pair, so failures
 * are asserted as values, not caught. ListPager needs no app: it is driven directly with tickets
 * and replies.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, ok, refused, raw, noReply, FakeService, lastToast, toasts, feedbackState } from '../harness'
import { buildFileUrl, domainName, ListPager, parseReply, uploadPicture } from '@/utils/service/request'
import { callService } from '@/utils/service/call'
import { catalogueOps } from '@contract/catalogue'
import * as service from '@/utils/service/service'
import { showToast } from '@/platform'
import { registerLocalFile } from '@/platform/http'

const RULE = '641028999221cd4dc1438f7d'

describe('callService', () => {
  it('posts the envelope and reads every reply whatever its status', async () => {
    // A plain operation is keyed by class name and method, while rule calls further down are keyed
    // by rule id alone. The 500 status is deliberate: the body says isSuccess, so the result must
    // still be ok with data 3.
    const svc = new FakeService().on('61d6ae8ceec2ea244856d1bd.getCountByCustom', raw(JSON.stringify({ isSuccess: true, data: 3 }), 500))
    await bootApp({ service: svc })
    const out = await callService(catalogueOps.countCartGoods, { custom: 'c1' })
    expect(out).toEqual({ ok: true, data: 3 })
    expect(svc.sent[0].envelope).toEqual({ moduleName: 'dynamic_parse_page', className: '61d6ae8ceec2ea244856d1bd', method: 'getCountByCustom', args: { custom: 'c1' } })
    expect(svc.sent[0].url).toBe(domainName + '/api/service')
  })

  it('gives a transport failure with the platform text when no reply comes', async () => {
    const svc = new FakeService()
    // No reply is registered for the operation, so the fallback answers it.
    svc.fallback = noReply('net::ERR_TIMED_OUT')
    await bootApp({ service: svc })
    const out = await callService(catalogueOps.countCartGoods, { custom: 'c1' })
    expect(out).toMatchObject({ ok: false, error: '服务请求失败', transport: true })
    // Testing ok first narrows the result type so that cause can be read; were the call to
    // succeed, the expression would be false and the assertion would fail.
    expect(!out.ok && out.cause).toContain('ERR_TIMED_OUT')
    await flush()
  })
})

describe('parseReply', () => {
  // Only a JSON object counts as a reply. Arrays, strings and null are valid JSON but have no
  // isSuccess to read, so they become null just like broken text.
  it.each([['', null], ['not json', null], ['null', null], ['[1]', null], ['"text"', null], ['{"isSuccess":true,"data":1}', { isSuccess: true, data: 1 }]])(
    '%s reads as %o',
    (text, want) => {
      expect(parseReply(text)).toEqual(want)
    },
  )
})

describe('buildFileUrl', () => {
  // An absolute http or https address passes through unchanged, even with the video flag.
  // Otherwise only the flag 1 selects the video route; 0 and undefined both give the files route,
  // and a missing path gives the placeholder picture.
  it.each([
    [undefined, undefined, domainName + '/wxapp/img/no-img.png'],
    ['', 1, domainName + '/wxapp/img/no-img.png'],
    ['abc123', undefined, domainName + '/api/files/abc123'],
    ['abc123', 1, domainName + '/api/video/abc123'],
    ['abc123', 0, domainName + '/api/files/abc123'],
    ['https://cdn.example.com/a.png', 1, 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', undefined, 'http://cdn.example.com/a.png'],
  ])('%s (video %s) gives %s', (path, video, want) => {
    expect(buildFileUrl(path, video)).toBe(want)
  })
})

describe('serviceRequest and the named calls', () => {
  // Two success flags are in play. The service envelope succeeds here while the rule's own
  // IsSuccess is false, so err stays null and the caller must inspect value itself; no toast warns
  // the user.
  it('yields the rule result of a refused rule without a toast', async () => {
    const svc = new FakeService().on(RULE, ok({ IsSuccess: false, Msg: '无数据' }))
    await bootApp({ service: svc })
    const [err, value] = await service.queryMyCoupon({ CustomerId: 'c1', State: '0', IsOnlyCount: true })
    expect(err).toBeNull()
    expect(value).toEqual({ IsSuccess: false, Msg: '无数据' })
    expect(toasts()).toEqual([])
    expect(svc.last(RULE)?.envelope).toEqual({ moduleName: 'dynamic_parse_page', className: '5df98395d3157c158cb027f4', method: 'active', args: { rule: RULE, args: { CustomerId: 'c1', State: '0', IsOnlyCount: true } } })
  })

  // A body of JSON null is treated as a refusal without a reason, so it gets the general text.
  // Only the missing reply carries the error icon; answers from the service use none.
  it.each([
    ['a refusal without error', refused(), '接口服务异常', 'none'],
    ['a refusal with its error', refused('库存不足'), '库存不足', 'none'],
    ['JSON null', raw('null'), '接口服务异常', 'none'],
    ['no reply', noReply(), '服务请求失败', 'error'],
  ])('after %s yields [reason, null] and shows the toast', async (_n, reply, text, icon) => {
    const svc = new FakeService().on(RULE, reply)
    await bootApp({ service: svc })
    const [err, value] = await service.queryMyCoupon({})
    expect([err, value]).toEqual([text, null])
    expect(lastToast()).toMatchObject({ title: text, icon })
  })

  // Unlike the JSON null case above, a body that cannot be parsed rejects without a toast, so a
  // caller has only err to tell it that something failed.
  it.each([['an empty body', raw('')], ['a body that is not JSON', raw('<html>bad gateway</html>')]])('fails at once after %s, without a toast, and hides the indicator', async (_n, reply) => {
    const svc = new FakeService().on(service.RULES.calcTotalAmount, reply)
    await bootApp({ service: svc })
    // The promise is held rather than awaited, because the indicator must already be up when the
    // call returns and is gone once it settles.
    const p = service.calcTotalAmount({ goods: [] })
    expect(feedbackState.loading).not.toBeNull()
    const [err, value] = await p
    expect(err).toBeTruthy()
    expect(value).toBeNull()
    expect(toasts()).toEqual([])
    expect(feedbackState.loading).toBeNull()
  })

  // Hiding the indicator comes with the reply, as does the failure toast, so the hide must clear
  // loading only; otherwise the user would never see the reason.
  it('hides the loading indicator but leaves the failure toast on screen', async () => {
    const svc = new FakeService().on(service.RULES.receiveCoupon, refused('已领完'))
    await bootApp({ service: svc })
    await service.receiveCoupon({})
    expect(feedbackState.loading).toBeNull()
    expect(feedbackState.toast?.title).toBe('已领完')
  })

  it('shows the toast by default when the toast flag is left out, and not when it is off', async () => {
    const svc = new FakeService().on(RULE, refused('x'))
    await bootApp({ service: svc })
    await service.awaitWrapper(service.requestRule(RULE, {}))
    expect(toasts()).toEqual(['x'])
    // The fourth argument switches the toast off. The list still holds the single 'x' from the
    // first call; a second toast would make it ['x', 'x'].
    await service.awaitWrapper(service.requestRule(RULE, {}, false, false))
    expect(toasts()).toEqual(['x'])
  })

  // Runs once per entry of RULES and looks up the exported function by the entry's key. A rule
  // added there therefore needs an exported function of the same name that passes its argument on
  // as the rule's args.
  it.each(Object.entries(service.RULES))('%s sends rule %s', async (name, rule) => {
    const svc = new FakeService().on(rule, ok({ IsSuccess: true }))
    await bootApp({ service: svc })
    const fn = (service as unknown as Record<string, (a: object) => Promise<unknown>>)[name]
    await fn({ a: 1 })
    expect(svc.last(rule)?.args).toEqual({ a: 1 })
  })

  it('shares one indicator: the first reply hides it even while another call waits', async () => {
    // Starts as a no-op and is replaced when the fake handles the slow call, so it must be called
    // only after that request has arrived.
    let release: () => void = () => undefined
    const svc = new FakeService()
      .on(service.RULES.calcTotalAmount, () => new Promise((r) => (release = () => r(ok({ IsSuccess: true })))))
      .on(service.RULES.queryCouponDetail, ok({ IsSuccess: true }))
    await bootApp({ service: svc })
    const slow = service.calcTotalAmount({})
    await service.queryCouponDetail({})
    // The indicator is not counted per call: the quick reply clears it although the slow one is
    // still pending.
    expect(feedbackState.loading).toBeNull()
    // Lets the held call finish so that no pending promise outlives the test.
    release()
    await slow
  })
})

describe('upload convention', () => {
  // Here the HTTP status matters, unlike in callService: a 500 gives null even though it has a
  // body. A successful body is taken as plain text, not JSON.
  it.each([
    ['a 2xx reply with an id', raw('64a1b2c3d4e5f60718293a4b'), '64a1b2c3d4e5f60718293a4b'],
    ['a 2xx reply without a body', raw(''), null],
    ['a 500 reply with a body', raw('Internal error', 500), null],
    ['no reply', noReply(), null],
  ])('after %s gives %s and hides "上传中..."', async (_n, reply, want) => {
    const svc = new FakeService()
    svc.uploadReply = reply
    await bootApp({ service: svc })
    // The part after # equals the File's name, and the form key asserted below is that same name.
    const path = 'blob:memory/1#licence.png'
    registerLocalFile(path, new File([new Uint8Array([1, 2, 3])], 'licence.png', { type: 'image/png' }))
    const p = uploadPicture(path)
    expect(feedbackState.loading).toMatchObject({ title: '上传中...', mask: true })
    expect(await p).toBe(want)
    expect(feedbackState.loading).toBeNull()
    if (svc.uploads.length) expect([...svc.uploads[0].form.keys()]).toEqual(['licence.png'])
  })

  it('the upload indicator takes the place of a toast shown before, and its hide leaves nothing of either', async () => {
    await bootApp()
    showToast({ title: '已保存', icon: 'none' })
    const svc = new FakeService()
    svc.uploadReply = raw('')
    registerLocalFile('blob:m/2#a.png', new File([new Uint8Array([1])], 'a.png', { type: 'image/png' }))
    const p = uploadPicture('blob:m/2#a.png')
    // Starting the upload removes the toast at once, before any reply, since toast and indicator
    // replace each other on screen.
    expect(feedbackState.toast).toBeNull()
    expect(feedbackState.loading).toMatchObject({ title: '上传中...' })
    await p
    expect(feedbackState.toast).toBeNull()
    expect(feedbackState.loading).toBeNull()
  })
})

describe('ListPager', () => {
  it('replaces on the first page, appends later pages, and ends the list on an empty page with the page stepped back', () => {
    // With two rows a page, pages 1 and 2 give four rows and page 3 comes back empty. The page
    // steps back from 3 to 2 and noMore is set by the empty page, although the total of 5 exceeds
    // the 4 rows held.
    const p = new ListPager<number>(2)
    const t1 = p.first()
    expect(t1.pagination).toEqual({ page: 1, rowsPerPage: 2 })
    p.accept(t1, [1, 2], 5)
    const t2 = p.next()!
    expect(t2.pagination.page).toBe(2)
    p.accept(t2, [3, 4], 5)
    const t3 = p.next()!
    p.accept(t3, [], 5)
    expect([p.rows, p.noMore, p.page, p.total]).toEqual([[1, 2, 3, 4], true, 2, 5])
    expect(p.next()).toBeNull()
    // Asking for the first page resets page and noMore immediately, before its reply arrives.
    const again = p.first()
    expect(again.pagination.page).toBe(1)
    expect(p.noMore).toBe(false)
  })

  it('sets the no-more flag with the page back at 1 when the second page is empty', () => {
    const p = new ListPager<number>()
    p.accept(p.first(), [1], 1)
    p.accept(p.next()!, [])
    expect([p.noMore, p.page]).toEqual([true, 1])
  })

  // A newer first() makes the earlier ticket stale. Its late reply returns false and leaves the
  // rows alone, so a slow old search cannot overwrite a new one.
  it('drops a reply for an older request', () => {
    const p = new ListPager<string>()
    const old = p.first()
    const fresh = p.first()
    expect(p.accept(fresh, ['new'])).toBe(true)
    expect(p.accept(old, ['old'])).toBe(false)
    expect(p.rows).toEqual(['new'])
  })

  it('lets the page be asked again after a failed next page', () => {
    const p = new ListPager<number>()
    p.accept(p.first(), [1])
    const t = p.next()!
    // While page 2 is outstanding next() gives null, which prevents a double load. fail() releases
    // the ticket and steps the page back, so the retry asks for 2 and not 3.
    expect(p.next()).toBeNull()
    p.fail(t)
    expect(p.next()?.pagination.page).toBe(2)
  })
})
