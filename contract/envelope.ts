/**
 * The wire format between the app and the back end: the request envelope,
 * the reply envelope and the forms a reply's `data` takes, and the way an
 * operation is named. Imported by the app, the sample back end and the
 * browser tests; it imports nothing.
 */

export const MODULE_NAME = 'dynamic_parse_page'
/** The class whose method "active" runs a rule by its id. */
export const RULE_CLASS = '5df98395d3157c158cb027f4'

export interface RequestEnvelope {
  moduleName: string
  className: string
  method: string
  args: Record<string, unknown>
}

export interface ReplyEnvelope<T = unknown> {
  isSuccess: boolean
  data: T
  error?: string
}

export interface RuleResult<T = unknown> {
  IsSuccess: boolean
  Msg?: string
  Data?: T
  data?: T
  [extra: string]: unknown
}

export interface PagedResult<T = unknown> {
  lst: T[]
  count: number
  [extra: string]: unknown
}

export type TotalRowsResult<T = unknown> = [number, T[]]
export type PairResult<T = unknown> = [boolean, T, ...unknown[]]

export interface CodeResult<T = unknown> {
  code: string | number
  msg?: string
  data?: T
}

export interface GatewayResult<T = unknown> {
  code: string
  msg?: string
  subCode?: string
  subMsg?: string
  data?: T
}

export interface PayStartResult {
  isSuccess: boolean
  payurl?: string
  order?: string
  Msg?: string
}

export interface Pagination {
  page: number
  rowsPerPage: number
  total?: number
}

/** Arguments of an operation: a record the envelope carries. */
export type Args = Record<string, unknown>

/**
 * One server operation: a rule of the rule class, or a method of a class.
 * `A` is what the app sends, `R` the reply's `data`; both are for the type
 * checker only and never travel.
 */
export interface Operation<A extends Args = Args, R = unknown> {
  /** What the operation does, for logs and tests. */
  readonly name: string
  readonly rule?: string
  readonly className?: string
  readonly method?: string
  /** Set by `testOnly`: the back end answers the operation only with its test setting. */
  readonly testOnly?: true
  /** Never set: carries the argument and reply types. */
  readonly __types?: { args: A; reply: R }
}

export type ArgsOf<O> = O extends Operation<infer A, unknown> ? A : never
export type ReplyOf<O> = O extends Operation<Args, infer R> ? R : never

/** A rule of the rule class, by its id. */
export function rule<A extends Args = Args, R = unknown>(name: string, id: string): Operation<A, R> {
  return Object.freeze({ name, rule: id })
}

/** A method of a class. */
export function classMethod<A extends Args = Args, R = unknown>(name: string, className: string, method: string): Operation<A, R> {
  return Object.freeze({ name, className, method })
}

/**
 * Marks an operation as one of the sample back end's test aids (the browser
 * tests' approvals, clocks and starting states): without its test setting the
 * back end does not know it at all.
 */
export function testOnly<O extends Operation<any, any>>(op: O): O {
  return Object.freeze({ ...op, testOnly: true as const })
}

/** The envelope that runs an operation with its arguments. */
export function envelopeOf<A extends Args>(op: Operation<A, unknown>, args: A): RequestEnvelope {
  if (op.rule) return { moduleName: MODULE_NAME, className: RULE_CLASS, method: 'active', args: { rule: op.rule, args } }
  return { moduleName: MODULE_NAME, className: op.className ?? '', method: op.method ?? '', args }
}
