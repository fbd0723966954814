// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

describe('the seeded data reads like the real thing', () => {
  it('every seeded order goes to an address of its own customer', () => {
    // The EXISTS subquery ties the address to the order's own customer_id, so own is 0 for an
    // address that only another customer holds.
    const orders = s.backend.db
      .prepare(
        `SELECT o.cd, o.receiving_address, o.contact,
           EXISTS (SELECT 1 FROM customer_addresses a WHERE a.customer_id = o.customer_id AND a.receiving_address = o.receiving_address) AS own
         FROM orders o`,
      )
      .all() as { cd: string; receiving_address: string; contact: string; own: number }[]
    // With no rows the filters below would give empty lists and prove nothing.
    expect(orders.length).toBeGreaterThan(0)
    // Comparing the numbers of the failing orders with an empty list makes a failure name them.
    expect(orders.filter((o) => !o.receiving_address.trim() || !o.contact.trim()).map((o) => o.cd)).toEqual([])
    expect(orders.filter((o) => !o.own).map((o) => o.cd)).toEqual([])
  })

  it('invoice applications carry numbers of the service form', () => {
    const cds = (s.backend.db.prepare('SELECT cd FROM bill_applies').all() as { cd: string }[]).map((r) => r.cd)
    expect(cds.length).toBeGreaterThan(0)
    for (const cd of cds) {
      expect(cd).not.toMatch(/seed/i)
      // The anchors demand FP followed by exactly 14 digits, nothing before or after.
      expect(cd).toMatch(/^FP\d{14}$/)
    }
  })
})
