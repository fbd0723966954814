/**
 * The service endpoint: reads the request envelope, finds the operation by
 * class and method (for the rule class by the rule id) and answers with the
 * reply envelope. It never throws: a malformed envelope or a failing handler
 * answers `isSuccess` false with a clear `error`. The contract's test aids
 * are in its table only with the test setting.
 */
import type { Module, OpContext, Operation } from './context'
import { ServiceError, argsOf } from './context'

import { MODULE_NAME, RULE_CLASS } from '../../contract/envelope'

export { RULE_CLASS }
const CLASS_ID = /^[0-9a-f]{24}$/
const RULE_ID = /^([0-9a-f]{24}|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/

export interface Reply {
  isSuccess: boolean
  data?: unknown
  error?: string
}

export interface DispatcherOptions {
  /** Takes the contract's test aids (`testOnly`) into the table; without it they are unknown operations. */
  testApi: boolean
}

export class Dispatcher {
  private byRule = new Map<string, Operation>()
  private byMethod = new Map<string, Operation>()

  constructor(modules: Module[], { testApi }: DispatcherOptions) {
    for (const m of modules) {
      for (const op of m.operations) {
        // the one gate of the test aids: their handlers check nothing of the setting themselves
        if (op.testOnly && !testApi) continue
        if (op.rule) {
          if (this.byRule.has(op.rule)) throw new Error(`rule ${op.rule} defined twice (${op.name})`)
          this.byRule.set(op.rule, op)
        }
        if (op.className && op.method) {
          const key = `${op.className}.${op.method}`
          if (this.byMethod.has(key)) throw new Error(`method ${key} defined twice (${op.name})`)
          this.byMethod.set(key, op)
        }
      }
    }
  }

  /** Finds the operation of an envelope, or says what is wrong with it. */
  resolve(body: unknown): { op: Operation; args: Record<string, any> } | { error: string } {
    if (!body || typeof body !== 'object' || Array.isArray(body)) return { error: '请求格式错误：请求体应为 JSON 对象' }
    const env = body as Record<string, unknown>
    if (env.moduleName !== MODULE_NAME) return { error: '请求格式错误：moduleName 无效' }
    if (typeof env.className !== 'string' || !CLASS_ID.test(env.className)) return { error: '请求格式错误：className 无效' }
    if (typeof env.method !== 'string' || !env.method) return { error: '请求格式错误：method 无效' }
    // a class method without arguments may be sent with `args` null
    if (env.args !== undefined && env.args !== null && (typeof env.args !== 'object' || Array.isArray(env.args))) {
      return { error: '请求格式错误：args 应为对象' }
    }
    const args = argsOf(env.args)
    if (env.className === RULE_CLASS) {
      if (env.method !== 'active') return { error: '未知的服务' }
      const rule = args.rule
      if (typeof rule !== 'string' || !RULE_ID.test(rule)) return { error: '请求格式错误：rule 无效' }
      if (args.args !== undefined && (args.args === null || typeof args.args !== 'object' || Array.isArray(args.args))) {
        return { error: '请求格式错误：规则参数应为对象' }
      }
      const op = this.byRule.get(rule)
      if (!op) return { error: '未知的服务' }
      return { op, args: argsOf(args.args) }
    }
    const op = this.byMethod.get(`${env.className}.${env.method}`)
    if (!op) return { error: '未知的服务' }
    return { op, args }
  }

  async dispatch(bodyText: string, ctx: OpContext): Promise<{ reply: Reply; op?: string }> {
    let body: unknown
    try {
      body = JSON.parse(bodyText)
    } catch {
      return { reply: { isSuccess: false, error: '请求格式错误：请求体不是 JSON' } }
    }
    const found = this.resolve(body)
    if ('error' in found) return { reply: { isSuccess: false, error: found.error } }
    try {
      const data = await found.op.handle(found.args, ctx)
      return { reply: { isSuccess: true, data: data === undefined ? null : data }, op: found.op.name }
    } catch (e) {
      if (e instanceof ServiceError) return { reply: { isSuccess: false, error: e.message }, op: found.op.name }
      ctx.log(`operation ${found.op.name} failed:`, e instanceof Error ? e.stack ?? e.message : String(e))
      return { reply: { isSuccess: false, error: '服务处理失败' }, op: found.op.name }
    }
  }
}
