/**
 * The me tab's figures, profile changes, phone activation and personal
 * real-name verification.
 *
 * - `getAllOrder` counts the customer's orders of the orders module by
 *   status code (the usable-coupon count is the coupons module's).
 * - `updateCustomerInfo` dispatches on its flag; each flag has one handler
 *   in `PROFILE_CHANGES` (the avatar's "picture" here).
 * - Activation sends a single-use SMS code (see the accounts module) to the
 *   number in the form and, once the code matches, binds that number.
 * - Real-name verification checks the name and identity number the way an
 *   identity provider would (format and check digit) and keeps the verified
 *   name with the number masked; the number itself is kept only as a salted
 *   hash. Neither the name nor the number is ever logged, and no reply
 *   carries the number unmasked.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ServiceError, argsOf, defineOp, flag, text, type Module, type OpContext } from '../lib/context'
import { dateTimeText } from '../lib/time'
import { SECURITY_FLAGS } from './security'
import { enterpriseAuthRecord, updateAttestation } from './company'
import { profileOps } from '../../contract/profile'
import { orderOps } from '../../contract/orders'
import { customerRow, demoCustomerId, requireOwnCustomer, type CustomerRow } from './core'
import { PHONE, checkSmsCode, issueSmsCode } from './accounts'

const schema = `
CREATE TABLE IF NOT EXISTS real_name_auth (
  customer_id TEXT PRIMARY KEY,
  real_person TEXT NOT NULL,
  id_number_masked TEXT NOT NULL,
  id_number_hash TEXT NOT NULL,
  id_type TEXT NOT NULL DEFAULT '1',
  verified_at TEXT NOT NULL
);
`

// --- orders of the me tab ---------------------------------------------------------

/** Which counter each order status code adds to. */
const ORDER_COUNTERS: Record<string, 'waitpaysums' | 'waitdeliversums' | 'waitreceivesums' | 'waitappraisesums'> = {
  waitpay: 'waitpaysums',
  pay: 'waitdeliversums',
  accountpay: 'waitdeliversums',
  picking: 'waitdeliversums',
  partpacking: 'waitdeliversums',
  deliver: 'waitreceivesums',
  waitreceive: 'waitreceivesums',
  partdeliver: 'waitreceivesums',
  waitappraise: 'waitappraisesums',
}

/** The order counters of a customer, counted from the orders table by status code. */
export function orderCounts(db: Database, customerId: string): Record<string, number> {
  const out = { waitpaysums: 0, waitdeliversums: 0, waitreceivesums: 0, waitappraisesums: 0, refundapplicationsums: 0 }
  const rows = db.prepare('SELECT status, COUNT(*) AS n FROM orders WHERE customer_id = ? GROUP BY status').all(customerId) as { status: string; n: number }[]
  for (const r of rows) {
    const key = Object.prototype.hasOwnProperty.call(ORDER_COUNTERS, r.status) ? ORDER_COUNTERS[r.status] : undefined
    if (key) out[key] += r.n
  }
  return out
}

function getAllOrder(args: Record<string, any>, ctx: OpContext) {
  return orderCounts(ctx.db, ctx.ownCustomer(args.customId))
}

// --- profile changes ------------------------------------------------------------------

type ProfileChange = (item: Record<string, any>, row: CustomerRow, ctx: OpContext) => void

/** The avatar: a picture this customer (or a store of the same sign-in) uploaded. */
function changePicture(item: Record<string, any>, row: CustomerRow, ctx: OpContext): void {
  const id = text(item.Picture)
  const file = /^[A-Za-z0-9_-]{1,64}$/.test(id)
    ? (ctx.db.prepare('SELECT mime, owner FROM files WHERE id = ?').get(id) as { mime: string; owner: string } | undefined)
    : undefined
  if (!file || !file.mime.startsWith('image/')) throw new ServiceError('头像图片无效，请重新上传')
  if (file.owner !== row.id && !ctx.allowedCustomerIds().has(file.owner)) throw new ServiceError('头像图片无效，请重新上传')
  ctx.db.prepare('UPDATE customers SET picture = ? WHERE id = ?').run(id, row.id)
}

/** One handler per flag of `updateCustomerInfo`. */
export const PROFILE_CHANGES: Record<string, ProfileChange> = {
  picture: changePicture,
}

/** The flags that other modules answer, with the whole arguments (`item` and `flag`). */
const OTHER_FLAGS: Record<string, (args: Record<string, any>, ctx: OpContext) => unknown> = { ...SECURITY_FLAGS, attestation: updateAttestation }

function updateCustomerInfo(args: Record<string, any>, ctx: OpContext): unknown {
  const f = text(args.flag)
  if (Object.prototype.hasOwnProperty.call(OTHER_FLAGS, f)) {
    ctx.requireSession()
    return OTHER_FLAGS[f](args, ctx)
  }
  const item = argsOf(args.item)
  const row = requireOwnCustomer(ctx, item.Id)
  const change = Object.prototype.hasOwnProperty.call(PROFILE_CHANGES, text(args.flag)) ? PROFILE_CHANGES[text(args.flag)] : undefined
  if (!change) throw new ServiceError('不支持的修改类型')
  change(item, row, ctx)
  return true
}

// --- phone activation --------------------------------------------------------------------

type Pair = [boolean, { subMsg: string }?]

function refusedPair(subMsg: string): Pair {
  return [false, { subMsg }]
}

/** A number used by a customer of another sign-in. */
function phoneTakenElsewhere(db: Database, phone: string, row: CustomerRow): boolean {
  return !!db.prepare('SELECT 1 FROM customers WHERE telephone = ? AND login_id <> ? UNION SELECT 1 FROM logins WHERE telephone = ? AND id <> ? LIMIT 1').get(phone, row.login_id, phone, row.login_id)
}

function activationRefusal(db: Database, row: CustomerRow, phone: string): string | null {
  if (!PHONE.test(phone)) return '请输入有效的手机号'
  // a bound number changes only through the unbinding and binding pages
  if (flag(row.phone_bound)) return '手机已绑定'
  if (phoneTakenElsewhere(db, phone, row)) return '该手机号已被其他账号使用'
  return null
}

function sendActivationCode(args: Record<string, any>, ctx: OpContext): Pair {
  const row = requireOwnCustomer(ctx, args.user)
  const phone = text(args.phone).trim()
  const why = activationRefusal(ctx.db, row, phone) ?? issueSmsCode(ctx, phone, 'activate')
  return why ? refusedPair(why) : [true]
}

function verifyActivationCode(args: Record<string, any>, ctx: OpContext): Pair {
  const row = requireOwnCustomer(ctx, args.user)
  const phone = text(args.phone).trim()
  const why = activationRefusal(ctx.db, row, phone)
  if (why) return refusedPair(why)
  if (!checkSmsCode(ctx.db, phone, 'activate', text(args.code).trim(), true)) return refusedPair('验证码错误或已过期')
  ctx.db.prepare('UPDATE customers SET telephone = ?, phone_bound = 1 WHERE id = ?').run(phone, row.id)
  return [true]
}

// --- real-name verification ------------------------------------------------------------------

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECKS = '10X98765432'
const NAME = /^[\u4e00-\u9fa5·]{2,20}$|^[A-Za-z][A-Za-z .·-]{1,39}$/

/** The number as replies show it: the first three and last four characters. */
export function maskIdNumber(n: string): string {
  return n.length <= 7 ? '*'.repeat(n.length) : n.slice(0, 3) + '*'.repeat(n.length - 7) + n.slice(-4)
}

function idHash(n: string, salt = randomBytes(8).toString('hex')): string {
  return salt + '$' + createHash('sha256').update(salt + n.toUpperCase()).digest('hex')
}

/** How the identity provider judges a name and number: the gateway reply it gives. */
function providerCheck(name: string, n: string): { code: string; msg: string; subCode: string; subMsg: string } {
  if (!NAME.test(name)) return { code: '40004', msg: '姓名格式不正确', subCode: 'INVALID_NAME', subMsg: '' }
  if (/^\d{15}$/.test(n)) return { code: '10000', msg: 'Success', subCode: 'OK', subMsg: '' }
  if (!/^\d{17}[\dXx]$/.test(n)) return { code: '40004', msg: '证件号码格式不正确', subCode: 'INVALID_ID', subMsg: '' }
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(n[i]), 0)
  if (ID_CHECKS[sum % 11] !== n[17].toUpperCase()) return { code: '10000', msg: 'Success', subCode: 'NOT_MATCH', subMsg: '姓名与证件号码不一致' }
  return { code: '10000', msg: 'Success', subCode: 'OK', subMsg: '' }
}

function submitRealNameAuth(args: Record<string, any>, ctx: OpContext) {
  const row = requireOwnCustomer(ctx, args.obj)
  if (ctx.db.prepare('SELECT 1 FROM real_name_auth WHERE customer_id = ?').get(row.id)) return { Res: '成功' }
  if (text(args.Type) !== '1') return { code: '40004', msg: '不支持的证件类型', subCode: 'INVALID_TYPE', subMsg: '' }
  const name = text(args.name).trim()
  const n = text(args.identityNo).trim()
  const reply = providerCheck(name, n)
  if (reply.subCode !== 'OK') return reply
  ctx.db.transaction(() => {
    ctx.db.prepare('INSERT INTO real_name_auth (customer_id, real_person, id_number_masked, id_number_hash, id_type, verified_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(row.id, name, maskIdNumber(n.toUpperCase()), idHash(n), '1', dateTimeText())
    ctx.db.prepare('UPDATE customers SET is_verified = 1 WHERE id = ?').run(row.id)
  })()
  return reply
}

/**
 * The customer's verification record: the person's verified name with the
 * number masked and, for an enterprise (`registerType` "2"), the company's
 * record too.
 */
function queryAuthInfo(args: Record<string, any>, ctx: OpContext) {
  const row = requireOwnCustomer(ctx, args.user)
  const auth = ctx.db.prepare('SELECT real_person, id_number_masked, verified_at FROM real_name_auth WHERE customer_id = ?').get(row.id) as
    | { real_person: string; id_number_masked: string; verified_at: string }
    | undefined
  const company = text(args.registerType) === '2' ? enterpriseAuthRecord(ctx.db, row.id) : null
  if (!auth && !company) return { IsSuccess: false, Msg: '未实名认证', data: null }
  const person = auth ? { RealPerson: auth.real_person, RealIdNumber: auth.id_number_masked, IdType: '1', CreateTime: auth.verified_at } : {}
  return { IsSuccess: true, Msg: '', data: { ...person, ...(company ?? {}) } }
}

// --- seed -------------------------------------------------------------------------------------

/** The verification records of the verified demo customers. */
function seed(db: Database): void {
  const insAuth = db.prepare('INSERT INTO real_name_auth (customer_id, real_person, id_number_masked, id_number_hash, verified_at) VALUES (?, ?, ?, ?, ?)')
  const people: [string, string, string][] = [
    ['zhangsan-hotpot', '张三', '310104198203154415'],
    ['lisi-xuhui', '李四', '310106198507222818'],
    ['lisi-jingan', '李四', '310106198507222818'],
    ['lisi-pudong', '李四', '310106198507222818'],
    ['wangjia-hq', '王家明', '310101197911030032'],
    ['wangjia-rmgc', '王家明', '310101197911030032'],
    ['wangjia-wjc', '王家明', '310101197911030032'],
  ]
  for (const [key, name, n] of people) {
    const id = demoCustomerId(key)
    if (customerRow(db, id)?.is_verified) insAuth.run(id, name, maskIdNumber(n), idHash(n), dateTimeText())
  }
}

export const profileModule: Module = {
  name: 'profile',
  schema,
  seed,
  operations: [
    defineOp(orderOps.getAllOrder, getAllOrder),
    defineOp(profileOps.updateCustomerInfo, updateCustomerInfo),
    defineOp(profileOps.sendActivationCode, sendActivationCode),
    defineOp(profileOps.verifyActivationCode, verifyActivationCode),
    defineOp(profileOps.submitRealNameAuth, submitRealNameAuth),
    defineOp(profileOps.queryAuthInfo, queryAuthInfo),
  ],
}
