/*
 * Checks which tabs the bar draws, which one it marks, and how it follows navigation and the
 * session. The stubbed tab pages hold the bar and call `setSelected()` after a show, so the tests
 * cover the path from page show to highlighted tab. The tab list depends on the user's
 * `IsIntelligentOrder`: with it, the quick-order tab sits third and moves the cart from index 2 to
 * 3. Tests boot the app with a stored user, open a page and then read the bar of the top page.
 */
import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { bootApp, flush, openPage, pushPage, routes, topElement, topVm } from '../harness'
import { stubPage } from '../fixtures/pages'
import { switchTab } from '@/platform/router'
import { tabBarState } from '@/platform/system'
import customTabBar from '@/components/customTabBar/customTabBar.vue'
import { getApp } from '@/app'

/** A tab page as the app's tab pages are: the bar at the end, `setSelected()` after each show's rendering. */
function tabPage(name: string) {
  return defineComponent({
    name,
    onShow() {
      // Waits for the render, because before it `selectComponent` may find no bar, and the
      // optional call would then skip the selection without a sign.
      nextTick(() => (this as any).selectComponent('#customTabBar')?.setSelected())
    },
    render() {
      // The id has to match the selector used in `onShow` and in `bar()`, or neither finds the
      // component.
      return h('div', { class: 'tab-page' }, [h('p', name), h(customTabBar, { id: 'customTabBar' })])
    },
  })
}

// Each path serves as the page's route, its component name and the text it draws.
for (const p of ['pages/index/index', 'pages/goods/goods', 'pages/orderPlan/orderPlan', 'pages/paycar/paycar', 'pages/me/me']) stubPage(p, tabPage(p))
stubPage('user/pages/account/login/login')

const guest = {}
const withRight = { user: { Id: 'c1', Name: '张三火锅店', State: 3, IsIntelligentOrder: true } }
/**
 * Leaves the flag out altogether, unlike the table further down, which sets it to various values.
 */
const withoutRight = { user: { Id: 'c2', Name: '李四烧烤徐汇店', State: 3 } }

function bar() {
  // Looked up afresh on each call, since navigation changes which page is on top.
  return topVm<any>().selectComponent('#customTabBar')
}
function tabTexts(): string[] {
  return [...topElement().querySelectorAll('[data-testid="tab-item"]')].map((e) => e.textContent!.trim())
}
function activeText(): string | undefined {
  // Relies on the class Vant puts on its active tab item; with no active tab the result is
  // undefined.
  return topElement().querySelector('.van-tabbar-item--active')?.textContent?.trim()
}

describe('customTabBar', () => {
  // The index counts within the tabs this user sees, so the same cart page is 2 for a guest and 3
  // for a customer with the right.
  it.each([
    ['a guest', '/pages/paycar/paycar', 2, guest],
    ['a guest', '/pages/me/me', 3, guest],
    ['a customer without the right', '/pages/paycar/paycar', 2, withoutRight],
    ['a customer with the right', '/pages/paycar/paycar', 3, withRight],
    ['a customer with the right', '/pages/orderPlan/orderPlan', 2, withRight],
    ['a customer with the right', '/pages/index/index', 0, withRight],
  ])('%s on %s: selected is %d', async (_who, page, selected, storage) => {
    await bootApp({ storage })
    await openPage(page)
    expect(bar().selected).toBe(selected)
  })

  it('shows four tabs to a guest and five to a customer with the right, in order', async () => {
    await bootApp({ storage: guest })
    await openPage('/pages/index/index')
    expect(tabTexts()).toEqual(['首页', '分类', '购物车', '我的'])
    // A second boot swaps the stored session inside one test, so both tab lists are compared on
    // the same page.
    await bootApp({ storage: withRight })
    await openPage('/pages/index/index')
    expect(tabTexts()).toEqual(['首页', '分类', '快速下单', '购物车', '我的'])
  })

  // The string '0' is truthy in JavaScript, yet it must count as no right, so a plain truthiness
  // test of the flag would fail here.
  it.each([
    [false, 4],
    [0, 4],
    ['', 4],
    ['0', 4],
    [null, 4],
    [true, 5],
    [1, 5],
  ])('IsIntelligentOrder %j gives %d tabs', async (flag, n) => {
    await bootApp({ storage: { user: { Id: 'c3', Name: 'x', State: 3, IsIntelligentOrder: flag } } })
    await openPage('/pages/me/me')
    expect(tabTexts()).toHaveLength(n)
  })

  it('highlights the selected tab with its selected icon and colour, the others plain', async () => {
    await bootApp({ storage: withRight })
    await openPage('/pages/paycar/paycar')
    expect(activeText()).toBe('购物车')
    const items = [...topElement().querySelectorAll<HTMLElement>('[data-testid="tab-item"]')]
    const icons = items.map((e) => e.querySelector('img')!.getAttribute('src')!)
    // Positions in the five-tab list: 3 is the selected cart, 0 the plain home tab, and 2 the
    // quick-order tab, whose icon has no `-normal` suffix while unselected.
    expect(icons[3]).toMatch(/icon-paycar-selected\.png$/)
    expect(icons[0]).toMatch(/icon-index-normal\.png$/)
    expect(icons[2]).toMatch(/icon-orderplan\.png$/)
    expect(items[3].style.color).toBe('#d81e06')
    expect(items[0].style.color).toBe('#8a8a8a')
  })

  it('follows a sign-in and a sign-out at the next show of a tab page', async () => {
    await bootApp({ storage: guest })
    await openPage('/pages/me/me')
    expect(tabTexts()).toHaveLength(4)
    await pushPage('/user/pages/account/login/login')
    // The session changes while the login page is on top; the tabs are checked after the switch
    // back, since the bar is expected to catch up at the next show of a tab page.
    getApp().globalData.userInfo = { Id: 'c1', IsIntelligentOrder: true }
    await switchTab({ url: '/pages/me/me' })
    await flush()
    expect(tabTexts()).toEqual(['首页', '分类', '快速下单', '购物车', '我的'])
    expect(activeText()).toBe('我的')
    getApp().globalData.userInfo = null
    // Goes by way of the home page so that the return is a new show. The marked tab must still be
    // 我的 although its index drops from 4 to 3.
    await switchTab({ url: '/pages/index/index' })
    await flush()
    await switchTab({ url: '/pages/me/me' })
    await flush()
    expect(tabTexts()).toHaveLength(4)
    expect(activeText()).toBe('我的')
  })

  it('on the quick-order page without the right: four tabs, "首页" highlighted, a console warning, the page stays', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await bootApp({ storage: withoutRight })
    await openPage('/pages/orderPlan/orderPlan')
    expect(tabTexts()).toEqual(['首页', '分类', '购物车', '我的'])
    // The quick-order page has no place among the four tabs, and the bar falls back to index 0
    // here, whereas a page that is no tab page gets -1.
    expect(bar().selected).toBe(0)
    expect(activeText()).toBe('首页')
    expect(warn).toHaveBeenCalledWith('无快速下单权限！')
    expect(routes()).toEqual(['pages/orderPlan/orderPlan'])
  })

  it('a tap switches to the tab page, which highlights the same tab', async () => {
    await bootApp({ storage: withRight })
    await openPage('/pages/index/index')
    ;[...topElement().querySelectorAll<HTMLElement>('[data-testid="tab-item"]')][3].click()
    await flush()
    // One entry, not two: the switch replaces the page instead of stacking on it. The bar read
    // next belongs to the new page.
    expect(routes()).toEqual(['pages/paycar/paycar'])
    expect(bar().selected).toBe(3)
    expect(activeText()).toBe('购物车')
  })

  it('highlights nothing on a page that is not a tab, and takes an index given to it', async () => {
    await bootApp({ storage: guest })
    await openPage('/user/pages/account/login/login')
    // This page holds the bar but does not call `setSelected()`, so the -1 below comes about
    // without any selection by the page.
    const hostPage = defineComponent({ render: () => h(customTabBar, { id: 'customTabBar' }) })
    stubPage('pages/start/start', hostPage)
    await openPage('/pages/start/start')
    expect(bar().selected).toBe(-1)
    expect(topElement().querySelector('.van-tabbar-item--active')).toBeNull()
    bar().setSelected(1)
    await flush()
    expect(activeText()).toBe('分类')
  })

  it('hides itself while the tab bar is hidden', async () => {
    await bootApp({ storage: guest })
    await openPage('/pages/index/index')
    const el = topElement().querySelector<HTMLElement>('[data-testid="custom-tab-bar"]')!
    // `tabBarState` is shared by the whole module, so setting it back to false both tests the
    // return and keeps the hidden state out of the next test. The element found earlier stays
    // valid because hiding only changes its `display`.
    tabBarState.hidden = true
    await flush()
    expect(el.style.display).toBe('none')
    tabBarState.hidden = false
    await flush()
    expect(el.style.display).toBe('')
  })

  it('draws its four tabs when the app holds no session at all', async () => {
    await bootApp({ storage: { user: '' } })
    // Overwritten after the boot and before the page opens, so the bar meets an undefined user,
    // not whatever the boot made of the stored value.
    getApp().globalData.userInfo = undefined as never
    await openPage('/pages/goods/goods')
    expect(tabTexts()).toHaveLength(4)
    expect(activeText()).toBe('分类')
  })
})
