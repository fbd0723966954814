/*
 * Checks that the browser's history and the app's page stack stay in step, whichever of the two
 * moves first. A table of step lists runs through walk, which plays browser moves on the test
 * environment's history and app moves through the router, waits for both to settle, and compares
 * the address shown with the top page. Each test boots the app anew at a tab page, so the stack
 * starts as that single page.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, routes, type TestApp } from '../harness'
import { logPage, register } from '../fixtures/pages'
import { currentAddress, navigateBack, navigateTo, redirectTo, switchTab } from '@/platform/router'
import { historySettled } from '@/platform/history'

register('h/a/a', logPage('A'))
register('h/b/b', logPage('B'))
register('h/c/c', logPage('C'))
// onBackPress returning true holds the page open: after two browser backs it is still on top of
// the stack in the table below.
register('h/keep/keep', logPage('K', { onBackPress: () => true }))
register('h/tab1/tab1', logPage('T1'), { tab: true, quit: true })
register('h/tab2/tab2', logPage('T2'), { tab: true, quit: true })

type Step =
  | { type: string }
  | 'back'
  | 'forward'
  | { go: number }
  | { push: string }
  | { redirect: string }
  | { tab: string }
  | { appBack: number }

async function boot(): Promise<TestApp> {
  return bootApp({ page: '/h/tab1/tab1', browser: true, })
}

/**
 * Flushes on both sides of historySettled, so that work queued before the history settles and work
 * that follows from it are both done before a check.
 */
async function settle(): Promise<void> {
  await flush()
  await historySettled()
  await flush()
}

/** Runs the steps; after each one the address the browser shows is the top page's. */
async function walk(t: TestApp, steps: Step[]): Promise<void> {
  const h = t.env.history
  for (const step of steps) {
    // The two string steps are compared first because the `in` operator throws a TypeError when
    // its right side is a string.
    if (step === 'back') h.back()
    else if (step === 'forward') h.forward()
    else if ('type' in step) h.type(step.type)
    else if ('go' in step) h.go(step.go)
    else if ('push' in step) await navigateTo({ url: step.push })
    else if ('redirect' in step) await redirectTo({ url: step.redirect })
    else if ('tab' in step) await switchTab({ url: step.tab })
    else await navigateBack({ delta: step.appBack })
    await settle()
    // The message names the step, so a failure in a long walk points at the move after which the
    // two sides differ.
    expect(h.current.route, `after ${JSON.stringify(step)}`).toBe(currentAddress())
  }
}

/**
 * Written without a leading slash, as the stack lists them and as addresses are typed; the in-app
 * steps add the slash for the router.
 */
const T1 = 'h/tab1/tab1'
const T2 = 'h/tab2/tab2'
const A = 'h/a/a'
const B = 'h/b/b'
const C = 'h/c/c'

describe('browser history and page stack', () => {
  // A row holds its name, the steps and the stack expected at the end, bottom page first. Typing A
  // and B opens both on top of T1, so one back leaves [T1, A], two leave [T1], and a third changes
  // nothing. An address that names no page adds no page, yet the first back after it still leaves
  // A open.
  it.each<[string, Step[], string[]]>([
    ['two typed addresses, then back twice', [{ type: A }, { type: B }, 'back', 'back'], [T1]],
    ['two typed addresses, then back three times (the tab page stays)', [{ type: A }, { type: B }, 'back', 'back', 'back'], [T1]],
    ['two typed addresses, then back once', [{ type: A }, { type: B }, 'back'], [T1, A]],
    ['an in-app push, then back', [{ push: '/' + A }, 'back'], [T1]],
    ['in-app pushes, then back once', [{ push: '/' + A }, { push: '/' + B }, 'back'], [T1, A]],
    ['a typed address, an in-app push, then back', [{ type: A }, { push: '/' + B }, 'back'], [T1, A]],
    ['a typed address, an in-app push, then back twice', [{ type: A }, { push: '/' + B }, 'back', 'back'], [T1]],
    ['an in-app push, a typed address, then back twice', [{ push: '/' + A }, { type: B }, 'back', 'back'], [T1]],
    ['a typed address, an in-app back, then back', [{ type: A }, { type: B }, { appBack: 1 }, 'back'], [T1]],
    ['a typed address with a query', [{ type: A + '?k=%E7%B1%B3&n=1' }], [T1, A]],
    ['an in-app redirect, then back', [{ type: A }, { redirect: '/' + B }, 'back'], [T1]],
    ['a tab switch, then back', [{ push: '/' + A }, { tab: '/' + T2 }, 'back'], [T2]],
    ['a typed tab address, then back', [{ type: A }, { type: T2 }, 'back', 'back'], [T2]],
    ['back at the tab page', ['back', 'back'], [T1]],
    ['back, then forward', [{ type: A }, 'back', 'forward'], [T1, A]],
    ['back two entries at once', [{ type: A }, { type: B }, { type: C }, { go: -2 }], [T1, A]],
    ['an address that names no page, then back', [{ push: '/' + A }, { type: 'no/such/page' }, 'back'], [T1, A]],
    ['an address that names no page, then back twice', [{ push: '/' + A }, { type: 'no/such/page' }, 'back', 'back'], [T1]],
    ['back on a page that keeps the back action for itself', [{ push: '/h/keep/keep' }, 'back', 'back'], [T1, 'h/keep/keep']],
  ])('%s', async (_name, steps, stack) => {
    const t = await boot()
    await walk(t, steps)
    expect(routes()).toEqual(stack)
  })

  it('shows the top page in the entry the browser comes back to, and keeps an entry below it', async () => {
    const t = await boot()
    await walk(t, [{ type: A }, { type: B }, 'back', 'back'])
    const h = t.env.history
    expect(h.current.route).toBe(T1)
    // whatever the back button meets from here shows the tab page
    for (let i = 0; i < 4; i++) {
      h.back()
      await settle()
      // An index above 0 means an entry is left below the current one, so the next press of the
      // back button has somewhere to go within this history.
      expect(h.index).toBeGreaterThan(0)
      expect(h.current.route).toBe(T1)
      expect(routes()).toEqual([T1])
    }
  })

  it('keeps the query of a typed address for the page it opens', async () => {
    const t = await boot()
    await walk(t, [{ type: A + '?k=v&n=1' }])
    expect(t.env.history.current.route).toBe(A + '?k=v&n=1')
  })

  it('treats an entry of an earlier run of the app as the base', async () => {
    const t = await boot()
    await walk(t, [{ push: '/' + A }])
    // The entry carries the mark of another run and names page B at position 3, which says nothing
    // about this run's stack. No B opens; page A closes, and the address returns to that of the
    // tab page.
    t.env.popState({ velmora: 'top', run: 'earlier', pos: 3 }, 'h/b/b')
    await settle()
    expect(routes()).toEqual([T1])
    expect(t.env.history.current.route).toBe(T1)
  })
})
