/**
 * The service client's addresses and reply readers: the back end's file addresses, the upload convention, the reply
 * forms and the paging that list pages share.
 */
import { uploadFile, showLoading, hideLoading, type RequestSuccess } from '@/platform'
import { backendOrigin } from '@/config'

export const domainName: string = backendOrigin()
export const apiUri: string = domainName + '/api/service'
export const fileUri: string = domainName + '/api/files/'
const videoUri: string = domainName + '/api/video/'
export const uploadUri: string = domainName + '/api/upload/files'
const noImgUri: string = domainName + '/wxapp/img/no-img.png'

export { MODULE_NAME, RULE_CLASS } from '@contract/envelope'
export type {
  RequestEnvelope, ReplyEnvelope, RuleResult, PagedResult, TotalRowsResult, PairResult, CodeResult, GatewayResult, PayStartResult, Pagination,
} from '@contract/envelope'
import { MODULE_NAME, RULE_CLASS, type RequestEnvelope, type ReplyEnvelope, type RuleResult, type PagedResult, type Pagination } from '@contract/envelope'

/** The envelope of a rule call. */
export function ruleEnvelope(rule: string, args: Record<string, unknown> = {}): RequestEnvelope {
  return { moduleName: MODULE_NAME, className: RULE_CLASS, method: 'active', args: { rule, args } }
}

/** The envelope of a class method call. */
export function classEnvelope(className: string, method: string, args: Record<string, unknown> = {}): RequestEnvelope {
  return { moduleName: MODULE_NAME, className, method, args }
}

/**
 * Reads a reply body into the reply envelope. An empty body, a body that is
 * not JSON, JSON null or anything but a record gives null: callers then take
 * their failure path.
 */
export function parseReply<T = unknown>(res: RequestSuccess | string | null | undefined): ReplyEnvelope<T> | null {
  const text = typeof res === 'string' ? res : res?.data
  if (typeof text !== 'string' || text.trim() === '') return null
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  return v as ReplyEnvelope<T>
}

/**
 * The rule result of a reply, or null when there is none. Takes the `data`
 * of an outcome (`ruleResultOf(out.data)`) or, as older callers do, the whole
 * reply envelope (recognised by its `isSuccess`).
 */
export function ruleResultOf<T = unknown>(v: unknown): RuleResult<T> | null {
  const isRec = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x)
  if (!isRec(v)) return null
  const d = typeof v.isSuccess === 'boolean' && !('IsSuccess' in v) ? v.data : v
  return isRec(d) ? (d as RuleResult<T>) : null
}

/** A value as a list: anything but an array gives an empty list. */
export function listOf<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/** The rows of a `PagedResult`, or an empty list. */
export function pagedRows<T = unknown>(v: unknown): { rows: T[]; count: number } {
  if (!v || typeof v !== 'object') return { rows: [], count: 0 }
  const p = v as Partial<PagedResult<T>>
  const rows = listOf<T>(p.lst)
  const count = Number(p.count)
  return { rows, count: Number.isFinite(count) ? count : rows.length }
}

/** The rows of a `TotalRowsResult`, or an empty list. */
export function totalRows<T = unknown>(v: unknown): { rows: T[]; count: number } {
  if (!Array.isArray(v)) return { rows: [], count: 0 }
  const rows = listOf<T>(v[1])
  const count = Number(v[0])
  return { rows, count: Number.isFinite(count) ? count : rows.length }
}

/**
 * The address at which a stored file is shown: the placeholder for an empty
 * reference, an absolute address unchanged, else the file or video path.
 */
export function buildFileUrl(path?: string | null, isVideo?: unknown): string {
  if (path === undefined || path === null || path === '') return noImgUri
  const p = String(path)
  if (p.startsWith('https://') || p.startsWith('http://')) return p
  return (isVideo ? videoUri : fileUri) + p
}

/** The last "/"-separated segment of a local path: the file's own name. */
export function fileNameOf(filePath: string): string {
  const clean = filePath.split('#')
  const tail = clean.length > 1 ? decodeURIComponent(clean[clean.length - 1]) : filePath
  const parts = tail.split('/')
  return parts[parts.length - 1] || 'file'
}

/**
 * The upload convention: shows "上传中..." with a mask, uploads the picked
 * file under the form field named after the file, and gives the new file id.
 * Only a 2xx reply with a non-empty body is a file id; anything else gives
 * null and the caller keeps the field as it was.
 */
export async function uploadPicture(filePath: string, fieldName?: string): Promise<string | null> {
  showLoading({ title: '上传中...', mask: true })
  try {
    return await uploadPictureFile(filePath, fieldName)
  } finally {
    hideLoading()
  }
}

/** The upload of `uploadPicture` without the indicator, for a caller whose own indicator covers more than the upload. */
export async function uploadPictureFile(filePath: string, fieldName?: string): Promise<string | null> {
  const res = await uploadFile({ url: uploadUri, filePath, name: fieldName ?? fileNameOf(filePath) })
  if ('errMsg' in res) return null
  const id = typeof res.data === 'string' ? res.data.trim() : ''
  if (res.statusCode < 200 || res.statusCode >= 300 || !id) return null
  return id
}

/**
 * The paging that every list page shares. A page keeps one pager per list;
 * `first` and `next` give the paging to send and a ticket, `accept` applies a
 * reply for a ticket (a reply for an older ticket is dropped).
 */
export interface PageTicket {
  seq: number
  page: number
  first: boolean
  pagination: Pagination
}

export class ListPager<T = unknown> {
  page = 1
  rows: T[] = []
  total = 0
  noMore = false
  loadingMore = false
  private seq = 0

  constructor(public rowsPerPage = 20) {}

  get pagination(): Pagination {
    return { page: this.page, rowsPerPage: this.rowsPerPage }
  }

  /** Loads the first page (first show, refresh, new filter or keyword). */
  first(): PageTicket {
    this.page = 1
    this.noMore = false
    this.loadingMore = false
    const seq = ++this.seq
    return { seq, page: 1, first: true, pagination: { page: 1, rowsPerPage: this.rowsPerPage } }
  }

  /** Loads the next page; null while the end is reached or a page is loading. */
  next(): PageTicket | null {
    if (this.noMore || this.loadingMore) return null
    this.page += 1
    this.loadingMore = true
    const seq = ++this.seq
    return { seq, page: this.page, first: false, pagination: { page: this.page, rowsPerPage: this.rowsPerPage } }
  }

  isCurrent(t: PageTicket): boolean {
    return t.seq === this.seq
  }

  /** Applies the rows of a reply; false (and nothing changed) for an older ticket. */
  accept(t: PageTicket, rows: T[], total?: number): boolean {
    if (!this.isCurrent(t)) return false
    this.loadingMore = false
    if (t.first) {
      this.rows = rows.slice()
    } else if (rows.length === 0) {
      this.noMore = true
      this.page = Math.max(1, this.page - 1)
    } else {
      this.rows = this.rows.concat(rows)
    }
    if (typeof total === 'number' && Number.isFinite(total)) this.total = total
    return true
  }

  /** A request that brought no rows (failure or refusal): the page number steps back. */
  fail(t: PageTicket): void {
    if (!this.isCurrent(t)) return
    this.loadingMore = false
    if (!t.first) this.page = Math.max(1, this.page - 1)
  }
}
