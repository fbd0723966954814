/**
 * Operation, class and file ids live in contract/ only: every id the contract
 * declares is spelt nowhere under src/, server/ and e2e/, which reach them
 * through the contract's declarations.
 */
import { describe, it, expect } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import * as contract from '@contract/index'

const ROOT = join(__dirname, '..', '..')
/** The shapes of the back end's ids: 24 hex digits, or a UUID. */
const ID = /^(?:[0-9a-f]{24}|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/i
const QUOTED_ID = /(['"`])([0-9a-fA-F]{24}|[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12})\1/g

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** The ids the contract's exports carry: each operation's rule or class, and every value of an id's shape. */
function exportedIds(): Set<string> {
  const ids = new Set<string>()
  const seen = new Set<unknown>()
  const visit = (v: unknown): void => {
    if (typeof v === 'string') {
      if (ID.test(v)) ids.add(v)
      return
    }
    if (!v || typeof v !== 'object' || seen.has(v)) return
    seen.add(v)
    const r = v as Record<string, unknown>
    if (typeof r.name === 'string' && (typeof r.rule === 'string' || typeof r.className === 'string')) {
      if (typeof r.rule === 'string') ids.add(r.rule)
      if (typeof r.className === 'string') ids.add(r.className)
    }
    for (const x of Object.values(r)) visit(x)
  }
  visit(contract)
  return ids
}

/** The id literals the contract's files spell, exported or not. */
function spelledIds(): Set<string> {
  const ids = new Set<string>()
  for (const file of filesUnder(join(ROOT, 'contract'))) {
    for (const m of readFileSync(file, 'utf8').matchAll(QUOTED_ID)) ids.add(m[2])
  }
  return ids
}

describe('the ids of the contract', () => {
  const ids = [...new Set([...exportedIds(), ...spelledIds()])]

  it('take in the rule class, class ids, rule ids and file ids', () => {
    expect(ids).toEqual(expect.arrayContaining([contract.RULE_CLASS, contract.CUSTOMER_CLASS, contract.couponOps.receiveCoupon.rule, contract.shellFiles.presaleNavBackground]))
  })

  it('are spelt nowhere under src/, server/ and e2e/', () => {
    const found: string[] = []
    for (const top of ['src', 'server', 'e2e']) {
      for (const file of filesUnder(join(ROOT, top))) {
        const text = readFileSync(file, 'latin1')
        for (const id of ids) if (text.includes(id)) found.push(`${relative(ROOT, file)}: ${id}`)
      }
    }
    expect(found).toEqual([])
  })
})
