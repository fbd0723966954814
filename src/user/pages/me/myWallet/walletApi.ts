/** The wallet pages' requests and how their replies are read. */
import { walletOps, walletUsesOps, type AccountBillRecord, type BalanceChangeRecord, type CreditOrderRecord, type OverdueOrderRecord, type RechargeRecord, type RechargeTierRecord, type WithdrawalArgs, type WithdrawalRecord } from '@contract/wallet'
import { callService, emptyReply } from '@/utils/service/call'
import { hideLoading, showLoading } from '@/platform'
import type { Operation } from '@contract/envelope'
import { isRecord } from '@/utils/format/values'

export interface CreditInfo {
  IsAccount?: unknown
  Wallet?: unknown
  AccountLimit?: unknown
}

const rowsOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : [])

/** The credit information; null when none came. */
export async function loadCreditInfo(custom: string): Promise<CreditInfo | null> {
  const out = await callService(walletUsesOps.queryAccountInfo, { custom })
  return out.ok && isRecord(out.data) ? (out.data as CreditInfo) : null
}

/** The `data` of a successful rule result whose own `data` holds a page; null for any other reply. */
function pageOf(data: unknown): Record<string, unknown> | null {
  return isRecord(data) && isRecord(data.data) ? data.data : null
}

/** One page of balance changes; null when the reply is no success. */
export async function loadBalanceRecords(user: string, page: number, rowsPerPage = 20): Promise<BalanceChangeRecord[] | null> {
  const out = await callService(walletOps.queryBalanceRecords, { user, pagination: { page, rowsPerPage } })
  const p = out.ok ? pageOf(out.data) : null
  return p ? rowsOf<BalanceChangeRecord>(p.lst) : null
}

/** The wallet balance when the reply carries a non-zero amount; null otherwise. */
export async function loadWalletBalance(user: string): Promise<number | null> {
  const out = await callService(walletOps.queryWalletBalance, { user })
  if (!out.ok || !isRecord(out.data)) return null
  const n = Number(out.data.Amount)
  return Number.isFinite(n) && n !== 0 ? n : null
}

export interface AmountRows<T> {
  rows: T[]
  amount: unknown
}

async function amountPage<T>(op: Operation<{ user: string; Pagination: { page: number; rowsPerPage: number } }, unknown>, user: string, page: number): Promise<AmountRows<T> | null> {
  const out = await callService(op, { user, Pagination: { page, rowsPerPage: 10 } })
  const p = out.ok ? pageOf(out.data) : null
  return p ? { rows: rowsOf<T>(p.lst), amount: p.amount } : null
}

export const loadRechargeRecords = (user: string, page: number) => amountPage<RechargeRecord>(walletOps.queryRechargeRecords, user, page)
export const loadWithdrawalRecords = (user: string, page: number) => amountPage<WithdrawalRecord>(walletOps.queryWithdrawalRecords, user, page)

/** The bill periods; null when the reply is no success or no list. */
export async function loadBills(custom: string): Promise<AccountBillRecord[] | null> {
  const out = await callService(walletOps.queryAccountBills, { custom })
  return out.ok && Array.isArray(out.data) ? rowsOf<AccountBillRecord>(out.data) : null
}

export async function loadBillOrders(custom: string, startTime: string, endTime: string): Promise<CreditOrderRecord[]> {
  const out = await callService(walletOps.queryAccountOrderByCustom, { custom, startTime, endTime })
  return out.ok ? rowsOf<CreditOrderRecord>(out.data) : []
}

export async function loadOverdue(CustomerId: string): Promise<OverdueOrderRecord[]> {
  const out = await callService(walletOps.queryOverdueOrders, { CustomerId })
  const r = out.ok && isRecord(out.data) ? out.data : null
  if (!r || r.IsSuccess !== true) return []
  return rowsOf<OverdueOrderRecord>(Array.isArray(r.lst) ? r.lst : r.data)
}

/** The new repayment order's id; null when none was made. */
export async function createRepayment(orders: string[]): Promise<string | null> {
  const out = await callService(walletOps.createRepaymentOrder, { orders })
  return out.ok && typeof out.data === 'string' && out.data ? out.data : null
}

/** The contract state: signed, or the read failed (`empty`: its reply was empty, which shows nothing). */
export async function loadSignState(user: string): Promise<{ signed: boolean; error: boolean; empty?: boolean }> {
  const out = await callService(walletOps.getIsSignContrac, { user, usertype: 1 }, { loading: true })
  if (!out.ok) return { signed: false, error: true, empty: out.empty }
  return { signed: isRecord(out.data) && out.data.IsSuccess === true, error: false }
}

/** The signing address; "" when none came, null when the reply was empty (nothing to show). */
export async function loadSignUrl(user: string, isPersonal: boolean): Promise<string | null> {
  const out = await callService(walletOps.querySignContractUrl, { user, source: '1', type: '1', isPersonal }, { loading: true })
  if (emptyReply(out)) return null
  return out.ok && isRecord(out.data) && typeof out.data.Url === 'string' ? out.data.Url : ''
}

/** The application (under the page's own loading indicator): accepted, or the text to show ("" for none: the reply was empty). */
export async function applyWithdrawal(args: WithdrawalArgs): Promise<{ ok: true } | { ok: false; msg: string }> {
  const out = await callService(walletOps.applyWithdrawal, args)
  if (emptyReply(out)) return { ok: false, msg: '' }
  if (!out.ok || !isRecord(out.data)) return { ok: false, msg: '操作失败' }
  if (out.data.isSuccess === true) return { ok: true }
  return { ok: false, msg: typeof out.data.Msg === 'string' && out.data.Msg ? out.data.Msg : '操作失败' }
}

/** The transfer-in account number (maybe ""), once found; false when the reply finds none; null when no reply came or it was empty. */
export async function loadTransferAccount(user: string): Promise<string | false | null> {
  const out = await callService(walletOps.getCardNo, { user, type: '1' })
  if (!out.ok && (out.transport || out.empty)) return null
  const d = out.ok ? out.data : null
  return Array.isArray(d) && d.length >= 2 && d[0] === true ? String(d[1] ?? '') : false
}

/** The transfer-in tiers, read under "数据加载中." without a mask. */
export async function loadRechargeTiers(CustomerId: string): Promise<RechargeTierRecord[]> {
  showLoading({ title: '数据加载中.', mask: false })
  const out = await callService(walletOps.queryRechargeDiscountRules, { CustomerId })
  hideLoading()
  return out.ok && isRecord(out.data) && Array.isArray(out.data.discountRules) ? rowsOf<RechargeTierRecord>(out.data.discountRules) : []
}
