/**
 * The browser's history and the page stack, kept in step.
 *
 * The app owns the history entries of this run: a base entry where the app
 * was opened and, above it, the entries the customer moved through. Every
 * entry carries its position (the base is 0); the current one always shows
 * the address of the page on top. The page stack is the truth, the history
 * follows it:
 * - a navigation inside the app rewrites the current entry's address;
 * - a move back by n entries is n back actions on the page stack (an entry
 *   whose address opened nothing takes none), then the entry landed on shows
 *   the top page; on the base entry a new entry is pushed above it, so the
 *   browser's back button always has somewhere to go and a quit page stays;
 * - a typed or followed address (a new entry without state) or a move
 *   forward opens the page the address names: pushed, or switched to for a
 *   tab page; an address naming no page opens nothing and the entry shows
 *   the top page again.
 * Moves are handled one after the other, each after the navigations of the
 * one before have run.
 */
import { env } from './env'
import { backAction, currentAddress, openAddress, setAddressWriter } from './router'

interface EntryState {
  velmora: 'base' | 'top'
  /** The run of the app that wrote the entry (a reload starts a new run). */
  run: string
  pos: number
}

interface Connection {
  run: string
  /** Position of the browser's current entry. */
  pos: number
  /** Entries whose address opened no page: leaving them takes no back action. */
  openedNothing: Set<number>
  chain: Promise<unknown>
}

let conn: Connection | null = null

function stateAt(c: Connection, pos: number): EntryState {
  return { velmora: pos === 0 ? 'base' : 'top', run: c.run, pos }
}

/** The state of an entry of this run, or null for any other entry. */
function ownState(c: Connection, state: unknown): EntryState | null {
  const s = state as Partial<EntryState> | null
  if (!s || typeof s !== 'object' || s.run !== c.run || typeof s.pos !== 'number') return null
  return s as EntryState
}

/** Whether the state is an entry of an earlier run (or of the older form of the app). */
function earlierRun(state: unknown): boolean {
  const s = state as { velmora?: unknown } | null
  return !!s && typeof s === 'object' && (s.velmora === 'base' || s.velmora === 'top')
}

function writeCurrent(c: Connection): void {
  env.writeAddress(currentAddress(), 'replace', stateAt(c, c.pos))
}

function later(c: Connection, step: () => Promise<unknown>): void {
  c.chain = c.chain.then(step, step).catch((e) => env.console.error('history move failed', e))
}

/** The customer went back from the current entry to position `to` (0: the base or an entry before this run). */
function movedBack(c: Connection, to: number): void {
  const left: number[] = []
  for (let p = c.pos; p > to; p--) left.push(p)
  c.pos = to
  if (to === 0) {
    // above the base again, so that the next back lands here once more
    c.pos = 1
    env.writeAddress(currentAddress(), 'push', stateAt(c, 1))
  }
  later(c, async () => {
    for (const p of left) {
      const opened = !c.openedNothing.delete(p)
      if (opened) await backAction()
    }
    if (conn === c) writeCurrent(c)
  })
}

/** The current entry is a new one (typed or followed address, or a move forward) at `pos` showing `route`. */
function movedTo(c: Connection, pos: number, route: string): void {
  c.pos = pos
  for (const p of [...c.openedNothing]) if (p >= pos) c.openedNothing.delete(p)
  // the entry is ours from now on (the hash change that follows sees it handled)
  env.writeAddress(route, 'replace', stateAt(c, pos))
  later(c, async () => {
    const res = await openAddress(route)
    if (!res.errMsg.endsWith(':ok')) {
      c.openedNothing.add(pos)
      if (conn === c && c.pos === pos) writeCurrent(c)
    }
  })
}

function onMove(c: Connection, state: unknown, route: string): void {
  if (conn !== c) return
  const own = ownState(c, state)
  if (own) {
    if (own.pos < c.pos) movedBack(c, own.pos)
    else if (own.pos > c.pos) movedTo(c, own.pos, route)
    return
  }
  if (earlierRun(state)) movedBack(c, 0)
  else movedTo(c, c.pos + 1, route)
}

/**
 * Connects the page stack to the browser's history: the entry the app was
 * opened at becomes the base, with the current entry above it.
 */
export function connectHistory(initialRoute: string): void {
  const c: Connection = { run: Math.random().toString(36).slice(2), pos: 1, openedNothing: new Set(), chain: Promise.resolve() }
  conn = c
  env.writeAddress(initialRoute, 'replace', stateAt(c, 0))
  env.writeAddress(initialRoute, 'push', stateAt(c, 1))
  setAddressWriter((address) => env.writeAddress(address, 'replace', stateAt(c, c.pos)))
  env.onPopState((state, route) => onMove(c, state, route ?? ''))
  // where a fragment navigation fires no popstate, the hash change stands for it
  env.onHashChange((route) => {
    if (conn === c && !ownState(c, env.historyState())) onMove(c, env.historyState(), route)
  })
}

export function disconnectHistory(): void {
  conn = null
  setAddressWriter(null)
}

/** Waits until every history move so far has been handled (tests). */
export function historySettled(): Promise<unknown> {
  return conn?.chain ?? Promise.resolve()
}
