/**
 * Quick ordering: the ordering schemes of a customer, the order plans made
 * from them (generated, edited, submitted, listed, confirmed or cancelled),
 * the materials a plan may gain, the reminder counts and the goods class tree
 * of the add-material sheet.
 */
import { rule, classMethod, type RuleResult, type TotalRowsResult, type Pagination } from './envelope'
import { GOODS_GROUP_CLASS } from './classes'

/** The order-plan service class. */
export const ORDER_PLAN_CLASS = '675136801f3e700023ded584'

/** The id of the goods class tree the add-material sheet asks for. */
export const GOODS_CLASS_TREE_ID = GOODS_GROUP_CLASS

/** One selling unit of a material. */
export interface PlanUnitPriceRecord {
  UnitCd?: string
  UnitName?: string
  Price?: number | string
  LimitQty?: number | string
  LowQty?: number | string
  [field: string]: unknown
}

/** A warehouse holding a material; `BaseQty` counts in the unit `Unit`, `Qty` serves for the other units. */
export interface PlanStockRecord {
  Stock?: string
  StockName?: string
  Qty?: number
  Unit?: string
  BaseQty?: number
  [field: string]: unknown
}

/** One material line of a plan. */
export interface PlanMaterialRecord {
  Id?: string
  matCode?: string
  matName?: string
  Specification?: string
  Image?: string
  purPrice?: number | string
  purUnit?: string
  purUnitCd?: string
  planQuantity?: number | string
  orderQuantity?: number | string
  stockCd?: string
  stockName?: string
  Stocks?: PlanStockRecord[]
  UnitPrices?: PlanUnitPriceRecord[]
  IsSale?: unknown
  IsDirectSend?: unknown
  IsWarn?: unknown
  Total?: number | string
  isAdd?: boolean
  [field: string]: unknown
}

/** An order plan as the back end generates, lists and details it. */
export interface OrderPlanRecord {
  Id?: string
  planCode?: string
  schemeType?: number | string
  planStatus?: number | string
  CreateTime?: string
  Describe?: string
  Total?: number | string
  OrderId?: string
  itemList?: PlanMaterialRecord[]
  status?: string
  [field: string]: unknown
}

/** An ordering scheme of a customer. */
export interface OrderSchemeRecord {
  SchemaCd?: string
  SchemaName?: string
  [field: string]: unknown
}

/** What a state change hands on: the order to pay, or the lines for the checkout. */
export interface PlanStatusResult {
  OrderId?: string
  GoodsList?: Record<string, unknown>[]
  PlanOrderId?: string
  [field: string]: unknown
}

/** The reminder counts. */
export interface PlanStatesRecord {
  no_pay?: number
  no_submit?: number
}

/** A goods class of the class tree, with its sub-classes. */
export interface GoodsClassNode {
  Id?: string
  Name?: string
  children?: GoodsClassNode[]
  [field: string]: unknown
}

export const orderPlanOps = {
  query_order_schemas: classMethod<{ customer_cd: string }, { Data?: OrderSchemeRecord[] }>('query_order_schemas', ORDER_PLAN_CLASS, 'query_order_schemas'),
  generate_order_plans: classMethod<{ days: number; schema_cd: string; customer_cd: string; customer_id: string }, RuleResult<OrderPlanRecord>>(
    'generate_order_plans',
    ORDER_PLAN_CLASS,
    'generate_order_plans',
  ),
  query_order_plans: classMethod<{ customer_id: string; keyword: string; pagination: Pagination }, { Data?: TotalRowsResult<OrderPlanRecord> }>(
    'query_order_plans',
    ORDER_PLAN_CLASS,
    'query_order_plans',
  ),
  update_order_plan_status: classMethod<{ order_id: string; status: number }, RuleResult<PlanStatusResult>>('update_order_plan_status', ORDER_PLAN_CLASS, 'update_order_plan_status'),
  query_order_plan_detail: classMethod<{ order_id: string }, RuleResult<{ itemList?: PlanMaterialRecord[]; schemeType?: number | string }>>(
    'query_order_plan_detail',
    ORDER_PLAN_CLASS,
    'query_order_plan_detail',
  ),
  query_goods: classMethod<
    { classid: string; customer_cd: string; customer_id: string; plan_code: string; schema_type: number | string; keyword: string },
    { Data?: PlanMaterialRecord[] }
  >('query_goods', ORDER_PLAN_CLASS, 'query_goods'),
  submit_order_plan: classMethod<{ plan_order: OrderPlanRecord; customer_cd: string; customer_id: string }, RuleResult<unknown>>('submit_order_plan', ORDER_PLAN_CLASS, 'submit_order_plan'),
  order_plan_states: classMethod<{ customer_cd: string }, { Data?: PlanStatesRecord }>('order_plan_states', ORDER_PLAN_CLASS, 'order_plan_states'),
  queryGoodsClassTree: rule<{ classId: string }, GoodsClassNode[]>('queryGoodsClassTree', '62f37abb9221cdc7c01da49a'),
} as const

/** Stored files the plan pages show by id. */
export const orderPlanFiles = {
  /** The picture of a plan line without one of its own. */
  defaultPicture: '61da9be8eec2ea1f8c5b9355',
} as const
