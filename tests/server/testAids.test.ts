// @vitest-environment node
/**
 * The test-only operations the browser tests start from: a demo customer's
 * cart and favourites and a seeded customer's messages put back as the seed
 * left them, a store's number left not yet activated and its withdrawal
 * contract unsigned, a promoter's withdrawals under approval refused. Each answers only
 * with the test setting, and only for the session's own customers.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startServer, type TestServer } from './helpers'
import { demoCustomerId } from '../../server/modules/core'
import { cartOps, cartTestOps } from '../../contract/cart'
import { companyTestOps } from '../../contract/profile-company'
import { accountTestOps } from '../../contract/accounts'
import { walletTestOps } from '../../contract/wallet'
import { isSigned, signContract } from '../../server/modules/wallet'
import { referralOps } from '../../contract/referral'
import { balanceOf } from '../../server/modules/ledger'

/**
 * Separate customers for separate starting states. This first one also serves as the customer that
 * sessions of the other two may not act for.
 */
const jingan = demoCustomerId('lisi-jingan')
const wangjia = demoCustomerId('wangjia-hq')
const huaxin = demoCustomerId('huaxin')

/**
 * The cases share this server and its database, so what one case leaves behind is what the next
 * one starts from.
 */
let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(async () => {
  await s.close()
})

/**
 * A function, because s is assigned only in beforeAll; reading s.backend while the module loads
 * would fail.
 */
const db = () => s.backend.db
const rows = (sql: string, ...params: unknown[]) => db().prepare(sql).all(...params)

describe('the test-only starting states', () => {
  it('puts the demo cart and favourites back after lines and favourites went and others came', async () => {
    await s.signInAs(jingan)
    // The line id is part of the comparison, so a reset that inserted equal goods under new ids
    // would fail. The fixed order lets toEqual compare row by row.
    const lines = () => rows('SELECT id, goods_id, unit_cd, warehouse_id, qty, presale_id FROM cart_lines WHERE customer_id = ? ORDER BY id', jingan)
    const favourites = () => rows('SELECT goods_id, created_at FROM goods_favourites WHERE customer_id = ? ORDER BY goods_id', jingan)
    const seeded = lines()
    const seededFavourites = favourites()
    // Removes up to three lines, and the next statement raises the quantity of those that remain,
    // so the reset has to both bring back missing rows and correct changed ones.
    db().prepare('DELETE FROM cart_lines WHERE id IN (SELECT id FROM cart_lines WHERE customer_id = ? LIMIT 3)').run(jingan)
    db().prepare("UPDATE cart_lines SET qty = qty + 7 WHERE customer_id = ?").run(jingan)
    db().prepare('DELETE FROM goods_favourites WHERE customer_id = ? AND goods_id IN (SELECT goods_id FROM goods_favourites WHERE customer_id = ? LIMIT 2)').run(jingan, jingan)
    const r = await s.op(cartTestOps.resetDemoCartForTest, { customer: jingan })
    // The answer counts the restored cart lines only; the favourites are not in it.
    expect(r.data).toBe(seeded.length)
    expect(lines()).toEqual(seeded)
    // Only the goods are compared: created_at may differ after the reset, as a favourite put back
    // can carry a new time.
    expect(favourites().map((f: any) => f.goods_id)).toEqual(seededFavourites.map((f: any) => f.goods_id))
    expect((await s.op(cartOps.cartCount, { custom: jingan })).data).toBe(seeded.length)
  })

  it('puts the seeded messages back after they were read and deleted', async () => {
    await s.signInAs(wangjia)
    // Expiry is reduced to whether there is one, so the reset may set a fresh expire_time without
    // failing the comparison.
    const messages = () => rows('SELECT id, type_cd, title, is_read, expire_time IS NULL AS open FROM messages WHERE customer_id = ? ORDER BY id', wangjia)
    const seeded = messages()
    // At least two messages are needed for the delete below to take two; with none, the final
    // comparison would pass on two empty lists.
    expect(seeded.length).toBeGreaterThan(1)
    db().prepare('UPDATE messages SET is_read = 1 WHERE customer_id = ?').run(wangjia)
    db().prepare('DELETE FROM messages WHERE id IN (SELECT id FROM messages WHERE customer_id = ? LIMIT 2)').run(wangjia)
    expect((await s.op(companyTestOps.resetMessagesForTest, { customer: wangjia })).data).toBe(seeded.length)
    expect(messages()).toEqual(seeded)
  })

  it('refuses a customer the session may not act for, and a customer the seed gave no demo state', async () => {
    await s.signInAs(wangjia)
    // Taken before the refused calls, so that the length check after them shows that a refusal
    // deletes nothing.
    const before = rows('SELECT id FROM cart_lines WHERE customer_id = ?', jingan).length
    // Two different grounds for refusal: here the customer is outside the session, on the next
    // line it is the session's own customer but has no demo cart to go back to.
    expect((await s.op(cartTestOps.resetDemoCartForTest, { customer: jingan })).isSuccess).toBe(false)
    expect((await s.op(cartTestOps.resetDemoCartForTest, { customer: wangjia })).isSuccess).toBe(false)
    expect(rows('SELECT id FROM cart_lines WHERE customer_id = ?', jingan)).toHaveLength(before)
    expect((await s.op(companyTestOps.resetMessagesForTest, { customer: jingan })).isSuccess).toBe(false)
    expect((await s.op(accountTestOps.unbindPhoneForTest, { customer: jingan })).isSuccess).toBe(false)
  })

  it('leaves a store of the session with its number not activated', async () => {
    await s.signInAs(wangjia)
    // The flag is read from the table, not through an operation. The check for 1 comes first,
    // since a 0 at the end proves nothing if it was 0 before.
    const bound = () => (db().prepare('SELECT phone_bound FROM customers WHERE id = ?').get(wangjia) as { phone_bound: number }).phone_bound
    expect(bound()).toBe(1)
    expect((await s.op(accountTestOps.unbindPhoneForTest, { customer: wangjia })).data).toBe(true)
    expect(bound()).toBe(0)
  })

  it('withdraws the signature of the withdrawal contract', async () => {
    await s.signInAs(wangjia)
    // Signs directly through the module, so that there is a signature to withdraw; otherwise
    // isSigned would be false whatever the operation did.
    signContract(db(), wangjia)
    expect((await s.op(walletTestOps.unsignWithdrawalForTest, { customer: wangjia })).data).toBe(true)
    expect(isSigned(db(), wangjia)).toBe(false)
    expect((await s.op(walletTestOps.unsignWithdrawalForTest, { customer: jingan })).isSuccess).toBe(false)
  })

  it("refuses the promoter's withdrawals under approval and gives their amounts back through the ledger", async () => {
    await s.signInAs(huaxin)
    // Status '0' is a withdrawal under approval, and '1' further down is an approved one, which
    // the refusal must not touch.
    const pending = () => rows("SELECT amount FROM commission_withdrawals WHERE promoter_id = ? AND status = '0'", huaxin) as { amount: number }[]
    const seeded = pending()
    const before = balanceOf(db(), huaxin, 'commission')
    expect((await s.op(referralOps.applyMoney, { promoterId: huaxin, applyMoney: 200 })).data).toMatchObject({ code: '0' })
    // The request is in yuan and the ledger in hundredths, so 200 takes 20000. The amount leaves
    // the balance on application, not on approval.
    expect(balanceOf(db(), huaxin, 'commission')).toBe(before - 20000)
    const approved = rows("SELECT id FROM commission_withdrawals WHERE promoter_id = ? AND status = '1'", huaxin)
    // One more than the seeded ones, because the application above is pending too.
    expect((await s.op(referralOps.refuseWithdrawalsForTest, { customer: huaxin })).data).toEqual({ refused: seeded.length + 1 })
    expect(pending()).toEqual([])
    // The new 20000 cancels out and the seeded amounts come on top. With one seeded withdrawal of
    // 5000: before - 20000 + 20000 + 5000 = before + 5000.
    expect(balanceOf(db(), huaxin, 'commission')).toBe(before + seeded.reduce((t, w) => t + w.amount, 0))
    expect(rows("SELECT id FROM commission_withdrawals WHERE promoter_id = ? AND status = '1'", huaxin)).toEqual(approved)
    // With nothing pending the operation still answers, with a count of 0, so it can be called
    // repeatedly.
    expect((await s.op(referralOps.refuseWithdrawalsForTest, { customer: huaxin })).data).toEqual({ refused: 0 })
    expect((await s.op(referralOps.refuseWithdrawalsForTest, { customer: jingan })).isSuccess).toBe(false)
  })

  it('answers none of them without the test setting', async () => {
    // A second server beside the shared one, with the setting off. The finally block closes it
    // even when an expectation in the loop fails.
    const off = await startServer({ VELMORA_TEST_API: '0' })
    try {
      for (const [op, args] of [
        [cartTestOps.resetDemoCartForTest, { customer: jingan }],
        [companyTestOps.resetMessagesForTest, { customer: wangjia }],
        [accountTestOps.unbindPhoneForTest, { customer: wangjia }],
        [walletTestOps.unsignWithdrawalForTest, { customer: wangjia }],
        [referralOps.refuseWithdrawalsForTest, { customer: huaxin }],
      ] as const) {
        // The same answer an unknown operation gets, without any sign-in on this server. The casts
        // let one loop call operations whose arguments differ in type.
        expect(await off.op(op as never, args as never)).toMatchObject({ isSuccess: false, error: '未知的服务' })
      }
    } finally {
      await off.close()
    }
  })
})
