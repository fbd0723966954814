/** The referral pages' requests, with their `CodeResult` replies read into typed records. */
import { callService } from '@/utils/service/call'
import { isRecord } from '@/utils/format/values'
import { buildFileUrl, domainName, fileUri } from '@/utils/service/request'
import { referralOps, type CommissionBalanceResult, type CommissionChartResult, type CommissionWithdrawalRecord, type DistributionOrderDetailRecord, type DistributionOrdersResult, type InvitedCustomerRecord, type PeriodValue, type PromoterBannerRecord, type PromoterFiguresResult, type PromoterItem, type PromoterRecord } from '@contract/referral'
import type { Args, Operation } from '@contract/envelope'

interface Code<T> {
  ok: boolean
  data: T | undefined
  msg: string
}

/** A `CodeResult` reply: `ok` when its code is "0"; null when no such reply came. */
async function code<A extends Args, T>(op: Operation<A, unknown>, args: A, loading = false): Promise<Code<T> | null> {
  const out = await callService(op, args, { loading })
  if (!out.ok || !isRecord(out.data)) return null
  const d = out.data
  return { ok: String(d.code) === '0', data: d.data as T | undefined, msg: typeof d.msg === 'string' ? d.msg : '' }
}

/** The customer's promoter record: the first of a code "0" reply, else null. */
export async function loadPromoter(customer: string): Promise<PromoterRecord | null> {
  const r = await code<{ Id: string }, unknown>(referralOps.getProtomerDetail, { Id: customer })
  const first = r?.ok && Array.isArray(r.data) ? r.data[0] : null
  return isRecord(first) ? (first as unknown as PromoterRecord) : null
}

/** How an application or an edit ended: taken, refused, or no reply came (or an empty one): nothing to show. */
export type PromoterSave = 'ok' | 'refused' | 'transport'

async function saved<A extends Args>(op: Operation<A, unknown>, args: A): Promise<PromoterSave> {
  const out = await callService(op, args)
  if (!out.ok && (out.transport || out.empty)) return 'transport'
  return out.ok && isRecord(out.data) && String(out.data.code) === '0' ? 'ok' : 'refused'
}

export function applyPromoter(item: PromoterItem): Promise<PromoterSave> {
  return saved(referralOps.insertPromoter, { item })
}

export function changePromoter(Id: string, item: Omit<PromoterItem, 'PromoterId'>): Promise<PromoterSave> {
  return saved(referralOps.updatePromoter, { Id, item })
}

export async function loadCardTypes(): Promise<unknown[]> {
  const r = await code<Record<string, never>, unknown[]>(referralOps.queryCardType, {})
  return r?.ok && Array.isArray(r.data) ? r.data : []
}

/** The balance; `whatever` takes the data whatever the code says (the home), else only a code "0" reply. */
export async function loadBalance(promoterId: string, whatever: boolean): Promise<Partial<CommissionBalanceResult> | null> {
  const r = await code<{ promoterId: string }, unknown>(referralOps.receiveMoney, { promoterId })
  if (!r || (!whatever && !r.ok)) return null
  return isRecord(r.data) ? (r.data as Partial<CommissionBalanceResult>) : null
}

export async function loadFigures(promoterId: string, dateType: PeriodValue): Promise<Partial<PromoterFiguresResult> | null> {
  const r = await code<{ promoterId: string; dateType: PeriodValue }, unknown>(referralOps.protomerDistribution, { promoterId, dateType })
  return r && isRecord(r.data) ? (r.data as Partial<PromoterFiguresResult>) : null
}

export async function loadBanners(): Promise<PromoterBannerRecord[] | null> {
  const out = await callService(referralOps.getBannerList, {})
  return out.ok && Array.isArray(out.data) ? (out.data.filter(isRecord) as unknown as PromoterBannerRecord[]) : null
}

export async function loadRanking(promoterId: string, rowsPerPage: number): Promise<Partial<CommissionChartResult> | null> {
  const r = await code<{ promoterId: string; pagination: { page: number; rowsPerPage: number } }, unknown>(referralOps.getComissionChart, { promoterId, pagination: { page: 1, rowsPerPage } })
  return r && isRecord(r.data) ? (r.data as Partial<CommissionChartResult>) : null
}

export async function loadInvited(promoterId: string, f: { customerName: string; startTime: string; endTime: string }): Promise<InvitedCustomerRecord[] | null> {
  const r = await code<typeof f & { promoterId: string }, unknown>(referralOps.myInviteDetail, { promoterId, ...f })
  return r?.ok && Array.isArray(r.data) ? (r.data.filter(isRecord) as unknown as InvitedCustomerRecord[]) : null
}

export type DistributionFilter = {
  customerName: string
  orderId: string
  startTime: string
  endTime: string
}

/** A figure shown as the back end wrote it ("12.50" keeps its zero); 0 when it sent none. */
function asSent(v: unknown): number | string {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '') ? v : 0
}

export async function loadDistribution(promoterId: string, f: DistributionFilter): Promise<DistributionOrdersResult | null> {
  const r = await code<DistributionFilter & { promoterId: string; pagination: { page: number; rowsPerPage: number } }, unknown>(referralOps.myiDstribution, {
    promoterId,
    pagination: { page: 1, rowsPerPage: 100 },
    ...f,
  })
  if (!r?.ok || !isRecord(r.data)) return null
  const d = r.data
  return { count: asSent(d.count), Commission: asSent(d.Commission), res: Array.isArray(d.res) ? (d.res.filter(isRecord) as unknown as DistributionOrdersResult['res']) : [] }
}

export async function loadDistributionDetail(orderId: string): Promise<Partial<DistributionOrderDetailRecord> | null> {
  const r = await code<{ orderId: string }, unknown>(referralOps.distributionOrderDetail, { orderId })
  return r?.ok && isRecord(r.data) ? (r.data as Partial<DistributionOrderDetailRecord>) : null
}

/**
 * Applies for a withdrawal: null when no reply came or it was empty, else whether it was taken (a code "0") and the
 * reply's `msg`; any other reply, a refused envelope among them, is not taken.
 */
export async function applyWithdrawal(promoterId: string, amount: number): Promise<{ ok: boolean; msg: string } | null> {
  const out = await callService(referralOps.applyMoney, { promoterId, applyMoney: amount }, { loading: true })
  if (!out.ok && (out.transport || out.empty)) return null
  const d: Record<string, unknown> = out.ok && isRecord(out.data) ? out.data : {}
  return { ok: String(d.code) === '0', msg: typeof d.msg === 'string' ? d.msg : '' }
}

export async function loadWithdrawals(customer: string): Promise<CommissionWithdrawalRecord[] | null> {
  const r = await code<{ customer: string; startTime: string; endTime: string; pagination: { page: number; rowsPerPage: number } }, unknown>(referralOps.queryWithdrawals, {
    customer,
    startTime: '',
    endTime: '',
    pagination: { page: 1, rowsPerPage: 100 },
  })
  return r?.ok && Array.isArray(r.data) ? (r.data.filter(isRecord) as unknown as CommissionWithdrawalRecord[]) : null
}

export async function loadShareCard(item: PromoterRecord): Promise<{ Title: string; Link: string; Image: string; Content: string } | null> {
  const out = await callService(referralOps.getShareDetail, { item, type: 'promoter' })
  if (!out.ok || !isRecord(out.data)) return null
  const d = out.data
  const t = (v: unknown) => (typeof v === 'string' ? v : '')
  return { Title: t(d.Title), Link: t(d.Link), Image: t(d.Image), Content: t(d.Content) }
}

/** The avatar of a customer: its picture through the file path, or the back end's share picture. */
export function avatarOf(picture: unknown): string {
  return typeof picture === 'string' && picture ? buildFileUrl(picture) : domainName + '/wxapp/img/share.png'
}

/** The address of a promoter picture named by the invitation code ("_promoter.png" or "_poster.png"). */
export function promoterPicture(code: string, suffix: '_promoter.png' | '_poster.png'): string {
  return code ? fileUri + code + suffix : ''
}
