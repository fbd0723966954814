/*
 * Checks that the page lists, the route tables of the package roots and the page files agree, and
 * what route lookups answer before and after those parts are loaded. hasRoute and findRoute answer
 * at once from what is in memory, while loadRoute and loadPageFiles bring more in. The cases share
 * one instance of the routes module, except the one that resets it, so their order matters.
 */
import { describe, it, expect, beforeAll, vi } from 'vitest'
import { findRoute, hasRoute, loadPageFiles, loadRoute, packageRoots, pageLoader, routes } from '@/routes'
import { packagePages } from '@/pageFiles'

/**
 * Eager loading reads each root's table directly, independent of the lookups under test.
 */
const tables = import.meta.glob<{ routes: { path: string }[]; pages: Record<string, unknown> }>('/src/*/routes.ts', { eager: true })

describe('route table', () => {
  it('lists the pages of every package root in the root’s own table, in the same order, each with its page file', () => {
    const roots = packageRoots.filter((r) => r !== 'pages')
    expect(Object.keys(packagePages).sort()).toEqual([...roots].sort())
    for (const root of roots) {
      const own = tables[`/src/${root}/routes.ts`]
      expect(own, root).toBeDefined()
      expect(own.routes.map((r) => r.path)).toEqual(packagePages[root].map((p) => `${root}/pages/${p}`))
      for (const p of packagePages[root]) expect(own.pages[`./pages/${p}.vue`], `${root}/pages/${p}`).toBeTypeOf('function')
    }
  })

  it('keeps one entry per path across the tables', () => {
    const all = [...routes.map((r) => r.path), ...Object.entries(packagePages).flatMap(([root, ps]) => ps.map((p) => `${root}/pages/${p}`))]
    // A Set drops repeats, so a path listed twice makes it smaller than the list.
    expect(new Set(all).size).toBe(all.length)
  })

  describe('once the page files beyond the first screen are in', () => {
    beforeAll(async () => {
      await loadPageFiles()
    })

    // constructor and toString exist on Object.prototype, so looking roots up in a plain object
    // without an own-key check would accept them.
    it.each([
      ['pages/index/index', true],
      ['/pages/me/me', true],
      ['user/pages/me/address/address', true],
      ['goods/pages/goodsDetial/goodsDetial', true],
      ['user/pages/nope/nope', false],
      ['user/address/address', false],
      ['constructor/pages/x', false],
      ['toString', false],
      ['', false],
    ])('tells at once whether %s names a page: %s', (path, known) => {
      expect(hasRoute(path)).toBe(known)
    })
  })

  it('before the page files are in, knows the main package’s pages and counts a path under another root as one until its list tells', async () => {
    // The shared instance already has its page files by now; only a fresh import shows the state
    // before loading.
    vi.resetModules()
    const fresh = await import('@/routes')
    expect(fresh.hasRoute('pages/me/me')).toBe(true)
    expect(fresh.hasRoute('pages/nope/nope')).toBe(false)
    expect(fresh.hasRoute('nope/pages/x/x')).toBe(false)
    // user is a known root whose list is not in yet, so the answer is a provisional yes. The
    // loadRoute call below brings the list in and turns it into no.
    expect(fresh.hasRoute('user/pages/nope/nope')).toBe(true)
    expect(await fresh.loadRoute('user/pages/nope/nope')).toBeUndefined()
    expect(fresh.hasRoute('user/pages/nope/nope')).toBe(false)
    expect(fresh.hasRoute('user/pages/me/address/address')).toBe(true)
  })

  it('loads a package page’s window settings with its root, and knows them from then on', async () => {
    // Holds only while no earlier case has loaded the store root; loadPageFiles does not bring
    // window settings in.
    expect(findRoute('store/pages/statistics/statistics')).toBeUndefined()
    const entry = await loadRoute('/store/pages/statistics/statistics')
    expect(entry).toMatchObject({ path: 'store/pages/statistics/statistics', title: '经营报表数据', pageColor: '#ffffff' })
    // Found without a load of its own, because the whole root came in with the statistics page.
    expect(findRoute('store/pages/order/order')?.title).toBe('订单管理')
    expect(await loadRoute('store/pages/none/none')).toBeUndefined()
    expect(await loadRoute('pages/index/index')).toMatchObject({ tab: true })
  })

  it('loads a package page’s component, and none for a path that names no page', async () => {
    const mod = await pageLoader('order/pages/goodsList/goodsList')?.()
    expect(mod?.default).toBeTruthy()
    expect(pageLoader('order/pages/none/none')).toBeUndefined()
  })
})
