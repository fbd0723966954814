/**
 * The one ledger of customer money. A customer's wallet balance and its
 * promoter commission balance are sums of ledger rows; every movement
 * (recharge, payment, repayment, withdrawal, refund, commission) writes one
 * row, and a balance never goes below zero. The credit account (account
 * period) keeps its limit and what is still available on the customer row;
 * the "credit" book's balance is what the customer owes on it, so a credit
 * payment posts a positive amount there and a repayment a negative one.
 */
import type { Database } from 'better-sqlite3'
import { newId } from '../lib/ids'
import { dateTimeText } from '../lib/time'
import { ServiceError, type Module } from '../lib/context'

const schema = `
CREATE TABLE IF NOT EXISTS ledger (
  id TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL,
  -- "wallet" (balance), "credit" (account period), "commission" (promoter earnings)
  book TEXT NOT NULL,
  -- recharge, payment, repayment, withdrawal, refund, commission, reversal, …
  kind TEXT NOT NULL,
  -- fen; positive adds to the book's balance, negative takes from it
  amount INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  ref_id TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_customer ON ledger(customer_id, book, created_at);
CREATE TABLE IF NOT EXISTS balances (
  customer_id TEXT NOT NULL,
  book TEXT NOT NULL,
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  PRIMARY KEY (customer_id, book)
);
`

export type Book = 'wallet' | 'credit' | 'commission'

/** A book's balance in fen (0 when nothing was ever posted). */
export function balanceOf(db: Database, customerId: string, book: Book = 'wallet'): number {
  const row = db.prepare('SELECT balance FROM balances WHERE customer_id = ? AND book = ?').get(customerId, book) as { balance: number } | undefined
  return row?.balance ?? 0
}

export interface Posting {
  customerId: string
  book: Book
  kind: string
  /** fen; negative takes money out */
  amount: number
  refId?: string
  remark?: string
  at?: string
}

/**
 * Posts one movement and gives the ledger row's id. Refuses ("余额不足") when
 * the balance would go below zero. Call it inside the transaction of the
 * operation that moves the money.
 */
export function post(db: Database, p: Posting): string {
  if (!Number.isInteger(p.amount)) throw new Error('ledger amounts are whole fen')
  const balance = balanceOf(db, p.customerId, p.book) + p.amount
  if (balance < 0) throw new ServiceError('余额不足')
  db.prepare(
    'INSERT INTO balances (customer_id, book, balance) VALUES (?, ?, ?) ON CONFLICT (customer_id, book) DO UPDATE SET balance = excluded.balance',
  ).run(p.customerId, p.book, balance)
  const id = newId()
  db.prepare('INSERT INTO ledger (id, customer_id, book, kind, amount, balance_after, ref_id, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
    id,
    p.customerId,
    p.book,
    p.kind,
    p.amount,
    balance,
    p.refId ?? '',
    p.remark ?? '',
    p.at ?? dateTimeText(),
  )
  return id
}

export interface LedgerRow {
  id: string
  customer_id: string
  book: Book
  kind: string
  amount: number
  balance_after: number
  ref_id: string
  remark: string
  created_at: string
}

/** A book's rows, newest first. */
export function ledgerRows(db: Database, customerId: string, book: Book, limit = 20, offset = 0): LedgerRow[] {
  return db
    .prepare('SELECT * FROM ledger WHERE customer_id = ? AND book = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?')
    .all(customerId, book, limit, offset) as LedgerRow[]
}

/**
 * Writes a book's rows again in the order of their dates, each balance after
 * following from the row before, as though every row had been posted at its
 * date. For seeding only: a history written after newer rows of the same book
 * then reads in date order and ends on the balance. Throws when the rows in
 * date order would take the book below zero.
 */
export function putInDateOrder(db: Database, customerId: string, book: Book): void {
  const rows = db.prepare('SELECT * FROM ledger WHERE customer_id = ? AND book = ? ORDER BY created_at, rowid').all(customerId, book) as LedgerRow[]
  db.prepare('DELETE FROM ledger WHERE customer_id = ? AND book = ?').run(customerId, book)
  const ins = db.prepare('INSERT INTO ledger (id, customer_id, book, kind, amount, balance_after, ref_id, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  let balance = 0
  for (const r of rows) {
    balance += r.amount
    if (balance < 0) throw new Error(`ledger ${book} of ${customerId} goes below zero on ${r.created_at}`)
    ins.run(r.id, r.customer_id, r.book, r.kind, r.amount, balance, r.ref_id, r.remark, r.created_at)
  }
  if (balance !== balanceOf(db, customerId, book)) throw new Error(`ledger ${book} of ${customerId} does not sum to its balance`)
}

export const ledgerModule: Module = { name: 'ledger', schema, operations: [] }
