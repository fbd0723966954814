// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

describe('the seeded ledger', () => {
  it('reads in date order: every book of every customer ends on its balance, each row after the one before', () => {
    const db = s.backend.db
    const books = db.prepare('SELECT customer_id, book, balance FROM balances').all() as { customer_id: string; book: string; balance: number }[]
    // All three kinds of book must be in the seed, or the loop below could pass without having
    // looked at one of them.
    expect(books.map((b) => b.book)).toEqual(expect.arrayContaining(['wallet', 'credit', 'commission']))
    // Rows written at the same moment fall back to the order of insertion through rowid.
    const rowsOf = db.prepare('SELECT amount, balance_after, created_at FROM ledger WHERE customer_id = ? AND book = ? ORDER BY created_at, rowid')
    for (const b of books) {
      const rows = rowsOf.all(b.customer_id, b.book) as { amount: number; balance_after: number; created_at: string }[]
      let running = 0
      // The running sum starts at 0: amounts of 500 and -200 must carry the balances 500 and 300.
      const seen = rows.map((r) => (running += r.amount))
      // The book is spread into both sides so that a failure names its customer and kind.
      expect({ ...b, after: rows.map((r) => r.balance_after) }).toEqual({ ...b, after: seen })
      // A book without rows must stand at 0.
      expect(rows.at(-1)?.balance_after ?? 0).toBe(b.balance)
    }
  })
})
