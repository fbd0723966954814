/*
 * Checks the pages around the goods detail, from reviews and notices to articles, market lists and
 * special subjects, each booted from its own URL with replies set by operation id. Some pages are
 * replaced by stubs, so a navigation is judged by the route stack and by the query that the new
 * top page received. The paged lists share a pattern: a scroll to the end asks for the next page,
 * and the recorded requests show which page numbers were asked. DOMPurify's support flag and the
 * timers are global state that hooks put back after the tests.
 */
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest'
import DOMPurify from 'dompurify'
import { bootApp, flush, topVm, topElement, lastToast, routes, ok, refused, noReply, FakeService, feedbackState } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { noticeLinkTarget } from '@/others/pages/noticeDetail/noticeDetail.vue'
import { webAddress } from '@/others/pages/web/webAddress'
import { user, goods, el, all } from './fixtures'
import { scrollPageToFoot, scrollPageToTop } from '../../fixtures/finger'

stubPage('others/pages/web/web')
stubPage('goods/pages/goodsSearch/goodsSearch')
stubPage('user/pages/account/login/login')
stubPage('goods/pages/goodsDetial/goodsDetial')

const APPRAISES = '63c1260a9221cd2b311a7b25'
const MARKET = '63aeb5db9221cd08bdcb39c2'
/**
 * A class id to which the method name is joined with a dot, as for getById and queryClassify,
 * unlike SOLUTIONS, which already contains its method.
 */
const SUBJECT = '656df5319221cd3a183f9c47'
const GOOD_INFOS = '6554e9df9221cd949a7d4a5c'
const SOLUTIONS = '61da5593eec2ea0bd02e5064.queryBySubject'
const STOREHOUSES = '633682eb9221cdd6cc556bfc'
const ADD = '6336803d9221cd1c74b9cff0'

// Runs after a failed test too, so replaced timers cannot reach the next test.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The test DOM cannot run DOMPurify (it keeps handlers and drops leading text),
 * so here the pages with rich text take their path for a browser without it;
 * the browser tests see the purifier at work.
 */
function withoutPurifier() {
  // The flag is read before each test and written back after it, because it sits on the module
  // object shared by everything that imports DOMPurify. The hooks belong to the describe block
  // that calls this function, so the other blocks are not touched.
  let supported = true
  beforeEach(() => {
    supported = DOMPurify.isSupported
    DOMPurify.isSupported = false
  })
  afterEach(() => {
    DOMPurify.isSupported = supported
  })
}

const review = (i: number, extra: Record<string, unknown> = {}) => ({ Id: 'r' + i, IsAnonymous: false, CustomerName: '客户' + i, CreateTime: '2024-05-01 10:00:00', Description: '好评' + i, ...extra })

/**
 * The test DOM does no layout, so the sizes are defined on the node itself and hide the built-in
 * ones. The position 350 plus the visible 600 gives 950 of 1000, so the list has to count 50
 * before the end as its end.
 */
function scrollToEnd(node: HTMLElement) {
  Object.defineProperty(node, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(node, 'clientHeight', { value: 600, configurable: true })
  node.scrollTop = 350
  node.dispatchEvent(new Event('scroll'))
}

describe('goods reviews', () => {
  const pageOf = (rows: unknown[]) => ok({ IsSuccess: true, Data: { data: rows } })

  it('shows the first 20 reviews; an anonymous one shows "匿名用户" and the avatar, never the name', async () => {
    // The anonymous row still carries a name in the reply. The page has to hide it, and the check
    // over the whole text would find it wherever it was drawn.
    const rows = Array.from({ length: 20 }, (_, i) => review(i, i === 1 ? { IsAnonymous: true, CustomerName: '真名' } : {}))
    const service = new FakeService().on(APPRAISES, pageOf(rows))
    await bootApp({ service, storage: { user }, page: '/goods/pages/goodsAppraise/goodsAppraise?goodsId=g1' })
    const root = topElement()
    expect(service.last(APPRAISES)?.args).toEqual({ GoodsId: 'g1', Pagination: { page: 1, rowsPerPage: 20 } })
    expect(all(root, 'appraise-row')).toHaveLength(20)
    expect(all(root, 'appraise-name')[1].textContent).toBe('匿名用户')
    expect(root.textContent).not.toContain('真名')
    expect(all(root, 'appraise-avatar')).toHaveLength(1)
    expect(root.textContent).toContain('TA点赞了该商品')
  })

  it('pages on at the end of the list; an empty later page ends it and steps the page back', async () => {
    // Page 1 is full with 20 rows, page 2 brings 2 and page 3 none, so the end is found by asking
    // for an empty page and not by the short second one.
    const service = new FakeService().on(APPRAISES, (a) => pageOf(a.Pagination.page === 1 ? Array.from({ length: 20 }, (_, i) => review(i)) : a.Pagination.page === 2 ? [review(20), review(21)] : []))
    await bootApp({ service, storage: { user }, page: '/goods/pages/goodsAppraise/goodsAppraise?goodsId=g1' })
    const root = topElement()
    scrollToEnd(el(root, 'appraise-scroll'))
    await flush()
    expect(all(root, 'appraise-row')).toHaveLength(22)
    scrollToEnd(el(root, 'appraise-scroll'))
    await flush()
    expect(service.calls(APPRAISES).map((c) => c.args.Pagination.page)).toEqual([1, 2, 3])
    expect(el(root, 'appraise-end').textContent).toBe('没有更多了...')
    // The request for page 3 raised the number, and the empty reply takes it back to 2, the last
    // page that brought rows.
    expect(topVm().pagination.page).toBe(2)
    // Once the end is reached a further scroll sends nothing, so the number of requests stays at
    // 3.
    scrollToEnd(el(root, 'appraise-scroll'))
    await flush()
    expect(service.calls(APPRAISES)).toHaveLength(3)
  })

  // A failed request looks the same as a goods without reviews: in all three cases the list ends
  // up empty and the text is drawn.
  it.each([
    ['a goods without reviews', pageOf([])],
    ['a refusal', refused('x')],
    ['no reply', noReply()],
  ])('shows "无数据..." for %s', async (_n, reply) => {
    const service = new FakeService().on(APPRAISES, reply)
    await bootApp({ service, storage: { user }, page: '/goods/pages/goodsAppraise/goodsAppraise?goodsId=g1' })
    expect(el(topElement(), 'appraise-empty').textContent).toBe('无数据...')
  })

  it('a guest sends nothing; the chips only highlight', async () => {
    const service = new FakeService()
    await bootApp({ service, page: '/goods/pages/goodsAppraise/goodsAppraise?goodsId=g1' })
    const root = topElement()
    expect(service.calls(APPRAISES)).toHaveLength(0)
    // Even with a chip chosen there is no request, so the highlight is purely a matter of display.
    all(root, 'appraise-chip')[1].click()
    await flush()
    expect(all(root, 'appraise-chip')[1].className).toContain('appraise__chip--on')
    expect(service.calls(APPRAISES)).toHaveLength(0)
  })

  it('a pull-down reloads page 1 and ends its indicator also when the request fails', async () => {
    const service = new FakeService().on(APPRAISES, pageOf([review(1)]))
    await bootApp({ service, storage: { user }, page: '/goods/pages/goodsAppraise/goodsAppraise?goodsId=g1' })
    service.on(APPRAISES, noReply())
    topVm().onRefresh()
    // Checked before the flush, because the indicator is set at once and is gone as soon as the
    // request has ended.
    expect(topVm().isRefresh).toBe(true)
    await flush()
    expect(topVm().isRefresh).toBe(false)
    // The failed reload keeps the row that was already shown; the list is not emptied before the
    // new reply is in.
    expect(all(topElement(), 'appraise-row')).toHaveLength(1)
  })
})

describe('notice detail', () => {
  withoutPurifier()

  // A blank link leads nowhere. The scheme is recognised in either case, and such a link goes to
  // the web page as an encoded parameter, so its own `&c=2` does not become a parameter of the
  // route. Anything else is taken as a page path and gets a leading slash if it lacks one.
  it.each([
    ['', null],
    ['   ', null],
    ['HTTPS://Example.com/a?b=1&c=2', '/others/pages/web/web?url=' + encodeURIComponent('HTTPS://Example.com/a?b=1&c=2')],
    ['http://x.cn', '/others/pages/web/web?url=' + encodeURIComponent('http://x.cn')],
    ['goods/pages/goodsSearch/goodsSearch', '/goods/pages/goodsSearch/goodsSearch'],
    ['/goods/pages/goodsSearch/goodsSearch?k=1', '/goods/pages/goodsSearch/goodsSearch?k=1'],
  ])('the link %j leads to %j', (link, target) => {
    expect(noticeLinkTarget(link)).toBe(target)
  })

  const notices = (list: unknown) => '/others/pages/noticeDetail/noticeDetail?notices=' + encodeURIComponent(JSON.stringify(list))

  it('shows the first notice of several: its pictures and its text, without markup that runs', async () => {
    // The first notice mixes both link kinds, and its text contains an image whose handler would
    // run if the markup were inserted unchanged. The second notice is there to show that it is not
    // drawn.
    const list = [
      { Contents: [{ Id: '1', Image: 'http://img/1.png', MobileLink: 'HTTP://X.CN/p?a=1&b=2' }, { Id: '2', Image: 'http://img/2.png', MobileLink: 'goods/pages/goodsSearch/goodsSearch' }], Remark: '第一条<img src=x onerror="alert(1)">\n第二行' },
      { Contents: [{ Id: '9', Image: 'http://img/9.png' }], Remark: '另一条' },
    ]
    await bootApp({ storage: { user }, page: notices(list) })
    const root = topElement()
    // The comparison allows further pictures, so a carousel that draws a slide more than once
    // still passes. For the same reason the picture to click is found by its address and not by
    // its position.
    expect(all(root, 'notice-picture').map((i) => i.getAttribute('src'))).toEqual(expect.arrayContaining(['http://img/1.png', 'http://img/2.png']))
    expect(root.textContent).not.toContain('另一条')
    expect(el(root, 'notice-text').querySelector('[onerror], script')).toBeNull()
    expect(el(root, 'notice-text').textContent).toContain('第一条')
    all(root, 'notice-picture').find((i) => i.getAttribute('src') === 'http://img/1.png')!.click()
    await flush()
    expect(routes()).toEqual(['others/pages/noticeDetail/noticeDetail', 'others/pages/web/web'])
    expect(decodeURIComponent(topVm().query.url)).toBe('HTTP://X.CN/p?a=1&b=2')
  })

  it('hands a link with its own escaped query to the web page whole, and shows a text with "%25" as it stands', async () => {
    // The inner address is escaped within the link. One decoding too many would turn `%26b%3D2`
    // into `&b=2`, which then belongs to the outer address and is lost to the inner one. In the
    // text, the same mistake would turn `%25` into a plain percent sign.
    const link = 'https://example.com/r?to=https%3A%2F%2Fy.com%2Fp%3Fa%3D1%26b%3D2'
    await bootApp({ storage: { user }, page: notices([{ Contents: [{ Id: '1', Image: 'http://img/1.png', MobileLink: link }], Remark: '满 100%25 可用' }]) })
    expect(el(topElement(), 'notice-text').textContent).toBe('满 100%25 可用')
    el(topElement(), 'notice-picture').click()
    await flush()
    expect(routes()).toEqual(['others/pages/noticeDetail/noticeDetail', 'others/pages/web/web'])
    expect(webAddress(topVm().query)).toBe(link)
  })

  // The second case parses well and even has a text, but without Contents there are no pictures,
  // so it ends in the same empty carousel as an unreadable or absent list.
  it.each([['not JSON', '/others/pages/noticeDetail/noticeDetail?notices=%7Bx'], ['no Contents', notices([{ Remark: '只有文字' }])], ['absent', '/others/pages/noticeDetail/noticeDetail']])('a notice %s shows an empty carousel', async (_n, url) => {
    await bootApp({ storage: { user }, page: url })
    expect(el(topElement(), 'notice-swipe-empty')).toBeTruthy()
  })
})

describe('solution articles', () => {
  withoutPurifier()

  // A video file is named although IsVideo is false, so a page that looked at the file alone would
  // draw a player. The content carries a script that must not reach the page.
  const article = (extra: Record<string, unknown> = {}) => ({ Id: 's1', Title: '菜单设计', Image: 'f1', IsVideo: false, VideoFile: 'v1', Flag: '复购率', Domain: '菜单', Content: '<p>正文</p><script>alert(1)</script>', ContactTo: '13900001111', ...extra })

  it('lists a subject\u2019s articles with their addresses and opens one', async () => {
    const service = new FakeService().on(SOLUTIONS, ok([article(), article({ Id: 's2', IsVideo: true })]))
    await bootApp({ service, storage: { user }, page: '/others/pages/solutionlist/solutionlist?subject=sub1&subjectName=' + encodeURIComponent('餐饮赋能') })
    const root = topElement()
    expect(service.last(SOLUTIONS)?.args).toEqual({ subject: 'sub1' })
    expect(el(root, 'solutions-heading').textContent).toBe('餐饮赋能')
    expect(all(root, 'solution-card')).toHaveLength(2)
    expect(all(root, 'solution-video-mark')).toHaveLength(1)
    // The opened article shows title and content without a further reply being set up for it.
    all(root, 'solution-card')[0].click()
    await flush()
    expect(routes()[1]).toBe('others/pages/solution/solution')
    expect(el(topElement(), 'solution-title').textContent).toBe('菜单设计')
    expect(el(topElement(), 'solution-content').querySelector('script')).toBeNull()
    expect(el(topElement(), 'solution-content').textContent).toContain('正文')
  })

  // The object `{ x: 1 }` is a successful reply of the wrong shape. It must be treated like an
  // empty list, since looping over it as an array would throw.
  it.each([['a subject without articles', ok([])], ['a reply that is no list', ok({ x: 1 })], ['no reply', noReply()]])('%s leaves the heading alone', async (_n, reply) => {
    await bootApp({ service: new FakeService().on(SOLUTIONS, reply), page: '/others/pages/solutionlist/solutionlist?subject=s&subjectName=x' })
    expect(all(topElement(), 'solution-card')).toHaveLength(0)
  })

  it('shows no player when IsVideo is false even with a VideoFile; "电话联系" dials, or says "暂无联系方式"', async () => {
    const app = await bootApp({ page: '/others/pages/solution/solution?item=' + encodeURIComponent(JSON.stringify(article())) })
    expect(topElement().querySelector('[data-testid="solution-video"]')).toBeNull()
    el(topElement(), 'solution-call').click()
    // The dialled address is recorded by the test environment, so the check reads it there.
    expect(app.env.opened).toContain('tel:13900001111')
    // Boots a second time with a fresh article: now the flag is true, so the player appears with
    // the file name turned into an address, and the contact is null, which leads to the toast.
    await bootApp({ page: '/others/pages/solution/solution?item=' + encodeURIComponent(JSON.stringify(article({ IsVideo: true, ContactTo: null }))) })
    expect(el(topElement(), 'solution-video').getAttribute('src')).toMatch(/\/api\/files\/v1$/)
    el(topElement(), 'solution-call').click()
    expect(lastToast()).toMatchObject({ title: '暂无联系方式', icon: 'none' })
  })

  it('dials a contact number that comes as a number', async () => {
    // The contact survives the JSON in the URL as a number, so the page has to turn it into text
    // before using it as such. The missing toast shows that it was not taken for an absent
    // contact.
    const app = await bootApp({ page: '/others/pages/solution/solution?item=' + encodeURIComponent(JSON.stringify(article({ ContactTo: 13900001111 }))) })
    el(topElement(), 'solution-call').click()
    expect(app.env.opened).toContain('tel:13900001111')
    expect(lastToast()).toBeUndefined()
  })
})

describe('market goods', () => {
  // The picture is a bare file name, so the prefix the page adds can be seen in the result.
  const row = (i: number, extra: Record<string, unknown> = {}) => goods({ Id: 'm' + i, Cd: 'C' + i, Image: 'file' + i, StockQty: 5, ...extra })
  // Answers with the rows listed for the page asked, and with an empty list for a page that is not
  // listed. The count stays 0 even when rows arrive, so the paging tested here has to go by the
  // rows.
  const market = (pages: Record<number, unknown[]>) => (a: Record<string, any>) => ok({ IsSuccess: true, data: { lst: pages[a.Pagination.page] ?? [], count: 0 } })

  it('lays five rows in two columns and prefixes their pictures', async () => {
    const service = new FakeService().on(MARKET, market({ 1: [1, 2, 3, 4, 5].map((i) => row(i)) }))
    await bootApp({ service, storage: { user }, page: '/goods/pages/marketGood/marketGood?activeImg=' + encodeURIComponent('http://img/banner.png') })
    const vm = topVm()
    // Rows are dealt out in turn, odd ones to the left and even ones to the right, so reading
    // across the columns keeps the order of the reply.
    expect(vm.leftrandomdata.map((g: { Id: string }) => g.Id)).toEqual(['m1', 'm3', 'm5'])
    expect(vm.rightrandomdata.map((g: { Id: string }) => g.Id)).toEqual(['m2', 'm4'])
    expect(vm.currentResult[0].Image).toMatch(/\/api\/files\/file1$/)
    expect(el(topElement(), 'market-banner').getAttribute('src')).toBe('http://img/banner.png')
    // the banner lies outside the list's scroll area, so it stays under the title bar
    expect(el(topElement(), 'market-scroll').contains(el(topElement(), 'market-banner'))).toBe(false)
  })

  it('stops paging after an empty page until it is shown again', async () => {
    const ten = (p: number) => Array.from({ length: 10 }, (_, i) => row(p * 10 + i))
    const service = new FakeService().on(MARKET, market({ 1: ten(1), 2: ten(2) }))
    await bootApp({ service, storage: { user }, page: '/goods/pages/marketGood/marketGood' })
    const root = topElement()
    // The first scroll brings page 2 and the second asks for page 3, which is empty and ends the
    // list. The third must send nothing, and the page number is back at 2.
    for (let i = 0; i < 3; i++) {
      scrollToEnd(el(root, 'market-scroll'))
      await flush()
    }
    expect(service.calls(MARKET).map((c) => c.args.Pagination.page)).toEqual([1, 2, 3])
    expect(el(root, 'market-end').textContent).toBe('没有更多了...')
    expect(topVm().pagination.page).toBe(2)
  })

  it('a first page that is refused empties the list; a later page that fails keeps the rows and its page number', async () => {
    const ten = (p: number) => Array.from({ length: 10 }, (_, i) => row(p * 10 + i))
    const service = new FakeService().on(MARKET, market({ 1: ten(1) }))
    await bootApp({ service, storage: { user }, page: '/goods/pages/marketGood/marketGood' })
    const root = topElement()
    expect(all(root, 'market-card')).toHaveLength(10)
    // From here on a request gets no reply, so the scroll tries page 2 and fails. The ten rows
    // stay, the number returns to 1, and the next scroll can ask for page 2 again.
    service.on(MARKET, noReply())
    scrollToEnd(el(root, 'market-scroll'))
    await flush()
    expect(all(root, 'market-card')).toHaveLength(10)
    expect(topVm().pagination.page).toBe(1)
    expect(root.querySelector('[data-testid="market-loading"]')).toBeNull()
    service.on(MARKET, refused('x'))
    // A pull-down asks for page 1 again. Unlike the failed later page, a refused first page clears
    // the rows, and the indicator has to end as well.
    topVm().refresherpulling()
    await flush()
    expect(all(root, 'market-card')).toHaveLength(0)
    expect(topVm().isRefresh).toBe(false)
  })

  it('a guest gets an empty list with neither end text nor loading mark', async () => {
    const service = new FakeService()
    await bootApp({ service, page: '/goods/pages/marketGood/marketGood' })
    expect(service.calls(MARKET)).toHaveLength(0)
    // The list is empty because nothing was asked, so the text for a finished list would be wrong
    // here, and a loading mark would stay for good.
    expect(topElement().querySelector('[data-testid="market-end"]')).toBeNull()
    expect(topElement().querySelector('[data-testid="market-loading"]')).toBeNull()
  })

  it.each([
    ['accepted', ok({ IsSuccess: true, Data: 4 }), '已加入购物车', 'success'],
    ['refused', ok({ IsSuccess: false, Msg: '商品已下架' }), '商品已下架', 'none'],
  ])('an add that is %s shows its own toast', async (_n, reply, title, icon) => {
    // The second row is out of stock and bound to its stock, since IsNull is false. The first has
    // 5 in stock and can be added.
    const service = new FakeService().on(MARKET, market({ 1: [row(1), row(2, { StockQty: 0, IsNull: false })] }))
    service.on(STOREHOUSES, ok({ IsSuccess: true, Data: [] })).on(ADD, reply)
    await bootApp({ service, storage: { user }, page: '/goods/pages/marketGood/marketGood' })
    const adds = all(topElement(), 'market-add')
    // The row without stock comes first, while the record holds no add request yet. The count of 0
    // then proves that the page refused by itself, before asking the back end.
    adds[1].click()
    await flush()
    expect(lastToast()).toMatchObject({ title: '库存量不足', icon: 'error' })
    expect(service.calls(ADD)).toHaveLength(0)
    adds[0].click()
    await flush()
    expect(lastToast()).toMatchObject({ title, icon })
  })
})

describe('special subject', () => {
  const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => 'id' + (from + i))
  // Classify 0 gives a subject with classes whose goods are paged, and 1 a fixed list taken from
  // Goods. `count` is the total that the class query reports, whatever class is asked for.
  function subjectService(subject: Record<string, unknown>, count = 65) {
    const service = new FakeService()
    service.on(SUBJECT + '.getById', ok({ IsSuccess: true, data: subject }))
    service.on(SUBJECT + '.queryClassify', ok({ IsSuccess: true, data: { cA: '涮品', cB: '调料' } }))
    // Cuts pages of 30 out of numbered ids. For a count of 65, page 3 gives min(30, 65 - 60) = 5
    // ids starting at id60. Beyond the end the length is negative, which Array.from treats as 0,
    // so the page is empty.
    service.on(SUBJECT + '.queryClassifyCommityId', (a) => ok({ IsSuccess: true, data: { count, res: ids(Math.min(30, count - (a.pagination.page - 1) * 30), (a.pagination.page - 1) * 30) } }))
    // Returns one goods per id in the order asked, with the id built into the picture name, so a
    // drawn row can be traced back to its id.
    service.on(GOOD_INFOS, (a) => ok({ IsSuccess: true, data: { res: a.Ids.map((id: string) => goods({ Id: id, Image: 'f-' + id, StockQty: 3 })) } }))
    return service
  }

  it('with a hot-sale entry "热卖" comes first and loads "9876"; the bottom pages on until page × 30 reaches the count', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false })
    // The string '0' in isRecommend is what makes the entry a hot sale. A later test gives the
    // number 0 and expects no such chip.
    const service = subjectService({ Img_url: 'banner', Classify: 0, Goods: [{ rid: 'a', isRecommend: '0' }] })
    await bootApp({ service, storage: { user }, page: '/others/pages/specialCenter/specialCenter?detailId=sub1' })
    await flush()
    const root = topElement()
    expect(all(root, 'special-chip').map((c) => c.textContent)).toEqual(['热卖', '涮品', '调料'])
    expect(service.last(SUBJECT + '.queryClassifyCommityId')?.args).toMatchObject({ Id: 'sub1', frontClassId: '9876', pagination: { page: 1, rowsPerPage: 30 } })
    expect(all(root, 'special-row')).toHaveLength(30)
    // The first round loads page 2, as 1 × 30 is below 65, and the second loads page 3, as 60
    // still is. In the third, 90 has passed the count, so no request follows. The time has to move
    // on in each round because the page asks with a delay.
    for (let i = 0; i < 3; i++) {
      const reachBottom = [topVm().$options.onReachBottom].flat()[0] as (this: unknown) => void
      reachBottom.call(topVm())
      await vi.advanceTimersByTimeAsync(1000)
      await flush()
    }
    expect(service.calls(SUBJECT + '.queryClassifyCommityId').map((c) => c.args.pagination.page)).toEqual([1, 2, 3])
    expect(all(root, 'special-row')).toHaveLength(65)
    expect(feedbackState.loading).toBeFalsy()
  })

  const pagesAsked = (service: FakeService) => service.calls(SUBJECT + '.queryClassifyCommityId').map((c) => c.args.pagination.page)
  const shownRows = () => all(topElement(), 'special-row').length
  // The height handed over grows with the rows drawn, from 6600 for 30 rows to 12600 for 60, so
  // after a new page the foot lies further down and has to be reached again.
  const toFoot = () => scrollPageToFoot(shownRows() * 200 + 600)
  const after = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await flush()
  }

  it('two list ends within 1000 ms ask for each page once, in order: a class of 70 shows all its goods', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false })
    const service = subjectService({ Img_url: 'banner', Classify: 0, Goods: [] }, 70)
    await bootApp({ service, storage: { user }, page: '/others/pages/specialCenter/specialCenter?detailId=sub1' })
    await flush()
    await toFoot()
    await after(500)
    // Leaving the foot and coming back makes the second arrival an event of its own, 500 ms after
    // the first and so within the delay.
    await scrollPageToTop(shownRows() * 200 + 600)
    await toFoot()
    await after(500)
    // After 1000 ms the two arrivals have led to a single request for page 2. Had both counted,
    // page 3 would have been asked before page 2 was shown, or page 2 twice.
    expect(pagesAsked(service)).toEqual([1, 2])
    await after(1000)
    // Goes on until the 70 goods are drawn. The limit of 6 rounds ends the loop if the list gets
    // stuck, so the checks below fail instead of the test running on.
    for (let i = 0; i < 6 && shownRows() < 70; i++) {
      await toFoot()
      await after(1200)
    }
    expect(pagesAsked(service)).toEqual([1, 2, 3])
    // Takes the id out of each picture address and compares the full sequence, id0 to id69, which
    // would reveal a gap, a repeated page or a wrong order.
    expect(all(topElement(), 'special-row').map((r) => r.querySelector('img')!.getAttribute('src')!.split('f-')[1])).toEqual(ids(70))
  })

  it('a later page that is refused, or brings no goods, is asked again at the next end', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false })
    const service = subjectService({ Img_url: 'banner', Classify: 0, Goods: [] }, 70)
    await bootApp({ service, storage: { user }, page: '/others/pages/specialCenter/specialCenter?detailId=sub1' })
    await flush()
    // Three ways for page 2 to bring nothing: a refusal, no reply, and a success with an empty
    // list although the count of 70 says that more exists.
    const replies = [refused('x'), noReply(), ok({ IsSuccess: true, data: { count: 70, res: [] } })]
    for (const reply of replies) {
      service.on(SUBJECT + '.queryClassifyCommityId', reply)
      await toFoot()
      await after(1000)
      // Returns to the top so that the next round arrives at the foot anew; staying there would
      // cause no further event.
      await scrollPageToTop(shownRows() * 200 + 600)
    }
    service.on(SUBJECT + '.queryClassifyCommityId', (a) => ok({ IsSuccess: true, data: { count: 70, res: ids(30, (a.pagination.page - 1) * 30) } }))
    await toFoot()
    await after(1000)
    // Page 2 is asked four times, three times in vain and once with success. Had a failure moved
    // the number on, its 30 goods would be missing between the first and the third page.
    expect(pagesAsked(service)).toEqual([1, 2, 2, 2, 2])
    expect(shownRows()).toBe(60)
  })

  it('an isRecommend of 0 as a number adds no hot-sale chip; a chip tap empties the list and loads its page 1', async () => {
    // The number 0 is told apart from the string '0', so this entry counts as no hot sale and the
    // chips begin with the first class.
    const service = subjectService({ Img_url: 'banner', Classify: 0, Goods: [{ rid: 'a', isRecommend: 0 }] }, 5)
    await bootApp({ service, storage: { user }, page: '/others/pages/specialCenter/specialCenter?detailId=sub1' })
    const root = topElement()
    expect(all(root, 'special-chip').map((c) => c.textContent)).toEqual(['涮品', '调料'])
    // The second chip is class cB. Its request starts at page 1 again, and exactly 5 rows show
    // that the goods of the class loaded before were removed and not added to.
    all(root, 'special-chip')[1].click()
    await flush()
    expect(service.last(SUBJECT + '.queryClassifyCommityId')?.args).toMatchObject({ frontClassId: 'cB', pagination: { page: 1 } })
    expect(all(root, 'special-row')).toHaveLength(5)
  })

  it('a fixed-list subject shows all its goods at once and no chips', async () => {
    const service = subjectService({ Img_url: 'banner', Classify: 1, Goods: [{ rid: 'x1' }, { rid: 'x2' }] })
    await bootApp({ service, storage: { user }, page: '/others/pages/specialCenter/specialCenter?detailId=sub2' })
    // The ids of the fixed list go out in a single request without paging, in the order of the
    // subject's Goods.
    expect(service.last(GOOD_INFOS)?.args).toEqual({ Ids: ['x1', 'x2'], customerId: 'c1' })
    expect(topElement().querySelector('[data-testid="special-chips"]')).toBeNull()
    expect(service.calls(SUBJECT + '.queryClassify')).toHaveLength(0)
  })

  it('opening a goods twice and adding it never prefixes its picture twice', async () => {
    const service = subjectService({ Img_url: 'banner', Classify: 1, Goods: [{ rid: 'x1' }] })
    service.on(STOREHOUSES, ok({ IsSuccess: true, Data: [] })).on(ADD, ok({ IsSuccess: true, Data: 1 }))
    await bootApp({ service, storage: { user }, page: '/others/pages/specialCenter/specialCenter?detailId=sub2' })
    const vm = topVm()
    const row = vm.showGoods[0]
    // Opening a goods hands its picture on with the full address. The row in the list has to keep
    // the bare name, or the next opening or add would put the prefix in front a second time.
    vm.getGoods(row)
    await flush()
    const first = decodeURIComponent(topVm().query.item)
    expect(JSON.parse(first).Image).toMatch(/[^/]\/api\/files\/f-x1$/)
    expect(row.Image).toBe('f-x1')
    // the page kind's add throttle counts from when it was set up
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 1000)
    vm.addToShopping(row)
    await flush()
    expect(service.last(ADD)?.args.item.GoodsImage).toMatch(/^[^]*\/api\/files\/f-x1$/)
    // The pattern above would also accept a doubled prefix, because its beginning matches any
    // text. Counting the occurrences settles that there is just one.
    expect(service.last(ADD)?.args.item.GoodsImage.match(/api\/files/g)).toHaveLength(1)
  })

  it('a guest gets the banner but no classes and no goods, and the sign-in page on a goods', async () => {
    const service = subjectService({ Img_url: 'banner', Classify: 0, Goods: [] })
    await bootApp({ service, page: '/others/pages/specialCenter/specialCenter?detailId=sub1' })
    expect(el(topElement(), 'special-banner')).toBeTruthy()
    // The subject itself is loaded for a guest, which gives the banner, while the requests for
    // classes and goods wait for a user.
    expect(service.calls(SUBJECT + '.queryClassify')).toHaveLength(0)
    topVm().getGoods(goods())
    await flush()
    expect(routes()[1]).toBe('user/pages/account/login/login')
    // The way to the sign-in page must not leave a loading overlay behind, as it would cover the
    // page that has just opened.
    expect(feedbackState.loading).toBeFalsy()
  })
})
