/**
 * What an operation handler receives: the database, the session of the
 * request and the ownership checks every handler that names a customer uses.
 */
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'
import { ServiceError } from './errors'
import { readNumber } from './numbers'

export { ServiceError }

export interface Session {
  token: string
  loginId: string
  /** The store the session is signed in to. */
  customerId: string
  /** The stores the sign-in may enter (the store picker's list). */
  allowed: string[]
}

export interface OpContext {
  db: Database
  settings: Settings
  session: Session | null
  /**
   * Starts a new session (ending the request's old one) for a login, the
   * stores it may enter and the store it enters first.
   */
  startSession(loginId: string, allowed: string[], customerId: string): Session
  /** Moves the session to another store of the same login. */
  switchCustomer(customerId: string): void
  endSession(): void
  /** The customer ids this session may act for: its login's stores and the branches of its head stores. */
  allowedCustomerIds(): Set<string>
  /** The session's store; refuses when nobody is signed in. */
  requireSession(): Session
  /** Checks that an id names a customer of this session, and gives it back. */
  ownCustomer(id: unknown): string
  /** Logs a line for the developer (never a reply body or a secret). */
  log(...args: unknown[]): void
  /** Present while answering an HTTP request. */
  remoteAddress?: string
  /** The origin (scheme and host) the request was sent to, for full addresses in replies. */
  origin: string
}

export interface Operation {
  /** A readable name for logs. */
  name: string
  /** The rule id, for the rule class. */
  rule?: string
  /** Class id and method, for class calls. */
  className?: string
  method?: string
  /** A test aid of the contract (`testOnly`): in the dispatcher's table only with the test setting. */
  testOnly?: boolean
  /** Gives the reply's `data`; throws `ServiceError` to refuse. */
  handle(args: Record<string, any>, ctx: OpContext): unknown | Promise<unknown>
}

export interface SeedContext {
  settings: Settings
  log(...args: unknown[]): void
}

export interface Module {
  name: string
  /** SQL run at every start (CREATE TABLE IF NOT EXISTS ...). */
  schema?: string
  /** Fills the tables of a new database. Modules seed in the order they are listed. */
  seed?(db: Database, ctx: SeedContext): void
  operations: Operation[]
}

/** Arguments of a call as a record (anything else counts as empty). */
export function argsOf(v: unknown): Record<string, any> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, any>) : {}
}

/** A text argument: numbers are written as text; anything else gives "". */
export function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A whole-number argument: the default when it is left out; refused ("<what>格式不正确") when it is no whole number. */
export function int(v: unknown, dflt: number, what: string): number {
  return readNumber(v, { what, whole: true, negative: true, absent: dflt })
}

/** The highest page a list call may ask for; a higher one reads as this one (an empty page). */
export const MAX_PAGE = 100000
/** The most rows a page of a list call carries. */
export const MAX_ROWS_PER_PAGE = 100

/**
 * The paging of a list call: page and rows per page, whole numbers from 1
 * (either left out takes its default), a page past the highest reading as
 * the highest and more rows than `maxRows` as `maxRows`, so the offset is
 * always a whole number SQLite takes.
 */
export function paging(v: unknown, dfltRows = 20, maxRows = MAX_ROWS_PER_PAGE): { page: number; rowsPerPage: number; offset: number } {
  const p = argsOf(v)
  const page = readNumber(p.page, { what: '页码', whole: true, absent: 1 })
  const rows = readNumber(p.rowsPerPage, { what: '每页条数', whole: true, absent: dfltRows })
  if (page < 1) throw new ServiceError('页码格式不正确')
  if (rows < 1) throw new ServiceError('每页条数格式不正确')
  const inBounds = Math.min(MAX_PAGE, page)
  const rowsPerPage = Math.min(maxRows, rows)
  return { page: inBounds, rowsPerPage, offset: (inBounds - 1) * rowsPerPage }
}

/** SQLite stores flags as 0/1; replies carry booleans. */
export function flag(v: unknown): boolean {
  return v === 1 || v === true || v === '1'
}

/** A customer id a read may leave empty (a guest); a given one must be the session's. */
export function optionalCustomer(v: unknown, ctx: OpContext): string {
  const id = text(v)
  return id ? ctx.ownCustomer(id) : ''
}

/** The full address of a stored file, for replies that carry addresses; "" for no file. */
export function fileAddress(origin: string, fileId: string): string {
  return fileId ? `${origin}/api/files/${encodeURIComponent(fileId)}` : ''
}

/**
 * A handler for an operation of the contract: the operation's ids (and
 * whether it is a test aid) with the function that answers it.
 */
export function defineOp(
  op: { name: string; rule?: string; className?: string; method?: string; testOnly?: boolean },
  handle: Operation['handle'],
): Operation {
  return { name: op.name, rule: op.rule, className: op.className, method: op.method, testOnly: op.testOnly === true, handle }
}
