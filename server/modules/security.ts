/**
 * Account security: the nickname, account name, e-mail, sign-in password and
 * pay password changes of `updateCustomerInfo`, the phone unbinding and
 * binding by SMS code, the account cancellation and the bank cards the
 * settings pages read.
 *
 * Rules of this module:
 * - every change names a store of the session's own login;
 * - a change of account name or password needs the current password, which
 *   is checked against its salted hash; five wrong tries within ten minutes
 *   lock that check for ten minutes; only salted hashes are stored;
 * - a new sign-in password ends every other session of the login;
 * - account names are unique;
 * - a number is unbound or bound only with the single-use code sent to it
 *   for that step, and a store binds a new number only once its old one is
 *   unbound;
 * - an account is cancelled only without unfinished orders and with nothing
 *   on its balances; cancelling ends every session that could enter it,
 *   releases its account name, phone and e-mail and keeps no password.
 *
 * The flags of `updateCustomerInfo` this module answers are in `SECURITY_FLAGS`,
 * which the profile module's dispatcher of that operation calls.
 */
import type { Database } from 'better-sqlite3'
import { hashPasswordAsync, newId, seedId, verifyPasswordAsync } from '../lib/ids'
import { Attempts } from '../lib/attempts'
import { dateTimeText } from '../lib/time'
import { svg } from '../lib/draw'
import { addPicture } from '../lib/webResources'
import { ServiceError, argsOf, defineOp, flag, text, type Module, type OpContext } from '../lib/context'
import { securityOps } from '../../contract/security'
import { customerRow, demoCustomerId, requireOwnCustomer, type CustomerRow } from './core'
import { PHONE, checkSmsCode } from './accounts'
import { balanceOf } from './ledger'

const schema = `
CREATE TABLE IF NOT EXISTS credential_failures (
  login_id TEXT NOT NULL,
  -- "pwd" (sign-in password) or "pay" (pay password)
  kind TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS credential_failures_login ON credential_failures(login_id, kind, at);
CREATE TABLE IF NOT EXISTS account_cancellations (
  customer_id TEXT PRIMARY KEY,
  cancelled_at TEXT NOT NULL
);
`

// --- field rules ---------------------------------------------------------------

/** Sign-in passwords: 6 to 10 characters, no Chinese characters, no blanks. */
const PASSWORD = /^[^\u4e00-\u9fa5\s]{6,10}$/
/** Pay passwords: six digits. */
const PAY_PASSWORD = /^\d{6}$/
/** Account names: 6 to 10 characters, no Chinese characters, no blanks. */
const ACCOUNT_NAME = /^[^\u4e00-\u9fa5\s]{6,10}$/
export const EMAIL = /^[a-zA-Z0-9_.-]+@[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)*\.[a-zA-Z0-9]{2,6}$/
const MAX_EMAIL = 100
const CONTROL = /[\u0000-\u001f\u007f]/

const LOCK_WINDOW_MS = 10 * 60 * 1000
const MAX_FAILURES = 5

/** Orders that are not paid, not delivered yet, or still owe a refund. */
export const UNFINISHED_ORDER_STATUSES = ['waitpay', 'pay', 'accountpay', 'picking', 'partpacking', 'partdeliver', 'deliver', 'waitreceive', 'ReceivedWaitRefund'] as const

export const CANCEL_REFUSALS = {
  orders: '您的账号还有正在进行的交易，请交易结束(交易成功/交易关闭)后再申请注销',
  wallet: '您的账户还有余额，请提现或使用完毕后再申请注销',
  commission: '您还有未提取的佣金，请提现后再申请注销',
  credit: '您的账期还有未还款项，请还款后再申请注销',
} as const

// --- shared checks -------------------------------------------------------------------

/** The store an id names, when it is one of the session's own login; refuses otherwise. */
function ownStore(ctx: OpContext, id: unknown): CustomerRow {
  const row = requireOwnCustomer(ctx, id)
  if (row.login_id !== ctx.requireSession().loginId) throw new ServiceError('无权修改该账号')
  return row
}

interface LoginSecrets {
  id: string
  user_name: string
  telephone: string
  pwd_hash: string
  pay_pwd_hash: string
}

function loginSecrets(db: Database, loginId: string): LoginSecrets {
  const l = db.prepare('SELECT id, user_name, telephone, pwd_hash, pay_pwd_hash FROM logins WHERE id = ?').get(loginId) as LoginSecrets | undefined
  if (!l) throw new ServiceError('账号不存在')
  return l
}

/** Checks of logins' current passwords under way, by login and kind. */
const currentAttempts = new Attempts()

function recentFailures(db: Database, loginId: string, kind: 'pwd' | 'pay', now: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM credential_failures WHERE login_id = ? AND kind = ? AND at > ?').get(loginId, kind, now - LOCK_WINDOW_MS) as { n: number }).n
}

/**
 * Checks a typed current password against the login's hash; a wrong one is
 * counted, and too many wrong ones lock the check for a while. The hash runs
 * off the event loop; checks of one login run side by side only as far as
 * the wrong attempts left before the lock allow.
 */
function requireCurrent(db: Database, login: LoginSecrets, kind: 'pwd' | 'pay', typed: string): Promise<void> {
  const room = () => MAX_FAILURES - recentFailures(db, login.id, kind, Date.now())
  return currentAttempts.run(`${login.id}/${kind}`, room, async () => {
    const now = Date.now()
    if (recentFailures(db, login.id, kind, now) >= MAX_FAILURES) throw new ServiceError('密码错误次数过多，请10分钟后再试')
    const hash = kind === 'pwd' ? login.pwd_hash : login.pay_pwd_hash
    if (kind === 'pay' && !hash) throw new ServiceError('尚未设置支付密码，请通过"忘记密码"设置')
    if (!typed || !(await verifyPasswordAsync(typed, hash))) {
      db.prepare('INSERT INTO credential_failures (login_id, kind, at) VALUES (?, ?, ?)').run(login.id, kind, now)
      throw new ServiceError(kind === 'pwd' ? '原密码错误' : '原支付密码错误')
    }
    db.prepare('DELETE FROM credential_failures WHERE login_id = ? AND kind = ?').run(login.id, kind)
  })
}

function chars(v: string): number {
  return Array.from(v).length
}

// --- updateCustomerInfo ---------------------------------------------------------------

type FlagHandler = (args: Record<string, any>, ctx: OpContext) => unknown

/** "name": the nickname (the record's `Name`), sent as `UserName`. */
export function updateName(args: Record<string, any>, ctx: OpContext): boolean {
  const item = argsOf(args.item)
  const row = ownStore(ctx, item.Id)
  const name = text(item.UserName).trim()
  if (!name) throw new ServiceError('昵称不能为空')
  if (chars(name) < 2 || chars(name) > 10 || CONTROL.test(name)) throw new ServiceError('昵称为2~10位字符，支持中文、英文、数字')
  ctx.db.prepare('UPDATE customers SET name = ? WHERE id = ?').run(name, row.id)
  return true
}

/** "email": the e-mail address (the record's `Mailbox`), sent as `Email`. */
export function updateEmail(args: Record<string, any>, ctx: OpContext): boolean {
  const item = argsOf(args.item)
  const row = ownStore(ctx, item.Id)
  const mail = text(item.Email).trim()
  if (!mail) throw new ServiceError('邮箱不能为空')
  if (mail.length > MAX_EMAIL || !EMAIL.test(mail)) throw new ServiceError('邮箱输入有误')
  ctx.db.prepare('UPDATE customers SET mailbox = ? WHERE id = ?').run(mail, row.id)
  return true
}

/** "account": the account name (`newuser`) or the sign-in password (`newpassword`), each with the current password `Pwd`. */
export function updateAccount(args: Record<string, any>, ctx: OpContext): Promise<boolean> {
  const item = argsOf(args.item)
  if (item.newpassword !== undefined) return changePassword(item, ctx)
  if (item.newuser !== undefined) return changeAccountName(item, ctx)
  throw new ServiceError('请填写新账号或新密码')
}

async function changeAccountName(item: Record<string, any>, ctx: OpContext): Promise<boolean> {
  const row = ownStore(ctx, item.Id)
  const login = loginSecrets(ctx.db, row.login_id)
  const name = text(item.newuser)
  if (!name) throw new ServiceError('新账号不能为空')
  if (!ACCOUNT_NAME.test(name)) throw new ServiceError('账号为6~10位字符，不能有汉字或空格')
  if (name === login.user_name) throw new ServiceError('新账号与原账号相同')
  await requireCurrent(ctx.db, login, 'pwd', text(item.Pwd))
  ctx.db.transaction(() => {
    if (ctx.db.prepare('SELECT 1 FROM logins WHERE user_name = ?').get(name)) throw new ServiceError('该账号已被使用')
    ctx.db.prepare('UPDATE logins SET user_name = ? WHERE id = ?').run(name, login.id)
  })()
  return true
}

async function changePassword(item: Record<string, any>, ctx: OpContext): Promise<boolean> {
  const row = ownStore(ctx, item.Id)
  const login = loginSecrets(ctx.db, row.login_id)
  const pwd = text(item.newpassword)
  if (!PASSWORD.test(pwd)) throw new ServiceError('密码为6~10位字符，不能有汉字或空格')
  await requireCurrent(ctx.db, login, 'pwd', text(item.Pwd))
  if (await verifyPasswordAsync(pwd, login.pwd_hash)) throw new ServiceError('新密码不能与原密码相同')
  const token = ctx.requireSession().token
  const hash = await hashPasswordAsync(pwd)
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE logins SET pwd_hash = ? WHERE id = ?').run(hash, login.id)
    // whoever else was signed in with the old password signs in again
    ctx.db.prepare('DELETE FROM sessions WHERE login_id = ? AND token <> ?').run(login.id, token)
  })()
  return true
}

/** "pay": the pay password (`newPayPassword`), with the current one (`PayPassword`). */
export async function updatePayPassword(args: Record<string, any>, ctx: OpContext): Promise<boolean> {
  const item = argsOf(args.item)
  const row = ownStore(ctx, item.Id)
  const login = loginSecrets(ctx.db, row.login_id)
  const pay = text(item.newPayPassword)
  if (!PAY_PASSWORD.test(pay)) throw new ServiceError('支付密码为6位数字')
  await requireCurrent(ctx.db, login, 'pay', text(item.PayPassword))
  if (await verifyPasswordAsync(pay, login.pay_pwd_hash)) throw new ServiceError('新支付密码不能与原支付密码相同')
  ctx.db.prepare('UPDATE logins SET pay_pwd_hash = ? WHERE id = ?').run(await hashPasswordAsync(pay), login.id)
  return true
}

/** The flags this module answers, by flag. */
export const SECURITY_FLAGS: Record<'name' | 'account' | 'email' | 'pay', FlagHandler> = {
  name: updateName,
  account: updateAccount,
  email: updateEmail,
  pay: updatePayPassword,
}

// --- phone unbinding and binding -----------------------------------------------------------

interface Result {
  IsSuccess: boolean
  Msg: string
}

const refuse = (Msg: string): Result => ({ IsSuccess: false, Msg })

function phoneTaken(db: Database, telephone: string): boolean {
  return !!db.prepare('SELECT 1 FROM logins WHERE telephone = ? UNION SELECT 1 FROM customers WHERE telephone = ? LIMIT 1').get(telephone, telephone)
}

function verifyPhoneBindCode(args: Record<string, any>, ctx: OpContext): Result {
  const row = ownStore(ctx, args.customerId)
  const telephone = text(args.telephone).trim()
  const code = text(args.code).trim()
  const type = text(args.type)
  if (type !== 'customer_unbind' && type !== 'customer_bind') return refuse('不支持的验证类型')
  if (!PHONE.test(telephone)) return refuse('请正确输入电话号码')
  const db = ctx.db
  if (type === 'customer_unbind') {
    if (!row.telephone) return refuse('当前没有绑定的手机号')
    if (row.telephone !== telephone) return refuse('只能解绑当前绑定的手机号')
    if (!checkSmsCode(db, telephone, type, code, true)) return refuse('验证码错误或已过期')
    db.transaction(() => {
      db.prepare("UPDATE customers SET telephone = '', phone_bound = 0 WHERE id = ?").run(row.id)
      // the login gives up the number too once none of its stores keeps it
      const kept = db.prepare('SELECT 1 FROM customers WHERE login_id = ? AND telephone = ?').get(row.login_id, telephone)
      if (!kept) db.prepare("UPDATE logins SET telephone = '' WHERE id = ? AND telephone = ?").run(row.login_id, telephone)
    })()
    return { IsSuccess: true, Msg: '解绑成功' }
  }
  if (row.telephone) return refuse('请先解绑原手机号')
  if (phoneTaken(db, telephone)) return refuse('该手机号已被其他账号使用')
  if (!checkSmsCode(db, telephone, type, code, true)) return refuse('验证码错误或已过期')
  db.transaction(() => {
    db.prepare('UPDATE customers SET telephone = ?, phone_bound = 1 WHERE id = ?').run(telephone, row.id)
    db.prepare("UPDATE logins SET telephone = ? WHERE id = ? AND telephone = ''").run(telephone, row.login_id)
  })()
  return { IsSuccess: true, Msg: '绑定成功' }
}

// --- account cancellation ------------------------------------------------------------------

/** Why an account may not be cancelled now, or null when it may. */
export function cancelRefusal(db: Database, customerId: string): string | null {
  const marks = UNFINISHED_ORDER_STATUSES.map(() => '?').join(', ')
  const open = db.prepare(`SELECT 1 FROM orders WHERE customer_id = ? AND status IN (${marks}) LIMIT 1`).get(customerId, ...UNFINISHED_ORDER_STATUSES)
  if (open) return CANCEL_REFUSALS.orders
  if (balanceOf(db, customerId, 'wallet') > 0) return CANCEL_REFUSALS.wallet
  if (balanceOf(db, customerId, 'commission') > 0) return CANCEL_REFUSALS.commission
  if (balanceOf(db, customerId, 'credit') > 0) return CANCEL_REFUSALS.credit
  return null
}

function cancelAccount(args: Record<string, any>, ctx: OpContext): boolean {
  const row = ownStore(ctx, args.user)
  const db = ctx.db
  const why = cancelRefusal(db, row.id)
  if (why) throw new ServiceError(why)
  db.transaction(() => {
    const others = db.prepare('SELECT COUNT(*) AS n FROM customers WHERE login_id = ? AND id <> ?').get(row.login_id, row.id) as { n: number }
    if (others.n > 0) {
      // the login keeps its other stores; this one moves to a login nobody can sign in to
      const tomb = newId()
      db.prepare("INSERT INTO logins (id, user_name, telephone, pwd_hash, pay_pwd_hash, created_at) VALUES (?, ?, '', '', '', ?)").run(tomb, 'cancelled:' + tomb, dateTimeText())
      db.prepare('UPDATE customers SET login_id = ? WHERE id = ?').run(tomb, row.id)
    } else {
      db.prepare("UPDATE logins SET user_name = ?, telephone = '', pwd_hash = '', pay_pwd_hash = '' WHERE id = ?").run('cancelled:' + row.login_id, row.login_id)
    }
    db.prepare(
      `UPDATE customers SET telephone = '', mailbox = '', picture = '', phone_bound = 0, is_verified = 0, is_account = 0, account_limit = 0,
       account_available = 0, superior_id = NULL, legal_person = '', legal_person_phone = '', contact_person = '' WHERE id = ?`,
    ).run(row.id)
    db.prepare('DELETE FROM bank_cards WHERE customer_id = ?').run(row.id)
    db.prepare(
      'DELETE FROM sessions WHERE login_id = ? OR customer_id = ? OR EXISTS (SELECT 1 FROM json_each(sessions.allowed) WHERE json_each.value = ?)',
    ).run(row.login_id, row.id, row.id)
    db.prepare('INSERT OR REPLACE INTO account_cancellations (customer_id, cancelled_at) VALUES (?, ?)').run(row.id, dateTimeText())
  })()
  ctx.endSession()
  return true
}

// --- seed and pictures ----------------------------------------------------------------------------

addPicture('my-seticon.png', () =>
  svg(120, 120, '<circle cx="60" cy="60" r="60" fill="#f1f1f1"/><circle cx="60" cy="46" r="20" fill="#c9c9c9"/><path d="M22 100c6-20 22-30 38-30s32 10 38 30z" fill="#c9c9c9"/>'),
)
addPicture('security-why.png', () =>
  svg(
    240,
    200,
    '<rect width="240" height="200" rx="24" fill="#fff4ef"/><path d="M120 30l60 22v40c0 38-26 62-60 76-34-14-60-38-60-76V52z" fill="#ff8a3d"/>' +
      '<path d="M120 48l44 16v30c0 28-19 46-44 56-25-10-44-28-44-56V64z" fill="#ffd8c2"/><path d="M100 98l14 14 28-30" fill="none" stroke="#d81e06" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
)

export const securityModule: Module = {
  name: 'security',
  schema,
  operations: [
    defineOp(securityOps.verifyPhoneBindCode, verifyPhoneBindCode),
    defineOp(securityOps.cancelAccount, cancelAccount),
  ],
}
