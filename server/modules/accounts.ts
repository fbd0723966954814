/**
 * Accounts and sign-in: sign-in by account and password or by phone and SMS
 * code, the store picker and store switching, the customer checks, detail and
 * credit information, the company information, the password reset, the store
 * registration and the older sign-in and registrations.
 *
 * Security rules of this module:
 * - a successful `login`, `codeLogin` or `loginDirect` starts a new session
 *   (ending the request's old one); `accountLoginById` only moves the session
 *   to another store that the sign-in may enter;
 * - every operation that names a customer answers only for the session's
 *   stores and the branches of its head stores (`ctx.ownCustomer`);
 * - SMS codes are six random digits, valid for five minutes, single-use,
 *   at most one per phone and purpose every 60 seconds, and a code stops
 *   counting after five wrong tries; only codes this back end issued count;
 * - passwords are kept as salted scrypt hashes and never leave the back end;
 *   repeated wrong passwords lock the account name for ten minutes.
 *
 * Signing out is the class method `logout` of the login service
 * (`accountOps.logout`), without arguments: it ends the request's
 * session and clears the session cookie. The app's `signOut()` sends it.
 */
import fs from 'node:fs'
import type { Database } from 'better-sqlite3'
import { smsCode, verifyPasswordAsync, hashPasswordAsync } from '../lib/ids'
import { Attempts } from '../lib/attempts'
import { argsOf, flag, text, type Module, type OpContext, defineOp } from '../lib/context'
import { createLogin, createStore, creditInfo, customerDetail, customerRecord, customerRow, loginOf, requireOwnCustomer, type CustomerRow } from './core'
import { getFile, putFile } from './files'
import { accountOps, accountFiles, accountTestOps } from '../../contract/accounts'
import { svg } from '../lib/draw'



const schema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  telephone TEXT NOT NULL,
  type TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(telephone, type, created_at);
CREATE TABLE IF NOT EXISTS login_failures (
  user_name TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_name ON login_failures(user_name, at);
`

// --- field rules -------------------------------------------------------------

export const PHONE = /^1[3-9]\d{9}$/
const ACCOUNT = /^[^\u4e00-\u9fa5]{5,32}$/
const PASSWORD = /^[^\u4e00-\u9fa5]{6,10}$/
const SHOP_NAME = /^[a-zA-Z0-9\u4e00-\u9fa5]{1,30}$/
const CODE = /^\d{6}$/
const MAX_TEXT = 100

interface Result {
  IsSuccess: boolean
  Msg: string
  [extra: string]: unknown
}

function ok(msg = '', extra: Record<string, unknown> = {}): Result {
  return { IsSuccess: true, Msg: msg, ...extra }
}

function refuse(msg: string): Result {
  return { IsSuccess: false, Msg: msg }
}

/** A text argument without surrounding blanks, cut to a sane length. */
function field(v: unknown, max = MAX_TEXT): string {
  return text(v).trim().slice(0, max)
}

// --- SMS codes -----------------------------------------------------------------

const CODE_TTL_MS = 5 * 60 * 1000
const RESEND_MS = 60 * 1000
const MAX_PER_DAY = 10
const MAX_TRIES = 5

/** What a code is for: the purposes `sendSmsCode` takes and the password reset's own. */
export type SmsPurpose = 'login' | 'register' | 'customer_unbind' | 'customer_bind' | 'reset' | 'activate'

/**
 * Issues a new code for a phone and purpose (any earlier unused code for both
 * stops counting), or gives the reason why not. The code reaches the
 * developer through the server's log and the SMS log file.
 */
export function issueSmsCode(ctx: OpContext, telephone: string, type: SmsPurpose): string | null {
  const now = Date.now()
  const db = ctx.db
  const last = db.prepare('SELECT created_at FROM sms_codes WHERE telephone = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(telephone, type) as
    | { created_at: number }
    | undefined
  if (last && now - last.created_at < RESEND_MS) {
    return `验证码发送过于频繁，请${Math.ceil((RESEND_MS - (now - last.created_at)) / 1000)}秒后再试`
  }
  const today = (db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE telephone = ? AND created_at > ?').get(telephone, now - 86400000) as { n: number }).n
  if (today >= MAX_PER_DAY) return '今日验证码发送次数已达上限'
  const code = smsCode()
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE telephone = ? AND type = ? AND used_at IS NULL').run(now, telephone, type)
    db.prepare('INSERT INTO sms_codes (telephone, type, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(telephone, type, code, now, now + CODE_TTL_MS)
  })()
  ctx.log(`SMS code ${code} for ${telephone} (${type}), valid for 5 minutes`)
  const file = ctx.settings.smsLogFile
  if (file) {
    try {
      fs.appendFileSync(file, JSON.stringify({ telephone, code, type, at: new Date(now).toISOString() }) + '\n')
    } catch (e) {
      ctx.log('cannot write the SMS log file:', e instanceof Error ? e.message : String(e))
    }
  }
  return null
}

/**
 * Checks a code against the latest one issued for the phone and purpose; with
 * `consume` an accepted code is used up. A wrong code counts as a try.
 */
export function checkSmsCode(db: Database, telephone: string, type: SmsPurpose, code: string, consume: boolean): boolean {
  if (!CODE.test(code)) return false
  const row = db
    .prepare('SELECT id, code, expires_at, used_at, attempts FROM sms_codes WHERE telephone = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(telephone, type) as { id: number; code: string; expires_at: number; used_at: number | null; attempts: number } | undefined
  if (!row || row.used_at !== null || Date.now() > row.expires_at || row.attempts >= MAX_TRIES) return false
  if (row.code !== code) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return false
  }
  if (consume) db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(Date.now(), row.id)
  return true
}

const BAD_CODE = '验证码错误或已过期'

// --- logins --------------------------------------------------------------------

interface LoginRow {
  id: string
  user_name: string
  telephone: string
  pwd_hash: string
}

const LOCK_WINDOW_MS = 10 * 60 * 1000
const MAX_FAILURES = 5

/** Password checks of one account name under way. */
const passwordAttempts = new Attempts()

function recentFailures(db: Database, userName: string, now: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE user_name = ? AND at > ?').get(userName, now - LOCK_WINDOW_MS) as { n: number }).n
}

/**
 * Checks an account name and password; a locked or wrong one gives the
 * reason. The hash runs off the event loop; checks of one name run side by
 * side only as far as the failures left before the lock allow.
 */
function checkPassword(db: Database, userName: string, pwd: string): Promise<LoginRow | string> {
  if (!userName || !pwd) return Promise.resolve('请输入账号和密码')
  return passwordAttempts.run(userName, () => MAX_FAILURES - recentFailures(db, userName, Date.now()), async () => {
    const now = Date.now()
    if (recentFailures(db, userName, now) >= MAX_FAILURES) return '密码错误次数过多，请10分钟后再试'
    const login = db.prepare('SELECT id, user_name, telephone, pwd_hash FROM logins WHERE user_name = ?').get(userName) as LoginRow | undefined
    // the hash runs for an unknown name too, so the time taken does not tell which names exist
    const matches = await verifyPasswordAsync(pwd, login?.pwd_hash)
    if (!login || !matches) {
      db.prepare('INSERT INTO login_failures (user_name, at) VALUES (?, ?)').run(userName, now)
      return '账号或密码错误'
    }
    db.prepare('DELETE FROM login_failures WHERE user_name = ?').run(userName)
    return login
  })
}

function storesOfLogin(db: Database, loginId: string): CustomerRow[] {
  return db.prepare('SELECT * FROM customers WHERE login_id = ? ORDER BY rowid').all(loginId) as CustomerRow[]
}

function storesOfPhone(db: Database, telephone: string): CustomerRow[] {
  return db.prepare('SELECT * FROM customers WHERE telephone = ? ORDER BY rowid').all(telephone) as CustomerRow[]
}

function shop(row: CustomerRow): { Id: string; Name: string } {
  return { Id: row.id, Name: row.name }
}

/** Starts the session for the stores of a sign-in and gives the sign-in reply. */
function signedIn(ctx: OpContext, loginId: string, stores: CustomerRow[]): Result {
  const head = stores.find((s) => flag(s.is_superior))
  ctx.startSession(loginId, stores.map((s) => s.id), stores[0].id)
  return ok('', {
    Data: {
      Customers: stores.map(shop),
      IsSuperior: !!head,
      SuperiorStore: head ? shop(head) : [],
      Msg: '',
    },
  })
}

async function login(args: Record<string, any>, ctx: OpContext): Promise<Result> {
  const checked = await checkPassword(ctx.db, field(args.username), text(args.pwd))
  if (typeof checked === 'string') return refuse(checked)
  const stores = storesOfLogin(ctx.db, checked.id)
  if (!stores.length) return refuse('该账号下没有门店')
  return signedIn(ctx, checked.id, stores)
}

function codeLogin(args: Record<string, any>, ctx: OpContext): Result {
  const telephone = field(args.telephone)
  if (!PHONE.test(telephone)) return refuse('请输入有效的手机号')
  if (!checkSmsCode(ctx.db, telephone, 'login', field(args.code), true)) return refuse(BAD_CODE)
  const stores = storesOfPhone(ctx.db, telephone)
  if (!stores.length) return refuse('该手机号未注册')
  return signedIn(ctx, stores[0].login_id, stores)
}

/** A refused pair reply: no first element, the reason under `Msg`. */
function refusedPair(msg: string): { Msg: string } {
  return { Msg: msg }
}

function accountLoginById(args: Record<string, any>, ctx: OpContext) {
  const id = text(args.customerId)
  if (!ctx.session) return refusedPair('登录已失效，请重新登录')
  if (!id || !ctx.allowedCustomerIds().has(id)) return refusedPair('无权进入该门店')
  const row = customerRow(ctx.db, id)
  if (!row) return refusedPair('门店不存在')
  ctx.switchCustomer(id)
  return [true, customerRecord(ctx.db, row)]
}

function logout(_args: Record<string, any>, ctx: OpContext): boolean {
  ctx.endSession()
  return true
}

async function loginDirect(args: Record<string, any>, ctx: OpContext) {
  const checked = await checkPassword(ctx.db, field(args.username), text(args.pwd))
  if (typeof checked === 'string') return refusedPair(checked)
  const first = storesOfLogin(ctx.db, checked.id)[0]
  if (!first) return refusedPair('该账号下没有门店')
  ctx.startSession(checked.id, [first.id], first.id)
  return [true, customerRecord(ctx.db, first)]
}

// --- SMS codes for the app ------------------------------------------------------

function phoneInUse(db: Database, telephone: string): boolean {
  return !!db.prepare('SELECT 1 FROM logins WHERE telephone = ? UNION SELECT 1 FROM customers WHERE telephone = ? LIMIT 1').get(telephone, telephone)
}

function sendSmsCode(args: Record<string, any>, ctx: OpContext): Result {
  const telephone = field(args.telephone)
  const type = text(args.type)
  if (!PHONE.test(telephone)) return refuse('请输入有效的手机号')
  switch (type) {
    case 'login':
      if (!storesOfPhone(ctx.db, telephone).length) return refuse('该手机号未注册')
      break
    case 'register':
      if (phoneInUse(ctx.db, telephone)) return refuse('该手机号已注册')
      break
    case 'customer_unbind': {
      const s = ctx.session
      const row = s ? customerRow(ctx.db, s.customerId) : undefined
      if (!row) return refuse('请先登录')
      if (row.telephone !== telephone) return refuse('只能向当前绑定的手机号发送验证码')
      break
    }
    case 'customer_bind':
      if (!ctx.session) return refuse('请先登录')
      if (phoneInUse(ctx.db, telephone)) return refuse('该手机号已被其他账号使用')
      break
    default:
      return refuse('不支持的验证码类型')
  }
  const why = issueSmsCode(ctx, telephone, type)
  return why ? refuse(why) : ok('验证码已发送')
}

// --- stores of a login ------------------------------------------------------------

function queryLoginShops(args: Record<string, any>, ctx: OpContext): Result {
  const s = ctx.session
  if (!s) return refuse('登录已失效，请重新登录')
  const allowed = ctx.allowedCustomerIds()
  const key = text(args.data)
  if (args.isSuperior === true || args.isSuperior === 'true') {
    const head = customerRow(ctx.db, key)
    if (!head || !allowed.has(head.id) || !flag(head.is_superior)) return refuse('无权查询该总店的门店')
    const branches = ctx.db.prepare('SELECT * FROM customers WHERE superior_id = ? ORDER BY rowid').all(head.id) as CustomerRow[]
    return ok('', { Data: [head, ...branches].map(shop) })
  }
  // the phone of one of the session's own stores, or of its login
  const own = new Set<string>()
  for (const id of s.allowed) {
    const row = customerRow(ctx.db, id)
    if (row?.telephone) own.add(row.telephone)
  }
  const loginPhone = loginOf(ctx.db, s.loginId)?.telephone
  if (loginPhone) own.add(loginPhone)
  if (!key || !own.has(key)) return refuse('无权查询该手机号的门店')
  return ok('', { Data: storesOfPhone(ctx.db, key).filter((r) => allowed.has(r.id)).map(shop) })
}

// --- customer checks, detail and credit --------------------------------------------

function isVerify(args: Record<string, any>, ctx: OpContext): boolean {
  return flag(requireOwnCustomer(ctx, args.customer).is_verified)
}

function isBindPhone(args: Record<string, any>, ctx: OpContext): boolean {
  return flag(requireOwnCustomer(ctx, args.customer).phone_bound)
}

function queryDetail(args: Record<string, any>, ctx: OpContext) {
  return customerDetail(ctx.db, requireOwnCustomer(ctx, args.customer))
}

function queryAccountInfo(args: Record<string, any>, ctx: OpContext) {
  return creditInfo(requireOwnCustomer(ctx, args.custom))
}

function getCompanyInfo(args: Record<string, any>, ctx: OpContext): Result {
  return ok('', { Data: customerDetail(ctx.db, requireOwnCustomer(ctx, args.customerId)) })
}

const COMPANY_FIELDS = [
  ['CorporateName', 'corporate_name', '公司名称'],
  ['CorporateAddress', 'corporate_address', '公司地址'],
  ['LegalPerson', 'legal_person', '法人姓名'],
  ['LegalPersonPhone', 'legal_person_phone', '法人手机号'],
  ['ContactPerson', 'contact_person', '联系人姓名'],
] as const

function saveCompanyInfo(args: Record<string, any>, ctx: OpContext): Result {
  const d = argsOf(args.customerDetail)
  const row = requireOwnCustomer(ctx, d.Id)
  if (Number(row.state) !== 3) return refuse('账号审批中，暂不能修改公司信息')
  const values: string[] = []
  for (const [key, , label] of COMPANY_FIELDS) {
    const v = field(d[key])
    if (!v) return refuse(label + '不能为空')
    values.push(v)
  }
  if (!PHONE.test(values[3])) return refuse('请输入有效的手机号')
  ctx.db
    .prepare('UPDATE customers SET corporate_name = ?, corporate_address = ?, legal_person = ?, legal_person_phone = ?, contact_person = ? WHERE id = ?')
    .run(...values, row.id)
  return ok('保存成功')
}

// --- password reset ------------------------------------------------------------------

function loginsOfPhone(db: Database, telephone: string): { id: string }[] {
  return db.prepare('SELECT id FROM logins WHERE telephone = ?').all(telephone) as { id: string }[]
}

function sendResetPasswordCode(args: Record<string, any>, ctx: OpContext): Result {
  const telephone = field(args.Telephone)
  if (!PHONE.test(telephone)) return refuse('请正确输入电话号码')
  if (!loginsOfPhone(ctx.db, telephone).length) return refuse('该手机号未绑定账号，请联系客服')
  const why = issueSmsCode(ctx, telephone, 'reset')
  return why ? refuse(why) : ok('验证码已发送')
}

async function resetPassword(args: Record<string, any>, ctx: OpContext): Promise<Result> {
  const telephone = field(args.Telephone)
  const pwd = text(args.NewPassword)
  const which = text(args.flag)
  const refusal = (): string | null => {
    if (!PHONE.test(telephone)) return '请正确输入电话号码'
    if (!PASSWORD.test(pwd)) return '密码最少6位最多10位'
    if (which !== '0' && which !== '1') return '请选择要重置的密码'
    if (!loginsOfPhone(ctx.db, telephone).length) return '该手机号未绑定账号，请联系客服'
    if (!checkSmsCode(ctx.db, telephone, 'reset', field(args.Code), false)) return BAD_CODE
    return null
  }
  const before = refusal()
  if (before) return refuse(before)
  // the hashes are worked out off the event loop; what was checked is checked again after
  const logins = loginsOfPhone(ctx.db, telephone)
  const hashes = await Promise.all(logins.map(() => hashPasswordAsync(pwd)))
  const after = refusal()
  if (after) return refuse(after)
  if (!checkSmsCode(ctx.db, telephone, 'reset', field(args.Code), true)) return refuse(BAD_CODE)
  const column = which === '0' ? 'pwd_hash' : 'pay_pwd_hash'
  ctx.db.transaction(() => {
    logins.forEach((l, i) => {
      ctx.db.prepare(`UPDATE logins SET ${column} = ? WHERE id = ?`).run(hashes[i], l.id)
      // every sign-in of the login ends; the app signs in again with the new password
      ctx.db.prepare('DELETE FROM sessions WHERE login_id = ?').run(l.id)
    })
  })()
  return ok('密码重置成功')
}

// --- registrations ----------------------------------------------------------------------

function accountTaken(db: Database, userName: string): boolean {
  return !!db.prepare('SELECT 1 FROM logins WHERE user_name = ?').get(userName)
}

/** The customer an invite code or referrer names, or null when it names none. */
function referrerOf(db: Database, key: string): string | null {
  if (!key) return null
  const row = db.prepare('SELECT id FROM customers WHERE invite_code = ? OR id = ? OR cd = ? LIMIT 1').get(key, key, key) as { id: string } | undefined
  return row?.id ?? null
}

function validateTelephone(args: Record<string, any>, ctx: OpContext): Result {
  const telephone = field(args.telephone)
  if (!PHONE.test(telephone)) return refuse('请输入有效的手机号')
  if (phoneInUse(ctx.db, telephone)) return refuse('该手机号已注册，请直接登录')
  return ok()
}

/** Checks the registration code without using it up: `registerShop` does that. */
function validateCode(args: Record<string, any>, ctx: OpContext): Result {
  const telephone = field(args.telephone)
  if (!PHONE.test(telephone) || !checkSmsCode(ctx.db, telephone, 'register', field(args.code), false)) return refuse(BAD_CODE)
  return ok()
}

async function registerShop(args: Record<string, any>, ctx: OpContext): Promise<Result> {
  const name = field(args.name)
  const telephone = field(args.telephone)
  const loginAccount = field(args.loginAccount)
  const passWord = text(args.passWord)
  const payPassword = text(args.payPassword)
  const scene = field(args.scene)
  const refusal = (): string | null => {
    if (!SHOP_NAME.test(name)) return '店铺名称可以是中文英文数字，最多支持30个字符'
    if (!PHONE.test(telephone)) return '请输入有效的手机号'
    const taken = newLoginRefusal(ctx.db, loginAccount, passWord, payPassword, false)
    if (taken) return taken
    if (scene && !referrerOf(ctx.db, scene)) return '邀请码无效'
    if (phoneInUse(ctx.db, telephone)) return '该手机号已注册，请直接登录'
    if (!checkSmsCode(ctx.db, telephone, 'register', field(args.code), false)) return BAD_CODE
    return null
  }
  const before = refusal()
  if (before) return refuse(before)
  const hashes = await loginHashes(passWord, payPassword)
  const after = refusal()
  if (after) return refuse(after)
  if (!checkSmsCode(ctx.db, telephone, 'register', field(args.code), true)) return refuse(BAD_CODE)
  const referrer = referrerOf(ctx.db, scene)
  ctx.db.transaction(() => {
    const loginId = createLogin(ctx.db, { userName: loginAccount, telephone, ...hashes })
    createStore(ctx.db, { loginId, name, telephone, state: 1, registerType: '3', referrer: referrer ?? '', phoneBound: true })
  })()
  return ok('注册成功')
}

/** A new login's password hashes, worked out off the event loop (no pay password: none set). */
async function loginHashes(pwd: string, payPwd: string): Promise<{ pwdHash: string; payPwdHash: string }> {
  const [pwdHash, payPwdHash] = await Promise.all([hashPasswordAsync(pwd), payPwd ? hashPasswordAsync(payPwd) : Promise.resolve('')])
  return { pwdHash, payPwdHash }
}

/** The rules of a new login's account name and passwords (a pay password only when given or `payRequired`), and a free name. */
function newLoginRefusal(db: Database, userName: string, pwd: string, payPwd: string, payRequired: boolean): string | null {
  if (!ACCOUNT.test(userName)) return '账号最少5位字符，不能有汉字'
  if (!PASSWORD.test(pwd)) return '登录密码最少6位最多10位'
  if ((payRequired || payPwd) && !PASSWORD.test(payPwd)) return '支付密码最少6位最多10位'
  if (accountTaken(db, userName)) return '该登录账号已被使用'
  return null
}

async function registerPersonalUser(args: Record<string, any>, ctx: OpContext): Promise<Result> {
  const m = argsOf(args.model)
  const phone = field(m.Phone)
  const userName = field(m.Login)
  const pwd = text(m.Pwd)
  const payPwd = text(m.PayPwd)
  const scene = field(m.scene)
  const licence = field(m.BusinessLicense)
  const refusal = (): string | null => {
    if (!phone || !userName || !pwd || !payPwd) return '*内容不能为空！'
    if (!PHONE.test(phone)) return '请输入有效的手机号'
    const taken = newLoginRefusal(ctx.db, userName, pwd, payPwd, true)
    if (taken) return taken
    if (scene && !referrerOf(ctx.db, scene)) return '邀请码无效'
    if (licence && !getFile(ctx.db, licence)) return '营业执照图片无效，请重新上传'
    if (phoneInUse(ctx.db, phone)) return '该手机号已注册'
    return null
  }
  const before = refusal()
  if (before) return refuse(before)
  const hashes = await loginHashes(pwd, payPwd)
  const after = refusal()
  if (after) return refuse(after)
  const referrer = referrerOf(ctx.db, scene) ?? referrerOf(ctx.db, field(m.Referrer))
  ctx.db.transaction(() => {
    const loginId = createLogin(ctx.db, { userName, telephone: phone, ...hashes })
    createStore(ctx.db, {
      loginId,
      name: field(m.Name) || userName,
      telephone: phone,
      state: 1,
      registerType: '3',
      referrer: referrer ?? '',
      company: { name: field(m.Company), brand: field(m.Brand), taxNo: field(m.Tax), legal: field(m.Legal), businessLicense: licence },
    })
  })()
  return ok('已注册,待审核')
}

async function registerEnterpriseUser(args: Record<string, any>, ctx: OpContext): Promise<Result> {
  const userName = field(args.loginAccount)
  const pwd = text(args.passWord)
  const payPwd = text(args.payPassword)
  const refusal = (): string | null => {
    if (!userName || !pwd || !payPwd) return '内容不能为空！'
    return newLoginRefusal(ctx.db, userName, pwd, payPwd, true)
  }
  const before = refusal()
  if (before) return refuse(before)
  const hashes = await loginHashes(pwd, payPwd)
  const after = refusal()
  if (after) return refuse(after)
  const referrer = referrerOf(ctx.db, field(args.Referrer)) ?? ''
  ctx.db.transaction(() => {
    const loginId = createLogin(ctx.db, { userName, telephone: '', ...hashes })
    createStore(ctx.db, { loginId, name: userName, telephone: '', state: 1, registerType: '2', referrer })
  })()
  return ok('已注册,待审核')
}

/** The icons of the older sign-in's registration choice, under the file ids the app names. */
function seed(db: Database): void {
  const person =
    '<rect width="96" height="96" rx="20" fill="#fff1ee"/><circle cx="48" cy="36" r="15" fill="#d81e06"/>' +
    '<path d="M20 78c3-16 15-25 28-25s25 9 28 25z" fill="#d81e06"/>'
  const company =
    '<rect width="96" height="96" rx="20" fill="#fff5e8"/><rect x="24" y="22" width="30" height="56" rx="3" fill="#f08c00"/>' +
    '<rect x="54" y="40" width="20" height="38" rx="3" fill="#f5a623"/>' +
    '<g fill="#fff"><rect x="31" y="30" width="6" height="6"/><rect x="41" y="30" width="6" height="6"/><rect x="31" y="44" width="6" height="6"/>' +
    '<rect x="41" y="44" width="6" height="6"/><rect x="31" y="58" width="6" height="6"/><rect x="41" y="58" width="6" height="6"/></g>'
  putFile(db, { id: accountFiles.personalIcon, name: 'personal.svg', mime: 'image/svg+xml', data: svg(96, 96, person) })
  putFile(db, { id: accountFiles.enterpriseIcon, name: 'enterprise.svg', mime: 'image/svg+xml', data: svg(96, 96, company) })
}

/** Test-only: approves a store of the session's login, as the service's review would. */
function approveStoreForTest(args: Record<string, any>, ctx: OpContext) {
  const id = ctx.ownCustomer(args.customer)
  ctx.db.prepare('UPDATE customers SET state = 3 WHERE id = ?').run(id)
  return true
}

/** Test-only: leaves a store of the session's login with its number not yet activated, as the seed leaves some stores. */
function unbindPhoneForTest(args: Record<string, any>, ctx: OpContext) {
  const id = ctx.ownCustomer(args.customer)
  ctx.db.prepare('UPDATE customers SET phone_bound = 0 WHERE id = ?').run(id)
  return true
}

export const accountsModule: Module = {
  name: 'accounts',
  schema,
  seed,
  operations: [
    defineOp(accountTestOps.approveStoreForTest, approveStoreForTest),
    defineOp(accountTestOps.unbindPhoneForTest, unbindPhoneForTest),
    defineOp(accountOps.login, login),
    defineOp(accountOps.logout, logout),
    defineOp(accountOps.codeLogin, codeLogin),
    defineOp(accountOps.accountLoginById, accountLoginById),
    defineOp(accountOps.sendSmsCode, sendSmsCode),
    defineOp(accountOps.queryLoginShops, queryLoginShops),
    defineOp(accountOps.isVerify, isVerify),
    defineOp(accountOps.isBindPhone, isBindPhone),
    defineOp(accountOps.queryCustomerDetail, queryDetail),
    defineOp(accountOps.queryAccountInfo, queryAccountInfo),
    defineOp(accountOps.getCompanyInfo, getCompanyInfo),
    defineOp(accountOps.saveCompanyInfo, saveCompanyInfo),
    defineOp(accountOps.sendResetPasswordCode, sendResetPasswordCode),
    defineOp(accountOps.resetPassword, resetPassword),
    defineOp(accountOps.validateTelephone, validateTelephone),
    defineOp(accountOps.validateCode, validateCode),
    defineOp(accountOps.registerShop, registerShop),
    defineOp(accountOps.loginDirect, loginDirect),
    defineOp(accountOps.registerPersonalUser, registerPersonalUser),
    defineOp(accountOps.registerEnterpriseUser, registerEnterpriseUser),
  ],
}
