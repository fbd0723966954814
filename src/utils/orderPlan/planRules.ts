/**
 * The rules of quick ordering: the state text of a plan and the buttons it
 * offers, what a successful state change leads to, the reading of the days
 * of the estimate form, the plan editor's line rules and totals, and the
 * reminder texts.
 */
import type { OrderPlanRecord, PlanMaterialRecord, PlanStatesRecord, PlanStatusResult } from '@contract/orderPlans'
import { accMul, dcmAdd } from '@/utils/format/util'
import { flagOn, isRecord, num, numberOf } from '@/utils/format/values'

// --- plan states ------------------------------------------------------------------------

export type PlanStateText = '待确认' | '待报货' | '已支付' | '已报货' | '已关闭' | '待支付'

/** The own scheme is `schemeType` 0 (as number or text). */
export function isOwnScheme(schemeType: unknown): boolean {
  return num(schemeType) === 0
}

export function planStateText(planStatus: unknown, schemeType: unknown): PlanStateText {
  const own = isOwnScheme(schemeType)
  const s = num(planStatus)
  if (s === 10) return own ? '待确认' : '待报货'
  if (s === 20) return own ? '已支付' : '已报货'
  if (s === 30) return '已关闭'
  return '待支付'
}

export type PlanAction =
  | { text: '取消计划'; kind: 'status'; status: 30 }
  | { text: '确认计划' | '立即报货'; kind: 'status'; status: 20 }
  | { text: '查看订单'; kind: 'order' }
  | { text: '查看报货单'; kind: 'requisition' }

const CANCEL: PlanAction = { text: '取消计划', kind: 'status', status: 30 }

/** The buttons of a plan card after "查看计划", in order. */
export function planActions(state: string): PlanAction[] {
  switch (state) {
    case '待确认':
      return [CANCEL, { text: '确认计划', kind: 'status', status: 20 }]
    case '待报货':
      return [CANCEL, { text: '立即报货', kind: 'status', status: 20 }]
    case '待支付':
      return [CANCEL]
    case '已支付':
      return [{ text: '查看订单', kind: 'order' }]
    case '已报货':
      return [{ text: '查看报货单', kind: 'requisition' }]
    default:
      return []
  }
}

/** The listed plans that are records, each with its state text. */
export function withStateTexts(rows: unknown[]): OrderPlanRecord[] {
  return rows.filter(isRecord).map((r) => ({ ...r, status: planStateText(r.planStatus, r.schemeType) }) as OrderPlanRecord)
}

export const CASHIER_PAGE = '/pay/pages/cashier/cashier'
export const CHECKOUT_PAGE = '/order/pages/balance/balance'

/** An id the back end gives as text or as a number, as text; anything else is "". */
export function idText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/**
 * What a successful state change leads to. Only a confirmation (status 20)
 * of an own-scheme plan goes on: to the cashier when the reply names the
 * order, else to the checkout with the plan's lines. A cancel goes nowhere,
 * whatever its reply holds. `fileUrl` turns a line's picture id into its
 * address.
 */
export function followUpUrl(plan: OrderPlanRecord, status: number, data: unknown, fileUrl: (id: string) => string): string | null {
  if (status !== 20 || !isOwnScheme(plan.schemeType) || !isRecord(data)) return null
  const d = data as PlanStatusResult
  const total = idText(plan.Total) || '0'
  const orderId = idText(d.OrderId)
  if (orderId) return `${CASHIER_PAGE}?order=${orderId}&money=${total}&islimit=0&isFrontAmt=false`
  if (!Array.isArray(d.GoodsList)) return null
  const lines = d.GoodsList.filter(isRecord).map((l) => ({ ...l, GoodsImage: fileUrl(idText(l.GoodsImage)) }))
  return `${CHECKOUT_PAGE}?goods=${encodeURIComponent(JSON.stringify(lines))}&totalMoney=${total}&flag=pay&PlanOrderId=${idText(d.PlanOrderId)}`
}

// --- the estimate form --------------------------------------------------------------------

export interface DaysReading {
  /** The whole days read, or null when the text held no number. */
  days: number | null
  valid: boolean
  /** The toast to show, if any. */
  message: string | null
}

/** Reads the typed days: the whole part of a number, at least 1 and at most 31. */
export function readOrderDays(text: unknown): DaysReading {
  const s = typeof text === 'string' ? text.trim() : typeof text === 'number' ? String(text) : ''
  const n = s === '' ? NaN : Number(s)
  if (!Number.isFinite(n)) return { days: null, valid: false, message: '订货天数请输入数字' }
  const days = Math.trunc(n) === 0 ? 0 : Math.trunc(n)
  if (days < 1) return { days, valid: false, message: '订货天数需≥1' }
  if (days > 31) return { days, valid: false, message: '订货天数不能＞31' }
  return { days, valid: true, message: null }
}

// --- the plan editor ---------------------------------------------------------------------

/** A line of the editor: a plan line with the editor's working fields. */
export interface EditorLine extends PlanMaterialRecord {
  stockIndex: number
  unitIndex: number
  orderQty: number
  predictQty: number
  isWarn: boolean
  warnMsg: string
  showWarn: boolean
  checked: boolean
  isTouchMove: boolean
}

export interface EditorTotals {
  hasZero: boolean
  checkedLength: number
  checkedPiecesNumber: number
  checkedTotalMoney: number
  allChecked: boolean
}

function rowsOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : []
}

function indexOf(v: unknown): number {
  const n = num(v)
  return Number.isInteger(n) && n >= 0 ? n : 0
}

/** The line's own working fields, defaulted where absent. */
function withWorkingFields(raw: PlanMaterialRecord): EditorLine {
  const l = raw as Partial<EditorLine>
  return {
    ...raw,
    stockIndex: l.stockIndex === undefined ? 0 : indexOf(l.stockIndex),
    unitIndex: l.unitIndex === undefined ? 0 : indexOf(l.unitIndex),
    orderQty: l.orderQty === undefined ? Math.max(0, numberOf(raw.orderQuantity)) : Math.max(0, numberOf(l.orderQty)),
    predictQty: numberOf(l.predictQty),
    isWarn: !!l.isWarn,
    warnMsg: typeof l.warnMsg === 'string' ? l.warnMsg : '',
    showWarn: !!l.showWarn,
    checked: l.checked === true,
    isTouchMove: !!l.isTouchMove,
  }
}

function qtyText(n: number): string {
  return String(n)
}

/** The stock, limit and minimum tests of an own-scheme line; gives the warning or "". */
function ownWarning(l: EditorLine): string {
  const stock = rowsOf<Record<string, unknown>>(l.Stocks)[l.stockIndex]
  l.predictQty = !stock ? 0 : l.purUnitCd !== undefined && l.purUnitCd === stock.Unit ? numberOf(stock.BaseQty) : numberOf(stock.Qty)
  if (flagOn(l.IsDirectSend)) return ''
  const unit = rowsOf<Record<string, unknown>>(l.UnitPrices)[l.unitIndex]
  const unitName = typeof unit?.UnitName === 'string' ? unit.UnitName : ''
  if (l.orderQty > l.predictQty) return '该物料的可用库存不足' + (l.orderQty > 0 ? qtyText(l.orderQty) + unitName : '')
  if (!unit) return ''
  const limit = numberOf(unit.LimitQty)
  const low = numberOf(unit.LowQty)
  let msg = ''
  if (limit !== 0 && l.orderQty > limit) msg = '该物料限购量为' + qtyText(limit) + unitName
  if (low !== 0 && l.orderQty < low) msg = '该物料起订量为' + qtyText(low) + unitName
  return msg
}

/** The line rules over every line (`logic`): working fields, warnings, warned lines unticked. */
export function applyLineRules(items: unknown, own: boolean): EditorLine[] {
  return rowsOf<PlanMaterialRecord>(items).map((raw) => {
    const l = withWorkingFields(raw)
    const forSale = flagOn(l.IsSale)
    if (own) {
      l.warnMsg = ownWarning(l)
      l.isWarn = !forSale || l.warnMsg !== ''
    } else {
      l.warnMsg = ''
      l.isWarn = !forSale
    }
    if (l.isWarn) l.checked = false
    else l.showWarn = false
    return l
  })
}

/** The totals of the ticked lines and the state of "全选" (`caleTotal`). */
export function editorTotals(lines: EditorLine[]): EditorTotals {
  const ticked = lines.filter((l) => l.checked)
  let pieces = 0
  let money = 0
  for (const l of ticked) {
    pieces = dcmAdd(pieces, l.orderQty)
    money = dcmAdd(money, accMul(numberOf(l.purPrice), l.orderQty))
  }
  const open = lines.filter((l) => !l.isWarn)
  return {
    hasZero: ticked.some((l) => l.orderQty === 0),
    checkedLength: ticked.length,
    checkedPiecesNumber: pieces,
    checkedTotalMoney: money,
    allChecked: open.length > 0 && open.every((l) => l.checked),
  }
}

/** A typed quantity: a decimal above 0, else 0. */
export function typedQty(text: unknown): number {
  const n = num(typeof text === 'string' ? text.trim() : text)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** One step of the minus or plus button, never below 0. */
export function steppedQty(qty: number, delta: number): number {
  return Math.max(0, dcmAdd(qty, delta))
}

/** The refusal of a submission on the device, or null when it may go. */
export function submitRefusal(lines: EditorLine[]): { title: string; icon: 'error' | 'none' } | null {
  const ticked = lines.filter((l) => l.checked)
  if (!ticked.length) return { title: '请选择物料', icon: 'error' }
  if (ticked.some((l) => l.orderQty === 0)) return { title: '订货数量不能为0', icon: 'none' }
  return null
}

/** The plan to submit: a copy of the plan taken with the ticked lines, each at its edited quantity. */
export function planToSubmit(plan: OrderPlanRecord, lines: EditorLine[]): OrderPlanRecord {
  const copy = JSON.parse(JSON.stringify(plan ?? {})) as OrderPlanRecord
  copy.itemList = JSON.parse(JSON.stringify(lines.filter((l) => l.checked).map((l) => ({ ...l, orderQuantity: l.orderQty }))))
  return copy
}

/** The first added row whose material is already a line of the plan. */
export function duplicateRow(lines: PlanMaterialRecord[], rows: PlanMaterialRecord[]): PlanMaterialRecord | null {
  const codes = new Set(lines.map((l) => l.matCode))
  return rows.find((r) => codes.has(r.matCode)) ?? null
}

/** The warning box's text of a warned line. */
export function warnBoxText(l: EditorLine): string {
  if (!flagOn(l.IsSale)) return '您不可购买此商品，请联系客服人员或直接删除此行。'
  return l.warnMsg + '，您可以修改订货数量，或者更换为其它仓库。'
}

// --- reminders ---------------------------------------------------------------------------

/** A text part of a reminder; `num` parts are highlighted. */
export interface TextPart {
  text: string
  num?: boolean
}

export interface PlanCounts {
  no_pay: number
  no_submit: number
}

/** The counts of a reply, whole and not below 0. */
export function countsOf(v: unknown): PlanCounts {
  const r = isRecord(v) ? (v as PlanStatesRecord) : {}
  const whole = (x: unknown) => Math.max(0, Math.trunc(numberOf(x)))
  return { no_pay: whole(r.no_pay), no_submit: whole(r.no_submit) }
}

export function hasReminder(c: PlanCounts): boolean {
  return c.no_pay > 0 || c.no_submit > 0
}

function countParts(c: PlanCounts, head: string, payText: string, join: string): TextPart[] {
  const parts: TextPart[] = [{ text: head }]
  if (c.no_pay > 0) parts.push({ text: String(c.no_pay), num: true }, { text: payText })
  if (c.no_pay > 0 && c.no_submit > 0) parts.push({ text: join })
  if (c.no_submit > 0) parts.push({ text: String(c.no_submit), num: true }, { text: '笔报货单未提交' })
  parts.push({ text: '。' })
  return parts
}

/** The banner's text. */
export function tipsParts(c: PlanCounts): TextPart[] {
  return countParts(c, '您还有', '笔订单未支付', '，')
}

/** The modal's text. */
export function reminderParts(c: PlanCounts): TextPart[] {
  return countParts(c, '您的门店还有', '笔智能订货订单未支付', '，有')
}
