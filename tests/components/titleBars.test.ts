/*
 * Checks two title bars and the icon they draw their glyphs with. The bars are mounted in a host
 * page pushed over the "me" page, so a tap on back or home can be judged by the routes left on the
 * stack. The wallet bar's back rule depends on which routes lie beneath it, so those tests use a
 * stubbed page that contains the bar and build the stack by hand. Sizes derive from the phone
 * insets given at boot.
 */
import { describe, it, expect } from 'vitest'
import { defineComponent, h } from 'vue'
import { bootApp, flush, openPage, pushPage, routes, topElement, topVm } from '../harness'
import { stubPage } from '../fixtures/pages'
import { host } from './host'
import { getApp } from '@/app'
import navbar from '@/components/navbar/navbar.vue'
import walletNavbar from '@/components/walletNavbar/walletNavbar.vue'
import ssIcon from '@/components/ssIcon/ssIcon.vue'

stubPage('pages/index/index')
stubPage('pages/me/me')
stubPage('goods/pages/goodsSearch/goodsSearch')
stubPage('user/pages/me/myWallet/myWallet')
// This stub carries a real wallet bar, because the back rule looks at the route of the page the
// bar sits on. The id lets tapBack find it, and the padding and colour are read again by the
// drawing test.
stubPage('user/pages/me/myWallet/accountOrders/accountOrders', defineComponent({ render: () => h('div', [h(walletNavbar, { id: 'bar', title: '账期账单', paddingBottom: '400', iconColor: '#FFFFFF' })]) }))
stubPage('user/pages/me/myWallet/overdueOrder/overdueOrder')

const insets = { statusBarHeight: 20, safeTop: 20 }

/**
 * Opens the "me" page as the sole page, so that whatever is pushed next has exactly one page to go
 * back to.
 */
async function bootWithBack() {
  await bootApp({ insets })
  await openPage('/pages/me/me')
}

/**
 * Gives null for an absent part, which lets the tests assert that something is not drawn.
 */
function $(c: { el: HTMLElement }, id: string): HTMLElement | null {
  return c.el.querySelector(`[data-testid="${id}"]`)
}

describe('navbar', () => {
  it('copies the geometry of the global data once, when created', async () => {
    await bootWithBack()
    const g = getApp().globalData
    expect([g.navHeight, g.navTop, g.menuButtonHeight]).toEqual([60, 24, 32])
    const c = await host(navbar, { title: '收藏' }, { push: true })
    expect((c.root as HTMLElement).style.height).toBe('60px')
    expect($(c, 'navbar-bar')!.style.height).toBe('60px')
    expect($(c, 'navbar-title')!.style.lineHeight).toBe('32px')
    // The global height changes after creation, and the new title then forces a render. The bar
    // still measures 60px, so the height was copied at creation and is not read again while
    // rendering.
    g.navHeight = 100
    c.props.title = '我的收藏'
    await flush()
    expect((c.root as HTMLElement).style.height).toBe('60px')
    expect(c.text('[data-testid="navbar-title"]')).toBe('我的收藏')
  })

  it('with the defaults shows the capsule, the location line with an empty text, the search entry and the picture ground', async () => {
    await bootWithBack()
    const c = await host(navbar, {}, { push: true })
    expect($(c, 'navbar-capsule')).not.toBeNull()
    // The location line is drawn even without a location; its text is merely empty.
    expect(c.text('[data-testid="navbar-location"]')).toBe('')
    expect(c.text('[data-testid="navbar-search"]')).toBe('搜索')
    expect($(c, 'navbar-back')).toBeNull()
    expect($(c, 'navbar-title')).toBeNull()
    expect($(c, 'navbar-bar')!.style.backgroundImage).toMatch(/\/wxapp\/img\/nav-bg-1\.png/)
  })

  it('with every switch off shows the title alone, with no way back', async () => {
    await bootWithBack()
    const c = await host(navbar, { showNav: false, showNav1: false, showNav2: false, title: '申请开票', titleColor: '#333333', bgColor: '' }, { push: true })
    // Reads the text of the whole bar, so any leftover location or search entry would make this
    // fail.
    expect(c.text('[data-testid="navbar-bar"]')).toBe('申请开票')
    expect(c.el.querySelector('.ss-icon')).toBeNull()
    expect($(c, 'navbar-title')!.style.color).toBe('#333333')
    expect($(c, 'navbar-bar')!.style.backgroundImage).toBe('none')
  })

  it('the presale ground is the stored file', async () => {
    await bootWithBack()
    const c = await host(navbar, { isPresale: true }, { push: true })
    expect($(c, 'navbar-bar')!.style.backgroundImage).toMatch(/\/api\/files\/64659a1c9221cd78a977fb43/)
  })

  // The lone glyph needs showNav3 with the other switches off, while the capsule glyph comes with
  // the defaults. Both must take the two-page stack down to the "me" page.
  it.each([
    ['the lone back glyph', { showNav: false, showNav1: false, showNav2: false, showNav3: true }, '[data-testid="navbar-back"] .ss-icon'],
    ['the capsule back glyph', {}, '[data-testid="navbar-capsule-back"]'],
  ])('%s goes back one page', async (_name, props, selector) => {
    await bootWithBack()
    const c = await host(navbar, props, { push: true })
    await c.click(selector)
    expect(routes()).toEqual(['pages/me/me'])
  })

  it('with customBack the back glyph emits backevent and the page stays', async () => {
    await bootWithBack()
    const c = await host(navbar, { showNav: false, showNav1: false, showNav2: false, showNav3: true, customBack: true }, { push: true, events: ['backevent'] })
    await c.click('[data-testid="navbar-back"] .ss-icon')
    expect(c.detailsOf('backevent')).toEqual([{}])
    // Both pages are still there: with customBack the host has to navigate itself after the event.
    expect(routes()).toHaveLength(2)
  })

  it('the home glyph switches to the home tab', async () => {
    await bootWithBack()
    const c = await host(navbar, {}, { push: true })
    await c.click('[data-testid="navbar-home"]')
    // Switching to the tab clears the stack, so neither the "me" page nor the host remains.
    expect(routes()).toEqual(['pages/index/index'])
  })

  // Without the switch the search page replaces the host and the stack stays two deep; with it the
  // host is kept beneath and the stack grows to three.
  it.each([
    [false, ['pages/me/me', 'goods/pages/goodsSearch/goodsSearch']],
    [true, ['pages/me/me', 't-host', 'goods/pages/goodsSearch/goodsSearch']],
  ])('searchNavigate %s: the search entry opens the goods search (pushed only when set)', async (searchNavigate, stack) => {
    await bootWithBack()
    const c = await host(navbar, { searchNavigate }, { push: true })
    await c.click('[data-testid="navbar-search"]')
    // Host routes share the prefix t/host, so they are folded into one name before comparing.
    expect(routes().map((r) => (r.startsWith('t/host') ? 't-host' : r))).toEqual(stack)
  })

  it('shows the location text after the pin', async () => {
    await bootWithBack()
    const c = await host(navbar, { location: '上海市' }, { push: true })
    expect(c.text('[data-testid="navbar-location"]')).toBe('上海市')
    expect($(c, 'navbar-location')!.querySelector('img')!.getAttribute('src')).toMatch(/location\.png$/)
  })
})

describe('walletNavbar back rule', () => {
  const ACCOUNT = '/user/pages/me/myWallet/accountOrders/accountOrders'
  // Taps the bar of whichever page is on top at that moment. The click is a plain DOM event, so
  // the flush is needed before the routes are read.
  async function tapBack() {
    const bar = topVm<any>().selectComponent('#bar')
    ;(bar.$el as HTMLElement).querySelector<HTMLElement>('[data-testid="wallet-navbar-back"] .ss-icon')!.click()
    await flush()
  }

  it('me, accountOrders: goes back one page', async () => {
    await bootWithBack()
    await pushPage(ACCOUNT)
    await tapBack()
    expect(routes()).toEqual(['pages/me/me'])
  })

  // The stack is me, accountOrders, overdueOrder, accountOrders. Going back one page would show
  // overdueOrder; the bar instead returns to the earlier page of its own route, two steps down,
  // leaving me and accountOrders.
  it('me, accountOrders, another page, accountOrders: goes back two pages to the first accountOrders', async () => {
    await bootWithBack()
    await pushPage(ACCOUNT)
    const first = topVm()
    await pushPage('/user/pages/me/myWallet/overdueOrder/overdueOrder')
    await pushPage(ACCOUNT)
    await tapBack()
    expect(routes()).toEqual(['pages/me/me', 'user/pages/me/myWallet/accountOrders/accountOrders'])
    // Comparing instances shows that the earlier page was uncovered and not opened anew under the
    // same route.
    expect(topVm()).toBe(first)
  })

  it('alone in the stack: pushes the wallet page without query', async () => {
    await bootApp({ insets })
    // Boots without the "me" page on purpose: with nothing beneath it the bar cannot go back, so
    // it opens the wallet page on top and the stack grows to two.
    await openPage(ACCOUNT)
    await tapBack()
    expect(routes()).toEqual(['user/pages/me/myWallet/accountOrders/accountOrders', 'user/pages/me/myWallet/myWallet'])
  })

  it('draws the title and extends its ground by paddingBottom rpx plus the bar height in the phone app', async () => {
    await bootWithBack()
    await pushPage(ACCOUNT)
    const el = topElement()
    expect(el.querySelector('[data-testid="wallet-navbar-title"]')!.textContent).toBe('账期账单')
    const bar = el.querySelector<HTMLElement>('[data-testid="wallet-navbar-bar"]')!
    expect(bar.style.height).toBe('60px')
    // The padding of '400' counts in rpx. Where --rpx is not set, the fallback of 0.5px gives 400
    // * 0.5 = 200px, and the bar height of 60px makes it 260px.
    expect(bar.style.paddingBottom).toBe('calc(400 * var(--rpx, 0.5px) + 60px)')
    expect(bar.style.position).toBe('relative')
    expect(bar.style.backgroundImage).toMatch(/nav-bg-2\.png/)
    expect(el.querySelector<HTMLElement>('.wallet-navbar .ss-icon')!.style.color).toBe('#FFFFFF')
  })

  it('isBack false draws no back glyph', async () => {
    await bootWithBack()
    const c = await host(walletNavbar, { isBack: false, title: '逾期订单', position: 'fixed' }, { push: true })
    expect($(c, 'wallet-navbar-back')).toBeNull()
    expect($(c, 'wallet-navbar-bar')!.style.position).toBe('fixed')
  })
})

describe('ssIcon', () => {
  it.each(['back', 'index'])('draws the %s glyph in the given size and colour', async (name) => {
    await bootApp()
    const c = await host(ssIcon, { name, size: '15px', color: '#333333', block: true })
    const root = c.root as HTMLElement
    expect(root.querySelector('svg path')).not.toBeNull()
    expect(root.style.fontSize).toBe('15px')
    expect(root.style.color).toBe('#333333')
    expect(root.classList.contains('ss-icon--block')).toBe(true)
  })

  it('with another name draws nothing but still reports taps', async () => {
    await bootApp()
    const c = await host(ssIcon, { name: 'cart' }, { events: ['click'] })
    // An unknown name leaves out the drawing but keeps the root element, which is what takes the
    // tap.
    expect((c.root as HTMLElement).querySelector('svg')).toBeNull()
    ;(c.root as HTMLElement).click()
    await flush()
    expect(c.events.map((e) => e.name)).toEqual(['click'])
  })

  // Only a missing info leaves the badge out. 0 must still show as '0', so a plain truthiness test
  // in the component would break this.
  it.each([
    [undefined, null],
    [5, '5'],
    ['新', '新'],
    [0, '0'],
  ])('info %j gives the badge %j', async (info, badge) => {
    await bootApp()
    const c = await host(ssIcon, { name: 'back', info })
    const el = (c.root as HTMLElement).querySelector('[data-testid="ss-icon-info"]')
    expect(el ? el.textContent : null).toBe(badge)
  })
})
