/**
 * The requests of the company, verification, message and request pages, with
 * their replies read into typed records. Nothing here throws: a reply of the
 * wrong shape reads as empty.
 */
import { chooseImage, hideLoading, showLoading, uploadFile } from '@/platform'
import { callService, refusalText, ruleOf, type Outcome } from '@/utils/service/call'
import { buildFileUrl, fileNameOf, listOf, pagedRows, totalRows, uploadUri } from '@/utils/service/request'
import { isRecord } from '@/utils/format/values'
import {
  companyOps,
  type BankTypeRecord,
  type DemandApplyRecord,
  type EnterpriseAuthRecord,
  type MessageRecord,
  type MessageTypeRecord,
  type ShortageApplyRecord,
  type StudyArticleRecord,
  type WordsResult,
} from '@contract/profile-company'
import { profileOps, type AuthInfoRecord } from '@contract/profile'

export interface RowsPage<T> {
  total: number
  rows: T[]
}

/** A page read, or null for a refusal or a reply of the wrong shape, or 'transport' when there is nothing to apply (no reply came). */
export type PageOutcome<T> = RowsPage<T> | null | 'transport'

const records = <T>(v: unknown): T[] => listOf<unknown>(v).filter(isRecord) as T[]
const hasId = (v: unknown): boolean => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))

function totalRowsPage<T>(out: Outcome<unknown>): PageOutcome<T> {
  if (!out.ok) return out.transport ? 'transport' : null
  // a success that carries no data changes nothing, as if no reply had come
  if (out.data === null || out.data === undefined) return 'transport'
  if (!Array.isArray(out.data)) return null
  const { rows, count } = totalRows<unknown>(out.data)
  return { total: count, rows: records<T>(rows) }
}

// --- study articles --------------------------------------------------------------

export async function loadArticles(page: number, rowsPerPage: number): Promise<RowsPage<StudyArticleRecord> | null> {
  const out = await callService(companyOps.queryArticleList, { pagination: { page, rowsPerPage }, query_param: { Title: '', start_time: '', end_time: '', state: 'published' } })
  if (!out.ok || !isRecord(out.data) || !isRecord(out.data.data)) return null
  const d = out.data.data
  const total = Number(d.count)
  return { rows: records<StudyArticleRecord>(d.res), total: Number.isFinite(total) ? total : 0 }
}

// --- pictures and recognition --------------------------------------------------------

export interface PickedPicture {
  path: string
}

/** Lets the customer pick pictures (album or camera); the first of them, or null when cancelled. */
export async function pickPicture(count = 1): Promise<PickedPicture | null> {
  const r = await chooseImage({ count, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
  if (!r || !r.tempFilePaths.length) return null
  return { path: r.tempFilePaths[0] }
}

/** Uploads a picked picture under its own name; the new file id, or null when the upload failed or gave none. The caller shows the indicator. */
export async function uploadPicked(path: string): Promise<string | null> {
  const res = await uploadFile({ url: uploadUri, filePath: path, name: fileNameOf(path) })
  const id = !('errMsg' in res) && res.statusCode >= 200 && res.statusCode < 300 && typeof res.data === 'string' ? res.data.trim() : ''
  return id || null
}

export type Recognition = { words: WordsResult } | 'refused' | 'failed'

/** Reads an uploaded document: its labels, 'refused' when it is no such document, 'failed' when the request failed. */
export async function recognise(fileId: string, isIdcard: boolean): Promise<Recognition> {
  const out = await callService(companyOps.recognizeDocumentImage, { pictureUrl: buildFileUrl(fileId), isIdcard })
  if (!out.ok) return 'failed'
  const r = ruleOf<unknown>(out.data)
  if (r?.IsSuccess !== true) return 'refused'
  const lst = isRecord(r.data) ? r.data.lst : undefined
  const words = isRecord(lst) && isRecord(lst.words_result) ? (lst.words_result as WordsResult) : {}
  return { words }
}

export type DocumentUpload = { path: string; fileId: string; words: WordsResult | null } | 'refused' | null

/**
 * Picks, uploads and (for a document kind) reads one picture under the
 * indicator "上传中...": the picture with its file id and labels, 'refused'
 * when the recognition says it is no such document, null when nothing came
 * of it (cancelled, not a picture, failed upload or request).
 */
export async function uploadDocument(kind: 'idcard' | 'licence' | null, count = 1): Promise<DocumentUpload> {
  const picked = await pickPicture(count)
  if (!picked) return null
  showLoading({ title: '上传中...', mask: true })
  try {
    const fileId = await uploadPicked(picked.path)
    if (!fileId) return null
    if (!kind) return { path: picked.path, fileId, words: null }
    const r = await recognise(fileId, kind === 'idcard')
    if (r === 'failed') return null
    if (r === 'refused') return 'refused'
    return { path: picked.path, fileId, words: r.words }
  } finally {
    hideLoading()
  }
}

// --- verification -----------------------------------------------------------------------

export async function loadBankTypes(): Promise<BankTypeRecord[]> {
  const out = await callService(companyOps.queryBankTypes, { type: '1' })
  const r = out.ok ? ruleOf<unknown>(out.data) : null
  if (!r || r.Msg !== '查询成功！' || !isRecord(r.data)) return []
  return records<BankTypeRecord>(r.data.lst).filter((b) => typeof b.Name === 'string' && b.Name !== '')
}

export function submitEnterprise(item: EnterpriseAuthRecord, customId: string): Promise<Outcome<unknown>> {
  return callService(companyOps.submitEnterpriseAuth, { item, customId })
}

export async function loadAuthInfo(user: string, registerType: string): Promise<AuthInfoRecord | null> {
  const out = await callService(profileOps.queryAuthInfo, { user, userType: '1', registerType })
  const d = out.ok && isRecord(out.data) ? out.data.data : null
  return isRecord(d) ? (d as AuthInfoRecord) : null
}

/** A pair reply of the activation code: true, or the refusal's text (the fallback when it has none); '' when no reply came or it was empty. */
function pairAnswer(out: Outcome<unknown>, fallback: string): true | string {
  if (!out.ok && (out.transport || out.empty)) return ''
  if (!out.ok || !Array.isArray(out.data) || out.data.length === 0) return fallback
  if (out.data[0] === true) return true
  const second = out.data[1]
  return isRecord(second) && typeof second.subMsg === 'string' && second.subMsg ? second.subMsg : fallback
}

export async function sendCode(user: string, phone: string): Promise<true | string> {
  return pairAnswer(await callService(profileOps.sendActivationCode, { user, phone, code: '9' }), '发送失败')
}

export async function verifyCode(user: string, phone: string, code: string): Promise<true | string> {
  return pairAnswer(await callService(profileOps.verifyActivationCode, { user, phone, code, type: '1' }), '验证失败')
}

export function sendAttestation(item: Record<string, unknown>): Promise<Outcome<unknown>> {
  return callService(profileOps.updateCustomerInfo, { item, flag: 'attestation' })
}

// --- messages ------------------------------------------------------------------------------

const base = (UserId: string) => ({ flag: 'customer' as const, UserId })

export async function loadMessages(UserId: string, TypeCd: string, page: number): Promise<PageOutcome<MessageRecord>> {
  const out = await callService(companyOps.manageMessages, { ...base(UserId), action: 'note', Pagination: { page, rowsPerPage: 20 }, TypeCd, NoteIds: [] })
  if (!out.ok) return out.transport ? 'transport' : null
  const r = ruleOf<unknown>(out.data)
  if (!r || r.IsSuccess === false || !isRecord(r.data)) return null
  const { rows, count } = pagedRows<unknown>(r.data)
  return { total: count, rows: records<MessageRecord>(rows).filter((m) => hasId(m.Id)).map((m) => ({ ...m, Id: String(m.Id) })) }
}

export async function loadMessageTypes(UserId: string): Promise<MessageTypeRecord[] | null> {
  const out = await callService(companyOps.manageMessages, { ...base(UserId), action: 'type' })
  const d = out.ok && isRecord(out.data) ? out.data.data : null
  return isRecord(d) && Array.isArray(d.lst) ? records<MessageTypeRecord>(d.lst).filter((t) => hasId(t.Cd)) : null
}

export async function readMessage(UserId: string, id: string): Promise<MessageRecord | null> {
  const out = await callService(companyOps.manageMessages, { ...base(UserId), action: 'read', NoteIds: [id] }, { loading: true })
  const r = out.ok ? ruleOf<unknown>(out.data) : null
  return r?.IsSuccess === true && isRecord(r.data) ? (r.data as unknown as MessageRecord) : null
}

export async function deleteMessage(UserId: string, id: string): Promise<{ ok: boolean; msg: string } | null> {
  const out = await callService(companyOps.manageMessages, { ...base(UserId), action: 'delete', NoteIds: [id] }, { loading: true })
  if (!out.ok) return out.transport ? null : { ok: false, msg: refusalText(out) }
  const r = ruleOf<unknown>(out.data)
  return { ok: r?.IsSuccess === true, msg: typeof r?.Msg === 'string' ? r.Msg : '' }
}

/** "clear" or "d_clear": true when any reply came (the reply is not judged). */
export async function clearMessages(UserId: string, action: 'clear' | 'd_clear', TypeCd: string, NoteIds: string[]): Promise<boolean> {
  const args = action === 'clear' ? { ...base(UserId), action, TypeCd } : { ...base(UserId), action, TypeCd, NoteIds }
  const out = await callService(companyOps.manageMessages, args, { loading: true })
  return out.ok || !out.transport
}

export async function countUnread(UserId: string): Promise<number | null> {
  const out = await callService(companyOps.getUnread, { UserId, action: 'count', flag: 'customer' })
  const n = out.ok ? Number(ruleOf<unknown>(out.data)?.data) : NaN
  return Number.isFinite(n) ? n : null
}

// --- demand and shortage requests ------------------------------------------------------------

export async function loadDemandPage(custom: string, status: string, page: number): Promise<PageOutcome<DemandApplyRecord>> {
  return totalRowsPage<DemandApplyRecord>(await callService(companyOps.queryGoodsRequest, { custom, status, keyword: '', pagination: { page, rowsPerPage: 20 } }))
}

export async function loadAllRequests(custom: string): Promise<DemandApplyRecord[] | null> {
  const out = await callService(companyOps.queryGoodsRequest, { custom })
  return out.ok ? records<DemandApplyRecord>(out.data) : null
}

export function addDemand(item: DemandApplyRecord): Promise<Outcome<unknown>> {
  return callService(companyOps.addGoodsRequest, { item })
}

export function addTextRequest(custom: string, customName: string, content: string): Promise<Outcome<unknown>> {
  return callService(companyOps.addGoodsRequest, { custom, customName, content })
}

export async function loadShortagePage(custom: string, state: string, page: number): Promise<PageOutcome<ShortageApplyRecord>> {
  return totalRowsPage<ShortageApplyRecord>(await callService(companyOps.queryShortageApplies, { custom, state, keyword: '', pagination: { page, rowsPerPage: 20 } }))
}
