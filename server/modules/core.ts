/**
 * Customers and logins: the stores of the demo seed, the customer record the
 * app keeps as its session, the customer's detail and credit information,
 * and the session refresh.
 *
 * Passwords are kept only as salted scrypt hashes in `logins`; no record this
 * module builds carries a password field. Money is kept in whole fen.
 */
import type { Database } from 'better-sqlite3'
import { hashPassword, newId, seedId } from '../lib/ids'
import { fen, yuan } from '../lib/money'
import { ServiceError, flag, text, type Module, type OpContext, defineOp } from '../lib/context'
import { dateTimeText } from '../lib/time'
import { shellOps } from '../../contract/shell'

export { RULE_CLASS } from '../../contract/envelope'

/**
 * IF NOT EXISTS makes these statements harmless to run again, but it also means that a column
 * added here does not reach a table that already exists. `superior_id` is not declared as a
 * reference to `customers`, unlike `login_id` to `logins`, so the database itself does not check
 * that a head store exists.
 */
const schema = `
CREATE TABLE IF NOT EXISTS logins (
  id TEXT PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  telephone TEXT NOT NULL DEFAULT '',
  pwd_hash TEXT NOT NULL,
  pay_pwd_hash TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS customers (
  id TEXT PRIMARY KEY,
  login_id TEXT NOT NULL REFERENCES logins(id),
  name TEXT NOT NULL,
  cd TEXT NOT NULL UNIQUE,
  state INTEGER NOT NULL DEFAULT 3,
  register_type TEXT NOT NULL DEFAULT '3',
  telephone TEXT NOT NULL DEFAULT '',
  mailbox TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  is_wechat INTEGER NOT NULL DEFAULT 0,
  is_intelligent_order INTEGER NOT NULL DEFAULT 0,
  is_promoter INTEGER NOT NULL DEFAULT 0,
  is_superior INTEGER NOT NULL DEFAULT 0,
  superior_id TEXT,
  corporate_name TEXT NOT NULL DEFAULT '',
  corporate_address TEXT NOT NULL DEFAULT '',
  legal_person TEXT NOT NULL DEFAULT '',
  legal_person_phone TEXT NOT NULL DEFAULT '',
  contact_person TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL DEFAULT '',
  referrer TEXT NOT NULL DEFAULT '',
  brand TEXT NOT NULL DEFAULT '',
  tax_no TEXT NOT NULL DEFAULT '',
  business_license TEXT NOT NULL DEFAULT '',
  -- identity verified (real-name for a person, company verification for an enterprise)
  is_verified INTEGER NOT NULL DEFAULT 0,
  -- the phone number is bound (the account is activated by SMS)
  phone_bound INTEGER NOT NULL DEFAULT 0,
  -- account-period credit: open or not, total limit and what is still available, in fen
  is_account INTEGER NOT NULL DEFAULT 0,
  account_limit INTEGER NOT NULL DEFAULT 0,
  account_available INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS customers_login ON customers(login_id);
CREATE INDEX IF NOT EXISTS customers_phone ON customers(telephone);
CREATE INDEX IF NOT EXISTS customers_superior ON customers(superior_id);
`

/**
 * Mirrors the columns of `customers` by name. `customerRow` casts the result of a SELECT * to this
 * type without checking it, so a column and its field must be changed together. Yes/no columns
 * arrive as the integers 0 and 1, and the two credit amounts are whole fen.
 */
export interface CustomerRow {
  id: string
  login_id: string
  name: string
  cd: string
  state: number
  register_type: string
  telephone: string
  mailbox: string
  picture: string
  sex: string
  is_wechat: number
  is_intelligent_order: number
  is_promoter: number
  is_superior: number
  /**
   * Null for a store that belongs to no head store; otherwise the customer id of the head store,
   * which `allowedIds` follows in the other direction to find branches.
   */
  superior_id: string | null
  corporate_name: string
  corporate_address: string
  legal_person: string
  legal_person_phone: string
  contact_person: string
  invite_code: string
  referrer: string
  brand: string
  tax_no: string
  business_license: string
  is_verified: number
  phone_bound: number
  is_account: number
  account_limit: number
  account_available: number
  created_at: string
}

/**
 * Gives undefined for an unknown id rather than throwing, so callers must test the result;
 * `requireOwnCustomer` is the variant that throws.
 */
export function customerRow(db: Database, id: string): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined
}

/**
 * Names its columns instead of selecting all of them, which keeps both password hashes out of
 * whatever is built from the result.
 */
export function loginOf(db: Database, loginId: string): { id: string; user_name: string; telephone: string } | undefined {
  return db.prepare('SELECT id, user_name, telephone FROM logins WHERE id = ?').get(loginId) as { id: string; user_name: string; telephone: string } | undefined
}

/** The customer record as the app keeps it: never with a password field. */
export function customerRecord(db: Database, row: CustomerRow): Record<string, unknown> {
  // The login supplies only the user name, and a missing login gives an empty one. The phone
  // number in the record is the store's own, which can differ from its login's, as with the seeded
  // branches.
  const login = loginOf(db, row.login_id)
  return {
    Id: row.id,
    Name: row.name,
    UserName: login?.user_name ?? '',
    Cd: row.cd,
    State: row.state,
    RegisterType: row.register_type,
    TelephoneNumber: row.telephone,
    Mailbox: row.mailbox,
    Picture: row.picture,
    IsWeChat: flag(row.is_wechat),
    IsIntelligentOrder: flag(row.is_intelligent_order),
    IsPromoter: flag(row.is_promoter),
    IsSuperior: flag(row.is_superior),
    CreateTime: row.created_at,
  }
}

/** The customer's detail as the customer class keeps it (`queryDetail`, `getCompanyInfo`). */
export function customerDetail(db: Database, row: CustomerRow): Record<string, unknown> {
  // The same login lookup as in `customerRecord`, but the user name goes out under `LoginAccount`
  // here, so the two records are not interchangeable for a reader of that field.
  const login = loginOf(db, row.login_id)
  return {
    Id: row.id,
    Name: row.name,
    LoginAccount: login?.user_name ?? '',
    TelephoneNumber: row.telephone,
    Mailbox: row.mailbox,
    Sex: row.sex,
    Picture: row.picture,
    Cd: row.cd,
    State: row.state,
    RegisterType: row.register_type,
    CorporateName: row.corporate_name,
    CorporateAddress: row.corporate_address,
    LegalPerson: row.legal_person,
    LegalPersonPhone: row.legal_person_phone,
    ContactPerson: row.contact_person,
  }
}

/** The customer's account-period (credit) information, in yuan. */
export function creditInfo(row: CustomerRow): { IsAccount: boolean; Wallet: number; AccountLimit: number } {
  // A closed account period reports zero for both amounts, whatever the columns still hold. For an
  // open one the stored fen are turned back into yuan: 3268050 fen of available credit reads as
  // 32680.5.
  const open = flag(row.is_account)
  return { IsAccount: open, Wallet: open ? yuan(row.account_available) : 0, AccountLimit: open ? yuan(row.account_limit) : 0 }
}

/** The ids a session may act for: its stores and the branches of the head stores among them. */
export function allowedIds(db: Database, allowed: string[]): Set<string> {
  // Copying into a new set leaves the caller's array untouched and drops duplicates, for instance
  // when a login already lists both a head store and its branches.
  const out = new Set(allowed)
  const branch = db.prepare('SELECT id FROM customers WHERE superior_id = ?')
  // Walks the ids passed in, not the growing set, so exactly one level of branches is added: a
  // branch that is itself a head store does not bring in its own branches. An id without a row
  // stays in the set but adds nothing.
  for (const id of allowed) {
    const row = customerRow(db, id)
    if (row && row.is_superior) for (const b of branch.all(id) as { id: string }[]) out.add(b.id)
  }
  return out
}

/** The demo password of the seed's logins (a setting; see the README). */
export function demoPassword(): string {
  // Read from the environment at each call. The seed stores only hashes of the value it finds, so
  // changing the setting later does not change logins that are already seeded.
  return process.env.VELMORA_DEMO_PASSWORD ?? 'Velmora123'
}

/**
 * Omitted fields get their values in `seed`: state 3, register type '3', the login's phone number,
 * empty texts and 0 for the flags.
 */
interface SeedStore {
  key: string
  name: string
  state?: number
  registerType?: string
  telephone?: string
  intelligent?: boolean
  promoter?: boolean
  superior?: boolean
  /**
   * The `key` of the head store, not its id; `seed` turns it into the id with `demoCustomerId`.
   */
  branchOf?: string
  mailbox?: string
  company?: { name: string; address: string; legal: string; legalPhone: string; contact: string }
  /** Identity verified. */
  verified?: boolean
  /** Phone number bound (account activated). */
  phoneBound?: boolean
  /** An open account period: total limit and available credit, in yuan. */
  credit?: { limit: number; available: number }
}

interface SeedLogin {
  userName: string
  telephone: string
  stores: SeedStore[]
}

/**
 * The demo logins: one store (verified, phone bound, with an account period),
 * three stores sharing one phone (verified, no phone bound yet), a head store
 * with two branches, an unapproved store, and an enterprise customer whose
 * company is not verified yet.
 */
export const demoLogins: SeedLogin[] = [
  {
    userName: 'zhangsan01',
    telephone: '13800000001',
    stores: [
      {
        key: 'zhangsan-hotpot',
        name: '张三火锅店',
        intelligent: true,
        mailbox: 'zhangsan@example.com',
        verified: true,
        phoneBound: true,
        credit: { limit: 50000, available: 32680.5 },
        company: { name: '上海张三餐饮有限公司', address: '上海市徐汇区漕溪北路88号', legal: '张三', legalPhone: '13800000001', contact: '张小三' },
      },
    ],
  },
  {
    userName: 'lisi_bbq',
    telephone: '13800000002',
    stores: [
      { key: 'lisi-xuhui', name: '李四烧烤徐汇店', verified: true },
      { key: 'lisi-jingan', name: '李四烧烤静安店', verified: true },
      { key: 'lisi-pudong', name: '李四烧烤浦东店', intelligent: true, verified: true },
    ],
  },
  {
    userName: 'wangjia_hq',
    telephone: '13800000003',
    stores: [
      {
        key: 'wangjia-hq',
        name: '王家小馆总部',
        superior: true,
        intelligent: true,
        verified: true,
        phoneBound: true,
        credit: { limit: 200000, available: 150000 },
      },
      { key: 'wangjia-rmgc', name: '王家小馆人民广场店', branchOf: 'wangjia-hq', telephone: '13800000013', verified: true, phoneBound: true },
      { key: 'wangjia-wjc', name: '王家小馆五角场店', branchOf: 'wangjia-hq', telephone: '13800000023', verified: true, phoneBound: true },
    ],
  },
  {
    userName: 'xinmian01',
    telephone: '13800000004',
    stores: [{ key: 'xinmian', name: '新开拉面馆', state: 1 }],
  },
  {
    userName: 'huaxin_corp',
    telephone: '13800000005',
    stores: [
      {
        key: 'huaxin',
        name: '华鑫团餐',
        registerType: '2',
        promoter: true,
        company: { name: '上海华鑫餐饮管理有限公司', address: '上海市浦东新区张江路1000号', legal: '周华鑫', legalPhone: '13900000005', contact: '陈敏' },
      },
    ],
  },
]

/**
 * The id follows from the key alone, so a branch can point at its head store and other modules can
 * find a demo store without a query. Renaming a key therefore changes the id and breaks every
 * lookup that still uses the old key.
 */
export function demoCustomerId(key: string): string {
  return seedId('customer:' + key)
}

/**
 * Uses plain inserts with ids derived from keys, so it expects tables without the demo rows: a
 * second run would fail on the primary key of the first login.
 */
function seed(db: Database): void {
  const now = dateTimeText()
  const insLogin = db.prepare('INSERT INTO logins (id, user_name, telephone, pwd_hash, pay_pwd_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const insCustomer = db.prepare(`INSERT INTO customers (id, login_id, name, cd, state, register_type, telephone, mailbox, is_wechat,
    is_intelligent_order, is_promoter, is_superior, superior_id, corporate_name, corporate_address, legal_person, legal_person_phone,
    contact_person, invite_code, is_verified, phone_bound, is_account, account_limit, account_available, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const pwd = demoPassword()
  // Runs on across all logins rather than restarting for each, which keeps the codes unique. The
  // first store gets C100201 and YQ8801; the unapproved store is the eighth and gets C100208 and
  // YQ8808.
  let n = 0
  for (const l of demoLogins) {
    const loginId = seedId('login:' + l.userName)
    // The login goes in before its stores because `customers.login_id` refers to it. Both
    // passwords are hashed anew for each login, so every login has its own salts.
    insLogin.run(loginId, l.userName, l.telephone, hashPassword(pwd), hashPassword('123456'), now)
    for (const s of l.stores) {
      n++
      const c = s.company
      // Values are matched to the column list by position, 25 of each, so a new column needs its
      // name, its placeholder and its value at the same place.
      insCustomer.run(
        demoCustomerId(s.key),
        loginId,
        s.name,
        'C' + String(100200 + n),
        s.state ?? 3,
        s.registerType ?? '3',
        s.telephone ?? l.telephone,
        s.mailbox ?? '',
        0,
        s.intelligent ? 1 : 0,
        s.promoter ? 1 : 0,
        s.superior ? 1 : 0,
        s.branchOf ? demoCustomerId(s.branchOf) : null,
        c?.name ?? '',
        c?.address ?? '',
        c?.legal ?? '',
        c?.legalPhone ?? '',
        c?.contact ?? '',
        'YQ' + String(8800 + n),
        s.verified ? 1 : 0,
        s.phoneBound ? 1 : 0,
        s.credit ? 1 : 0,
        s.credit ? fen(s.credit.limit) : 0,
        s.credit ? fen(s.credit.available) : 0,
        now,
      )
    }
  }
}

function queryCustomerInfo(args: Record<string, any>, ctx: OpContext) {
  const id = text(args.customer_id)
  // An id outside the session's reach gets the same answer as a missing session, before the table
  // is read, so the reply does not reveal whether that customer exists.
  if (!ctx.session || !ctx.allowedCustomerIds().has(id)) return { IsSuccess: false, Msg: '登录已失效，请重新登录' }
  const row = customerRow(ctx.db, id)
  // Reached only for an id the session may act for but which has no row.
  if (!row) return { IsSuccess: false, Msg: '客户不存在' }
  return { IsSuccess: true, Msg: '', Data: customerRecord(ctx.db, row) }
}

export const coreModule: Module = {
  name: 'core',
  schema,
  seed,
  operations: [
    defineOp(shellOps.queryCustomerInfo, queryCustomerInfo),
  ],
}

/** Refuses unless the id names a customer of the session. */
export function requireOwnCustomer(ctx: OpContext, id: unknown): CustomerRow {
  // The lookup uses the id that `ownCustomer` returns, not the raw argument, so the row always
  // belongs to the id that passed the check.
  const cid = ctx.ownCustomer(id)
  const row = customerRow(ctx.db, cid)
  if (!row) throw new ServiceError('客户不存在')
  return row
}

/** A new login with its password hashes (an empty pay password hash leaves it unset); gives its id. */
export function createLogin(db: Database, l: { userName: string; telephone: string; pwdHash: string; payPwdHash: string }): string {
  // A new id, not a `seedId`, so it cannot be worked out from the user name. A user name that is
  // already taken makes the insert throw, because the column is UNIQUE.
  const id = newId()
  db.prepare('INSERT INTO logins (id, user_name, telephone, pwd_hash, pay_pwd_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    id,
    l.userName,
    l.telephone,
    l.pwdHash,
    l.payPwdHash,
    dateTimeText(),
  )
  return id
}

/**
 * `loginId` must name an existing login, so `createLogin` comes first for a new customer. Unlike
 * in the seed, the phone number is required and does not fall back to the login's.
 */
export interface NewStore {
  loginId: string
  name: string
  telephone: string
  /** 1 waits for review; 3 is approved. */
  state: number
  registerType: '2' | '3'
  referrer?: string
  phoneBound?: boolean
  company?: { name?: string; brand?: string; taxNo?: string; legal?: string; businessLicense?: string }
}

/** A new store (customer) of a login, with a fresh customer code and invite code; gives its id. */
export function createStore(db: Database, s: NewStore): string {
  const id = newId()
  // The row count is only a starting guess for the next number; deleted rows can make it too low,
  // which the loop below corrects.
  const n = (db.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number }).n
  const taken = db.prepare('SELECT 1 FROM customers WHERE cd = ? OR invite_code = ?')
  let k = n + 1
  // Moves on while either code is taken, so both codes of a store share one number. With the nine
  // seeded stores k starts at 10 and gives C100210 and YQ8810. If one earlier row had been
  // deleted, k would start at 9, find C100209 in use and step to 10. The invite code has no UNIQUE
  // constraint, so this check is what keeps it distinct.
  while (taken.get('C' + String(100200 + k), 'YQ' + String(8800 + k))) k++
  const c = s.company ?? {}
  // Columns left out take their table defaults, so a new store starts unverified, without an
  // account period and without a head store.
  db.prepare(`INSERT INTO customers (id, login_id, name, cd, state, register_type, telephone, invite_code, referrer, phone_bound,
    corporate_name, brand, tax_no, legal_person, business_license, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    id,
    s.loginId,
    s.name,
    'C' + String(100200 + k),
    s.state,
    s.registerType,
    s.telephone,
    'YQ' + String(8800 + k),
    s.referrer ?? '',
    s.phoneBound ? 1 : 0,
    c.name ?? '',
    c.brand ?? '',
    c.taxNo ?? '',
    c.legal ?? '',
    c.businessLicense ?? '',
    dateTimeText(),
  )
  return id
}
