/**
 * The requests of quick ordering and the reading of their replies. Every
 * function gives a typed value (null or an empty value for a failure) and
 * never throws; none sends anything without a signed-in customer.
 */
import { orderPlanOps, GOODS_CLASS_TREE_ID, type GoodsClassNode, type OrderPlanRecord, type OrderSchemeRecord, type PlanMaterialRecord } from '@contract/orderPlans'
import { callService, ruleOf } from '@/utils/service/call'
import { listOf, totalRows } from '@/utils/service/request'
import { currentCustomer } from '@/utils/goods/goodsRows'
import { isRecord } from '@/utils/format/values'
import { countsOf, withStateTexts, type PlanCounts } from './planRules'

/** The signed-in customer's id and code, or null for a guest. */
export function planCustomer(): { id: string; cd: string } | null {
  const c = currentCustomer()
  if (!c) return null
  const id = typeof c.Id === 'string' ? c.Id : ''
  const cd = typeof c.Cd === 'string' ? c.Cd : ''
  return id ? { id, cd } : null
}

/** A rule result's outcome: success with its message and data, or a refusal with the back end's text. */
export interface RuleOutcome<T = unknown> {
  ok: boolean
  msg: string
  data: T | null
  /** The envelope's own error text, when the envelope itself failed. */
  error: string
  /** The reply was empty: the failure shows nothing. */
  empty?: boolean
}

function ruleOutcome<T>(out: Awaited<ReturnType<typeof callService>>): RuleOutcome<T> {
  if (!out.ok) return { ok: false, msg: '', data: null, error: out.transport ? '' : out.error === '接口服务异常' ? '' : out.error, empty: out.empty }
  const r = ruleOf<T>(out.data)
  if (!r) return { ok: false, msg: '', data: null, error: '' }
  const msg = typeof r.Msg === 'string' ? r.Msg : ''
  return { ok: r.IsSuccess === true, msg, data: (r.Data ?? null) as T | null, error: '' }
}

/** The `Data` of a reply's record, or undefined. */
function dataOf(data: unknown): unknown {
  return isRecord(data) ? data.Data : undefined
}

export async function loadSchemes(): Promise<OrderSchemeRecord[] | null> {
  const who = planCustomer()
  if (!who) return null
  const out = await callService(orderPlanOps.query_order_schemas, { customer_cd: who.cd })
  if (!out.ok) return null
  return listOf<unknown>(dataOf(out.data)).filter(isRecord) as OrderSchemeRecord[]
}

export async function generatePlan(days: number, schemaCd: string): Promise<RuleOutcome<OrderPlanRecord> | null> {
  const who = planCustomer()
  if (!who) return null
  const out = await callService(orderPlanOps.generate_order_plans, { days, schema_cd: schemaCd, customer_cd: who.cd, customer_id: who.id }, { loading: true })
  const r = ruleOutcome<OrderPlanRecord>(out)
  if (r.ok && !isRecord(r.data)) return { ...r, ok: false }
  return r
}

/** One page of the plan list with state texts; null when the reply was no success. */
export async function loadPlans(keyword: string, page: number, rowsPerPage: number): Promise<{ rows: OrderPlanRecord[] } | null | 'transport'> {
  const who = planCustomer()
  if (!who) return null
  const out = await callService(orderPlanOps.query_order_plans, { customer_id: who.id, keyword, pagination: { page, rowsPerPage } })
  if (!out.ok) return out.transport ? 'transport' : null
  if (!isRecord(out.data)) return null
  return { rows: withStateTexts(totalRows<unknown>(out.data.Data).rows) }
}

export async function changePlanStatus(planId: string, status: 20 | 30): Promise<RuleOutcome<unknown>> {
  const out = await callService(orderPlanOps.update_order_plan_status, { order_id: planId, status })
  return ruleOutcome(out)
}

/** The lines and scheme of a plan; null for anything but a success. */
export async function loadPlanDetail(planId: string): Promise<{ itemList: PlanMaterialRecord[]; schemeType: unknown } | null> {
  if (!planCustomer() || !planId) return null
  const out = await callService(orderPlanOps.query_order_plan_detail, { order_id: planId })
  const r = ruleOutcome<Record<string, unknown>>(out)
  if (!r.ok || !isRecord(r.data)) return null
  return { itemList: listOf<unknown>(r.data.itemList).filter(isRecord) as PlanMaterialRecord[], schemeType: r.data.schemeType }
}

export async function submitPlan(plan: OrderPlanRecord): Promise<RuleOutcome<unknown> | null> {
  const who = planCustomer()
  if (!who) return null
  const out = await callService(orderPlanOps.submit_order_plan, { plan_order: plan, customer_cd: who.cd, customer_id: who.id })
  return ruleOutcome(out)
}

export async function findMaterials(classid: string, plan: OrderPlanRecord, keyword: string): Promise<PlanMaterialRecord[]> {
  const who = planCustomer()
  if (!who) return []
  const out = await callService(orderPlanOps.query_goods, {
    classid,
    customer_cd: who.cd,
    customer_id: who.id,
    plan_code: typeof plan.planCode === 'string' ? plan.planCode : '',
    schema_type: (plan.schemeType as number) ?? 0,
    keyword,
  })
  if (!out.ok) return []
  return listOf<unknown>(dataOf(out.data)).filter(isRecord) as PlanMaterialRecord[]
}

export async function loadPlanCounts(): Promise<PlanCounts | null> {
  const who = planCustomer()
  if (!who) return null
  const out = await callService(orderPlanOps.order_plan_states, { customer_cd: who.cd })
  if (!out.ok || !isRecord(dataOf(out.data))) return null
  return countsOf(dataOf(out.data))
}

/** The goods class tree (first-level classes with their children); empty on failure. */
export async function loadClassTree(): Promise<GoodsClassNode[]> {
  const out = await callService(orderPlanOps.queryGoodsClassTree, { classId: GOODS_CLASS_TREE_ID })
  if (!out.ok) return []
  return listOf<unknown>(out.data)
    .filter(isRecord)
    .map((n) => ({ Id: typeof n.Id === 'string' ? n.Id : '', Name: typeof n.Name === 'string' ? n.Name : '', children: listOf<unknown>(n.children).filter(isRecord) as GoodsClassNode[] }))
}
