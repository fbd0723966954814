/*
 * Checks the customer's request pages, the study articles and the share page against fake replies,
 * from the call that is sent to what the page then shows. The cases boot the app, fill fields or
 * tap elements, flush, and read toasts, routes, the view model or recorded calls. Paging,
 * refusals, missing replies and a double tap are covered, along with what a guest gets to see. The
 * share cases also replace the environment's share function and watch the clipboard and the
 * history.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { bootApp, flush, topVm, topElement, toasts, lastToast, routes, ok, refused, raw, noReply, pending, FakeService, feedbackState, feedbackLog, pushPage } from '../../harness'
import { companyOps } from '@contract/profile-company'
import type { Operation } from '@contract/envelope'
import { historySettled } from '@/platform/history'

const key = (op: Operation) => op.rule ?? `${op.className}.${op.method}`
const QUERY = key(companyOps.queryGoodsRequest)
const ADD = key(companyOps.addGoodsRequest)
const SHORTAGE = key(companyOps.queryShortageApplies)
const ARTICLES = key(companyOps.queryArticleList)
const user = { Id: 'c1', Name: '张三火锅店', State: 3, Cd: 'C100201' }
const all = (id: string) => Array.from(topElement().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`))
const el = (id: string) => all(id)[0]
/**
 * The ! only quiets the type checker: a misspelt field name still gives null and fails at its
 * first use.
 */
const field = (name: string) => topElement().querySelector<HTMLInputElement>(`[data-field="${name}"]`)!
/**
 * Odd numbers are 完成, even ones 新建.
 */
const row = (i: number) => ({ Id: 'r' + i, Name: '商品' + i, CreateTime: '2026-12-01 10:00:00', PackingSpec: '1kg', Qty: 2, Status: i % 2 ? '完成' : '新建' })

afterEach(() => {
  feedbackState.modals.splice(0)
})

/**
 * Sets the value and fires blur without an input event, so it suits a form that takes a field over
 * when it loses focus.
 */
function blurWith(name: string, v: string) {
  const f = field(name)
  f.value = v
  f.dispatchEvent(new Event('blur'))
}

describe('demand applications', () => {
  it('lists by status, shows "无数据..." for an empty tab, and an empty page 2 ends the list with the page back at 1', async () => {
    // Rows by status, then by page number; the empty status stands for the unfiltered tab. A pair
    // that isn't listed gives no rows. The reply itself is a total followed by the rows.
    const pages: Record<string, Record<number, unknown[]>> = { '': { 1: Array.from({ length: 20 }, (_, i) => row(i)), 2: [] }, 完成: { 1: [] } }
    const s = new FakeService().on(QUERY, (a) => ok([20, pages[a.status]?.[a.pagination.page] ?? []]))
    await bootApp({ service: s, storage: { user }, page: '/user/pages/me/demandApply/demandApply' })
    const vm = topVm()
    expect(s.last(QUERY)?.args).toEqual({ custom: 'c1', status: '', keyword: '', pagination: { page: 1, rowsPerPage: 20 } })
    expect(all('status-row')).toHaveLength(20)
    // Page 2 is empty, so the page number falls back to 1 and the end is remembered: the following
    // call sends nothing and the count stays at 2.
    await vm.query(0)
    await flush()
    expect(el('status-end')?.textContent).toBe('没有更多了...')
    expect(vm.pagination.page).toBe(1)
    await vm.query(0)
    expect(s.calls(QUERY)).toHaveLength(2)
    // Another tab starts a fresh list although the previous one had reached its end.
    all('status-tab')[3].click()
    await flush()
    expect(s.last(QUERY)?.args.status).toBe('完成')
    expect(el('status-empty')?.textContent).toBe('无数据...')
  })

  it('adds an application: the form starts with the customer name, checks in order, shows the dialog, closes after it and the list reloads page 1', async () => {
    const s = new FakeService().on(QUERY, ok([0, []])).on(ADD, ok({ IsSuccess: true }))
    await bootApp({ service: s, storage: { user }, page: '/user/pages/me/demandApply/demandApply' })
    el('demand-add').click()
    await flush()
    expect(routes().at(-1)).toBe('user/pages/me/demandApply/addDemandApply/addDemandApply')
    expect(field('CustomName').value).toBe('张三火锅店')
    // Only the customer name is filled in at this point, and the missing telephone number is the
    // first check to fail.
    el('demand-submit').click()
    await flush()
    expect(lastToast()?.title).toBe('请填写联系方式')
    blurWith('TelephoneNumber', '13800000001')
    // Not a number; the record sent further down carries Qty 1 instead.
    blurWith('Qty', '两箱')
    blurWith('Name', '松茸')
    // 10 against 9 has to be compared as numbers. As text, '10' sorts before '9' and the range
    // would pass.
    blurWith('PriceLow', '10')
    blurWith('PriceLimit', '9')
    el('demand-submit').click()
    await flush()
    expect(lastToast()?.title).toBe('价格区间异常')
    blurWith('PriceLimit', '12')
    el('demand-submit').click()
    await flush()
    // The two earlier submits were stopped by the checks, so this is the first request to go out.
    expect(s.calls(ADD)).toHaveLength(1)
    // Prices go out as the typed text while Qty is a number, and untouched fields are sent as
    // empty values.
    expect(s.last(ADD)?.args.item).toEqual({ Custom: 'c1', CustomName: '张三火锅店', PackingSpec: '', TelephoneNumber: '13800000001', Qty: 1, Name: '松茸', PriceLow: '10', PriceLimit: '12', Content: '', image: [] })
    expect(topElement().querySelector('[data-testid="common-modal-title"]')?.textContent).toBe('需求申请提交成功')
    // Counted before the dialog is closed, since closing it is what leads back to the list and
    // reloads it.
    const lists = s.calls(QUERY).length
    el('common-modal-btn').click()
    await flush()
    expect(routes().at(-1)).toBe('user/pages/me/demandApply/demandApply')
    expect(s.calls(QUERY)).toHaveLength(lists + 1)
    expect(s.last(QUERY)?.args.pagination.page).toBe(1)
  })

  // The third column is the expected toast, and null means none at all. A refusal shows its own
  // text, or 操作失败 when it has none, whereas a missing or empty reply adds no toast.
  it.each([
    ['a refusal with its text', refused('价格区间异常'), '价格区间异常'],
    ['a refusal without text', { kind: 'reply' as const, status: 200, body: JSON.stringify({ isSuccess: false, error: '' }) }, '操作失败'],
    ['a refusal with no error field', refused(), '操作失败'],
    ['no reply', noReply(), null],
    ['an empty reply', raw(''), null],
  ])('keeps the form filled after %s', async (_k, reply, message) => {
    const s = new FakeService().on(ADD, reply)
    await bootApp({ service: s, storage: { user }, page: '/user/pages/me/demandApply/addDemandApply/addDemandApply' })
    blurWith('TelephoneNumber', '13800000001')
    blurWith('Name', '松茸')
    el('demand-submit').click()
    await flush()
    // With null the whole toast list is compared with an empty one; otherwise only the last title
    // counts.
    expect(message === null ? toasts() : lastToast()?.title).toEqual(message ?? [])
    expect(topVm().form.Name).toBe('松茸')
    expect(topVm().saved).toBe(false)
  })

  it('limits only the description, to 200 characters, and prompts in no field', async () => {
    await bootApp({ service: new FakeService(), storage: { user }, page: '/user/pages/me/demandApply/addDemandApply/addDemandApply' })
    const inputs = [...topElement().querySelectorAll('input, textarea')]
    // Going through all inputs, rather than checking Content alone, also catches a limit set on
    // another field.
    const limited = inputs.filter((i) => i.hasAttribute('maxlength'))
    expect(limited.map((i) => [i.getAttribute('data-field'), i.getAttribute('maxlength')])).toEqual([['Content', '200']])
    expect(inputs.filter((i) => i.getAttribute('placeholder')).map((i) => i.getAttribute('data-field'))).toEqual([])
  })

  it('files one application for a second tap before the reply', async () => {
    // The reply stays outstanding, so the first request is still open when the second tap comes.
    const s = new FakeService().on(ADD, pending())
    await bootApp({ service: s, storage: { user }, page: '/user/pages/me/demandApply/addDemandApply/addDemandApply' })
    blurWith('TelephoneNumber', '13800000001')
    blurWith('Name', '松茸')
    el('demand-submit').click()
    await flush()
    el('demand-submit').click()
    await flush()
    expect(s.calls(ADD)).toHaveLength(1)
  })

  it('says "用户信息异常" to a guest and sends nothing', async () => {
    const s = new FakeService()
    await bootApp({ service: s, page: '/user/pages/me/demandApply/addDemandApply/addDemandApply' })
    // The form has no telephone number yet, but the toast is about the user: the customer check
    // comes before the field checks.
    el('demand-submit').click()
    await flush()
    expect(lastToast()?.title).toBe('用户信息异常')
    expect(s.calls(ADD)).toHaveLength(0)
  })
})

describe('older goods-request page', () => {
  it('lists every application, refuses an empty line, and after adding empties the input and reloads', async () => {
    // Here the rows come as a plain list without a total in front, and a null body counts as a
    // successful addition.
    const s = new FakeService().on(QUERY, ok([{ Id: 'a', CreateTime: 't', Content: '松露', Status: '新建' }])).on(ADD, ok(null))
    await bootApp({ service: s, storage: { user }, page: '/user/pages/me/goodsRequest/goodsReqeust' })
    expect(s.last(QUERY)?.args).toEqual({ custom: 'c1' })
    expect(all('request-row')).toHaveLength(1)
    el('request-add').click()
    await flush()
    expect(lastToast()).toMatchObject({ title: '内容不能为空', icon: 'error' })
    expect(s.calls(ADD)).toHaveLength(0)
    const input = el('request-input') as HTMLInputElement
    expect(input.hasAttribute('maxlength')).toBe(false)
    input.value = '云南松茸'
    // The input event carries the value on this page, unlike the blur used for the application
    // form.
    input.dispatchEvent(new Event('input'))
    el('request-add').click()
    await flush()
    expect(s.last(ADD)?.args).toEqual({ custom: 'c1', customName: '张三火锅店', content: '云南松茸' })
    expect(topVm().content).toBe('')
    // One load on opening and one after the addition; the refused empty line caused none.
    expect(s.calls(QUERY)).toHaveLength(2)
  })
})

describe('shortage list', () => {
  it('asks by state, keeps the list after a transport failure and empties it after a refused first page', async () => {
    // The handler reads this variable on each call, so assigning it changes the next reply.
    let reply = ok([1, [{ Id: 's1', CommodityName: '鸡翅', CommodityCd: 'SP1', Qty: 5, CreateTime: 't', State: '新建' }]])
    const s = new FakeService().on(SHORTAGE, () => reply)
    await bootApp({ service: s, storage: { user }, page: '/user/pages/me/shortageApply/shortageApply' })
    expect(s.last(SHORTAGE)?.args).toEqual({ custom: 'c1', state: '', keyword: '', pagination: { page: 1, rowsPerPage: 20 } })
    expect(el('status-row')?.textContent).toContain('SP1 x5')
    // The same tab is tapped three times, with no reply, a null body and a refusal in turn. The
    // first two leave the row standing; the refusal clears it.
    reply = noReply()
    all('status-tab')[1].click()
    await flush()
    expect(s.last(SHORTAGE)?.args.state).toBe('新建')
    expect(all('status-row')).toHaveLength(1)
    reply = ok(null)
    all('status-tab')[1].click()
    await flush()
    expect(all('status-row')).toHaveLength(1)
    reply = refused('x')
    all('status-tab')[1].click()
    await flush()
    expect(all('status-row')).toHaveLength(0)
    expect(el('status-empty')).toBeTruthy()
    expect(feedbackLog.filter((e) => e.kind === 'loading').map((e) => e.title)).toContain('数据加载中.')
  })
})

describe('study articles', () => {
  // The default link has two query parameters, so an address passed to the next page without
  // encoding would lose the part after the &.
  const article = (i: number, link = `https://example.cn/a/${i}?x=1&y=2`) => ({ Id: 'a' + i, Title: '文章' + i, Operator: '运营', Img: 'img' + i, CreateTime: 't', Link: link })
  // Vue may keep a hook as one function or as an array of them, which flat() evens out. The hooks
  // run with the page as this and are not awaited, so a flush has to follow.
  const hook = (vm: any, name: string) => ([vm.$options[name]].flat() as ((this: unknown) => unknown)[]).forEach((h) => h.call(vm))

  it('pages 25 articles as 10, 10 and 5, says "到底啦" at the end, and a pull-down starts again at page 1', async () => {
    const s = new FakeService().on(ARTICLES, (a) => {
      // Page 3 starts at 20 and gets min(10, 5) = 5 articles. Page 4 would start at 30, where
      // max() turns -5 into 0.
      const start = (a.pagination.page - 1) * 10
      return ok({ data: { res: Array.from({ length: Math.max(0, Math.min(10, 25 - start)) }, (_, i) => article(start + i)), count: 25 } })
    })
    await bootApp({ service: s, storage: { user }, page: '/user/pages/me/studyArticle/studyArticle' })
    const vm = topVm()
    expect(s.last(ARTICLES)?.args).toEqual({ pagination: { page: 1, rowsPerPage: 10 }, query_param: { Title: '', start_time: '', end_time: '', state: 'published' } })
    hook(vm, 'onReachBottom')
    await flush()
    hook(vm, 'onReachBottom')
    await flush()
    expect(all('article')).toHaveLength(25)
    // All 25 are loaded by now, so this call sends nothing and the count stays at 3.
    hook(vm, 'onReachBottom')
    await flush()
    expect(s.calls(ARTICLES)).toHaveLength(3)
    expect(lastToast()?.title).toBe('到底啦')
    hook(vm, 'onPullDownRefresh')
    await flush()
    expect(all('article')).toHaveLength(10)
    // The next request is for page 2, not 4, which shows that the refresh reset the page number as
    // well.
    hook(vm, 'onReachBottom')
    await flush()
    expect(s.last(ARTICLES)?.args.pagination.page).toBe(2)
  })

  it('opens an http(s) article with its address intact, and not one of another scheme', async () => {
    const s = new FakeService().on(ARTICLES, ok({ data: { res: [article(1), article(2, 'javascript:alert(1)')], count: 2 } }))
    await bootApp({ service: s, storage: { user }, page: '/user/pages/me/studyArticle/studyArticle' })
    // The link of the other scheme is tapped first, so that the single route left proves nothing
    // was opened.
    all('article')[1].click()
    await flush()
    expect(lastToast()?.title).toBe('文章地址无效')
    expect(routes()).toHaveLength(1)
    all('article')[0].click()
    await flush()
    expect(routes().at(-1)).toBe('user/pages/me/studyArticle/webview/webview')
    expect(topVm().targetUrl).toBe('https://example.cn/a/1?x=1&y=2')
    expect(topElement().querySelector('iframe')?.getAttribute('src')).toBe('https://example.cn/a/1?x=1&y=2')
  })

  it('the article view shows nothing for an address typed in that is not http(s)', async () => {
    // Opened directly, without passing the list's check, so the view has to test the scheme
    // itself.
    await bootApp({ service: new FakeService(), storage: { user }, page: '/user/pages/me/studyArticle/webview/webview?targetUrl=' + encodeURIComponent('javascript:alert(1)') })
    expect(topElement().querySelector('iframe')).toBeNull()
    expect(el('article-bad')).toBeTruthy()
  })

  it('an empty first page draws no entry and no empty-state text', async () => {
    const s = new FakeService().on(ARTICLES, ok({ data: { res: [], count: 0 } }))
    await bootApp({ service: s, storage: { user }, page: '/user/pages/me/studyArticle/studyArticle' })
    expect(all('article')).toHaveLength(0)
    // The heading is all the text left on the page.
    expect(topElement().textContent?.replace(/\s/g, '')).toBe('学习专区')
  })

  it('a first reply of the wrong shape leaves the list empty and the bottom only says "到底啦"', async () => {
    const s = new FakeService().on(ARTICLES, ok({ data: 'x' }))
    await bootApp({ service: s, storage: { user }, page: '/user/pages/me/studyArticle/studyArticle' })
    // After an unusable first reply the list counts as finished, so reaching the bottom sends no
    // second request.
    hook(topVm(), 'onReachBottom')
    await flush()
    expect(s.calls(ARTICLES)).toHaveLength(1)
    expect(lastToast()?.title).toBe('到底啦')
  })
})

describe('share page', () => {
  const DETAIL = '61c2966eeec2ea27345bb121.queryDetail'
  it('draws the referral link from the signed-in record, then again from the detail, which stands', async () => {
    // The detail's Cd differs from the stored C100201, so the link tells which of the two draws
    // came last. The space and the plus sign are expected unchanged in the text.
    const s = new FakeService().on(DETAIL, ok({ Name: '张三火锅店', Cd: 'C9 9+', Picture: 'pic-1' }))
    const t = await bootApp({ service: s, storage: { user }, page: '/user/pages/me/share/share' })
    const vm = topVm()
    expect(vm.QRCodeText).toMatch(/\/wxapp\?uid=C9 9\+$/)
    expect(vm.QRCodeAddr).toMatch(/^data:image\/png;base64,/)
    expect(vm.headImg).toMatch(/\/api\/files\/pic-1$/)
    el('share-save').click()
    await flush()
    expect(t.env.saved).toHaveLength(1)
    expect(toasts()).toContain('保存到相册成功')
  })

  /** The share page on top of the home tab, its share sheet recorded (none: the browser has no share sheet). */
  async function openShare(sheet = true) {
    // Home is opened first and the share page pushed on top, so that going back has a page to land
    // on.
    const t = await bootApp({ service: new FakeService(), storage: { user }, page: '/pages/index/index', browser: true })
    const shared: unknown[] = []
    // The comma expression records the data and then resolves to sheet; false plays a browser that
    // has no share sheet.
    t.env.share = async (d) => (shared.push(d), sheet)
    await pushPage('/user/pages/me/share/share')
    return { t, shared }
  }
  const menuShown = () => {
    // Searched in the whole document, not just in the top page's element. A closed sheet may stay
    // in the DOM with display none, so its presence alone doesn't mean it is open.
    const sheet = document.querySelector<HTMLElement>('.van-share-sheet')
    return !!sheet && sheet.style.display !== 'none'
  }
  const entries = () => Array.from(document.querySelectorAll<HTMLElement>('.van-share-sheet__option'))
  async function tapEntry(name: string) {
    // Compares the full text, since three entries begin with 微信.
    entries().find((e) => e.textContent === name)!.click()
    await flush()
  }

  it('opens its own menu: the seven entries in order and "取消分享", sharing nothing yet; "取消分享" closes it', async () => {
    const { t, shared } = await openShare()
    el('share-open').click()
    await flush()
    expect(menuShown()).toBe(true)
    expect(entries().map((e) => e.textContent)).toEqual(['微信好友', '微信朋友圈', '微信小程序', '微博', 'QQ', '复制', '更多'])
    expect(shared).toEqual([])
    expect(t.env.clipboard).toEqual([])
    const cancel = document.querySelector<HTMLElement>('.van-share-sheet__cancel')!
    expect(cancel.textContent).toBe('取消分享')
    cancel.click()
    await flush()
    expect(menuShown()).toBe(false)
    expect(shared).toEqual([])
    expect(routes()).toEqual(['pages/index/index', 'user/pages/me/share/share'])
  })

  // The second column is what the share function resolves to, the third how the address is handed
  // over. 复制 copies without trying the sheet even where there is one; the other entries try it
  // first and copy when it resolves to false.
  it.each([
    ['复制', true, 'copied'],
    ['更多', true, 'shared'],
    ['更多', false, 'copied'],
    ['微信好友', true, 'shared'],
    ['微信朋友圈', true, 'shared'],
    ['微信小程序', true, 'shared'],
    ['微博', true, 'shared'],
    ['QQ', false, 'copied'],
  ])('"%s" (share sheet %s) gives the download page: %s, and closes the menu', async (name, sheet, how) => {
    const { t, shared } = await openShare(sheet)
    el('share-open').click()
    await flush()
    await tapEntry(name)
    // Summary and address are taken from the booted app, so the case follows its settings instead
    // of repeating them.
    const page = { title: 'Velmora', text: t.app.globalData.appShareSummary, url: t.app.globalData.appShareDownUrl }
    expect(page.url).toMatch(/\/app\/download\.html$/)
    // A sheet that resolves to false has still been called, so QQ leaves one entry here and the
    // address on the clipboard.
    expect(shared).toEqual(name === '复制' ? [] : [page])
    expect(t.env.clipboard).toEqual(how === 'copied' ? [page.url] : [])
    expect(menuShown()).toBe(false)
    expect(toasts()).toEqual([])
  })

  it('the back button closes the open menu and the page stays; the next back leaves the page', async () => {
    const { t } = await openShare()
    el('share-open').click()
    await flush()
    expect(menuShown()).toBe(true)
    // The first step back is used up by the menu. Its effect may arrive late, so the case flushes,
    // waits for the history to settle and flushes again before looking.
    t.env.history.back()
    await flush()
    await historySettled()
    await flush()
    expect(menuShown()).toBe(false)
    expect(routes()).toEqual(['pages/index/index', 'user/pages/me/share/share'])
    t.env.history.back()
    await flush()
    await historySettled()
    await flush()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('keeps the packaged picture and no QR code without a signed-in customer; leaves for home with the key share', async () => {
    await bootApp({ service: new FakeService(), page: '/user/pages/me/share/share' })
    expect(topVm().QRCodeAddr).toBe('')
    expect(el('share-qr')).toBeUndefined()
    // With share=1 the page doesn't stay open: the stack ends as home alone, and the share page
    // booted before is gone too.
    await pushPage('/user/pages/me/share/share?share=1')
    await flush()
    expect(routes()).toEqual(['pages/index/index'])
  })
})
