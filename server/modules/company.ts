/**
 * The company's material and mail: enterprise verification and the
 * verification record, the attestation of the company information and of
 * the full verification, bank types, document recognition, study articles,
 * messages, demand (goods) requests and the shortage requests of a customer.
 *
 * Every operation answers only for the signed-in customer (`ownCustomer`).
 * Recognition is done by the back end itself: it knows the seeded sample
 * licence and identity-card pictures by the hash of their content and says
 * so for any other picture. Pictures named in a submission must be uploads
 * of the customer itself.
 */
import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { newId, seedId } from '../lib/ids'
import { fen, yuan } from '../lib/money'
import { dateTimeText, fromNow } from '../lib/time'
import { ServiceError, argsOf, defineOp, paging, text, type Module, type OpContext } from '../lib/context'
import { readNumber } from '../lib/numbers'
import { companyOps, companyTestOps } from '../../contract/profile-company'
import { demoCustomerId, requireOwnCustomer } from './core'
import { getFile, putFile } from './files'
import { captioned } from '../lib/draw'
import { addAppPage } from '../lib/webResources'
import { sampleIdCard, sampleLicence } from '../lib/sampleDocuments'
import { PHONE } from './accounts'

/**
 * Three tables, enterprise_auths, attestations and company_profiles, use the customer id as
 * primary key, so a customer has at most one row in each and a new submission replaces the old
 * one. Prices in goods_requests are whole fen. Times are text and are compared and sorted as text.
 * The customers, goods and shortage_applies tables used below are not created here, so they have
 * to exist before the seed runs.
 */
const schema = `
CREATE TABLE IF NOT EXISTS study_articles (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  operator TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL,
  state TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS enterprise_auths (
  customer_id TEXT PRIMARY KEY,
  corporate_name TEXT NOT NULL,
  tax_no TEXT NOT NULL,
  id_card_type TEXT NOT NULL,
  legal_person TEXT NOT NULL,
  id_number TEXT NOT NULL,
  legal_person_phone TEXT NOT NULL,
  bank_card_number TEXT NOT NULL,
  card_type TEXT NOT NULL,
  payment_bank_name TEXT NOT NULL,
  payment_bank_no TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT '审核中',
  submitted_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS attestations (
  customer_id TEXT PRIMARY KEY,
  legal_person TEXT NOT NULL,
  legal_person_sex TEXT NOT NULL,
  legal_person_address TEXT NOT NULL,
  id_number TEXT NOT NULL,
  id_number_icon TEXT NOT NULL,
  re_id_number_icon TEXT NOT NULL,
  hand_id_number_icon TEXT NOT NULL,
  corporate_name TEXT NOT NULL,
  corporate_address TEXT NOT NULL,
  tax_no TEXT NOT NULL,
  business_license TEXT NOT NULL,
  hygienic_license TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT '审核中',
  submitted_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS company_profiles (
  customer_id TEXT PRIMARY KEY,
  type_of_business TEXT NOT NULL,
  contact_phone TEXT NOT NULL,
  legal_person_sex TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS bank_types (
  id TEXT PRIMARY KEY,
  cd TEXT NOT NULL,
  name TEXT NOT NULL,
  corporate INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL
);
-- pictures the recognition knows: kind "idcard" (front of an identity card) or "licence" (business licence)
CREATE TABLE IF NOT EXISTS document_samples (
  sha256 TEXT NOT NULL,
  kind TEXT NOT NULL,
  file_id TEXT NOT NULL,
  words TEXT NOT NULL,
  PRIMARY KEY (sha256, kind)
);
CREATE TABLE IF NOT EXISTS message_types (
  cd TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS messages (
  id TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL,
  type_cd TEXT NOT NULL REFERENCES message_types(cd),
  title TEXT NOT NULL,
  contents TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  send_time TEXT NOT NULL,
  expire_time TEXT,
  is_read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS messages_customer ON messages(customer_id, send_time);
CREATE TABLE IF NOT EXISTS goods_requests (
  id TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL,
  custom_name TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  packing_spec TEXT NOT NULL DEFAULT '',
  telephone TEXT NOT NULL DEFAULT '',
  qty REAL NOT NULL DEFAULT 1,
  price_low INTEGER NOT NULL DEFAULT 0,
  price_limit INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT '新建',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_requests_customer ON goods_requests(customer_id, created_at);
`

/**
 * Default length for field and required. Longer text is cut without a message, not refused.
 */
const MAX_TEXT = 100
/**
 * The extra keys are spread beside IsSuccess and Msg, so a handler chooses where its payload sits,
 * such as data for lists or Data for the id of a new request.
 */
const ok = (msg = '', extra: Record<string, unknown> = {}) => ({ IsSuccess: true, Msg: msg, ...extra })
/**
 * Returned as an ordinary reply, while ServiceError is thrown. A returned refusal does not roll
 * back a transaction, so inside one a failure has to be thrown.
 */
const refuse = (msg: string) => ({ IsSuccess: false, Msg: msg })

/** A text argument as typed (not trimmed), cut to a sane length. */
function field(v: unknown, max = MAX_TEXT): string {
  // slice counts UTF-16 units, whereas atLeast counts whole characters.
  return text(v).slice(0, max)
}

/** Refuses an empty text (blanks only count as empty) with the label's message. */
function required(v: unknown, label: string, max = MAX_TEXT): string {
  // The text is cut before the blank test, so content that starts only after max blanks counts as
  // empty. The returned text keeps its outer blanks; a caller that matches it against a pattern
  // has to trim it first.
  const s = field(v, max)
  if (!s.trim()) throw new ServiceError(label + '不能为空')
  return s
}

/** The customer a call names, which must be the session's. */
function own(ctx: OpContext, id: unknown) {
  // Handlers take the id from the returned row and use it in their queries, not the id in the
  // request.
  return requireOwnCustomer(ctx, id)
}

// --- study articles -------------------------------------------------------------

/** The address of an article: a path of this back end becomes a full address. */
function articleLink(origin: string, link: string): string {
  // With the seeded path /app/study-1.html the origin is put in front; a link that does not start
  // with a slash is returned unchanged.
  return link.startsWith('/') ? origin + link : link
}

/**
 * Builds one WHERE clause from the filters that are filled in and uses it for both the count and
 * the page, so the two agree on what matches.
 */
function queryArticleList(args: Record<string, any>, ctx: OpContext) {
  ctx.requireSession()
  const { rowsPerPage, offset } = paging(args.pagination, 10)
  const q = argsOf(args.query_param)
  const where: string[] = []
  const params: unknown[] = []
  const state = field(q.state)
  // The condition and its value are pushed together. The placeholders are matched by position, so
  // a condition added without its value would shift all later ones.
  if (state) (where.push('state = ?'), params.push(state))
  const title = field(q.Title)
  // instr looks for the literal text, so a percent sign or underscore typed in the title is no
  // wildcard, as it would be with LIKE.
  if (title) (where.push('instr(title, ?) > 0'), params.push(title))
  if (field(q.start_time)) (where.push('created_at >= ?'), params.push(field(q.start_time)))
  // The end is given as a day. As text a bare day sorts before every time on that day, so without
  // the added time the articles of the last day would be left out.
  if (field(q.end_time)) (where.push('created_at <= ?'), params.push(field(q.end_time) + ' 23:59:59'))
  const w = where.length ? 'WHERE ' + where.join(' AND ') : ''
  const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM study_articles ${w}`).get(...params) as { n: number }).n
  // The id breaks ties between equal times; without it a row could appear on two pages or on none.
  // The page size and offset come after the filter values because their placeholders come last.
  const rows = ctx.db.prepare(`SELECT * FROM study_articles ${w} ORDER BY created_at DESC, id LIMIT ? OFFSET ?`).all(...params, rowsPerPage, offset) as Record<string, string>[]
  const res = rows.map((r) => ({ Id: r.id, Title: r.title, Operator: r.operator, Img: r.img, CreateTime: r.created_at, Link: articleLink(ctx.origin, r.link) }))
  return ok('', { data: { res, count } })
}

// --- enterprise verification -------------------------------------------------------

function bankNames(db: Database): Set<string> {
  return new Set((db.prepare('SELECT name FROM bank_types').all() as { name: string }[]).map((r) => r.name))
}

/**
 * Reads and checks all fields before anything is written. The fields are checked in the order
 * listed, so a form with several gaps is refused for the first one.
 */
function submitEnterpriseAuth(args: Record<string, any>, ctx: OpContext) {
  const row = own(ctx, args.customId)
  const item = argsOf(args.item)
  const v = {
    name: required(item.CorporateName, '企业名称'),
    tax: required(item.TaxRegistrationNumber, '统一信用代码'),
    legal: required(item.LegalPerson, '法人姓名'),
    idNo: required(item.IdNumber, '证件号码'),
    phone: required(item.LegalPersonPhone, '法人联系方式'),
    account: required(item.BankCardNumber, '企业对公账号'),
    branch: required(item.PaymentBankName, '开户行支行名称'),
    branchNo: required(item.PaymentBankNo, '开户行行支号'),
    bank: field(item.CardType),
    idType: field(item.IdCardType) || '中华人民共和国居民身份证',
  }
  // The bank is matched by its exact name in bank_types, not by id or code, so renaming a bank
  // there changes what this form accepts.
  if (!bankNames(ctx.db).has(v.bank)) throw new ServiceError('请选择开户银行')
  // A second submission replaces the customer's row, which also puts the state back to 审核中
  // whatever it was before. The values passed to run follow the column list and not the order of
  // v: idType comes before legal, and bank after account.
  ctx.db
    .prepare(
      `INSERT OR REPLACE INTO enterprise_auths (customer_id, corporate_name, tax_no, id_card_type, legal_person, id_number, legal_person_phone,
       bank_card_number, card_type, payment_bank_name, payment_bank_no, state, submitted_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '审核中', ?)`,
    )
    .run(row.id, v.name, v.tax, v.idType, v.legal, v.idNo, v.phone, v.account, v.bank, v.branch, v.branchNo, dateTimeText())
  return ok('提交成功，正在审核')
}

/** The company verification record of a customer, or null when it never applied. */
export function enterpriseAuthRecord(db: Database, customerId: string): Record<string, string> | null {
  // The customer id is the primary key, so there is one row or none. The identity document type
  // and the time of submission are stored but not part of the record.
  const a = db.prepare('SELECT * FROM enterprise_auths WHERE customer_id = ?').get(customerId) as Record<string, string> | undefined
  if (!a) return null
  return {
    CorporateName: a.corporate_name,
    TaxRegistrationNumber: a.tax_no,
    LegalPerson: a.legal_person,
    IdNumber: a.id_number,
    LegalPersonPhone: a.legal_person_phone,
    BankCardNumber: a.bank_card_number,
    CardType: a.card_type,
    PaymentBankNo: a.payment_bank_no,
    PaymentBankName: a.payment_bank_name,
    State: a.state,
  }
}

function queryBankTypes(args: Record<string, any>, ctx: OpContext) {
  ctx.requireSession()
  // Only type 1 limits the list to banks with corporate = 1; any other value or none returns all
  // of them.
  const corporateOnly = text(args.type) === '1'
  // The inserted SQL is one of two fixed strings, so no text of the request reaches the statement.
  const rows = ctx.db.prepare(`SELECT id, cd, name FROM bank_types ${corporateOnly ? 'WHERE corporate = 1' : ''} ORDER BY sort`).all() as { id: string; cd: string; name: string }[]
  return ok('查询成功！', { data: { lst: rows.map((r) => ({ Id: r.id, Cd: r.cd, Name: r.name })) } })
}

// --- document recognition ------------------------------------------------------------

/** The stored file an address of this back end names, when the session may read it. */
function ownFileOf(ctx: OpContext, address: string) {
  // Takes the file id out of an address and loads that file. An address that cannot be parsed,
  // another path, an unknown id and a file of somebody else all give undefined, so the caller has
  // one case to handle.
  let pathname = ''
  try {
    // The base lets a bare path parse like a full address. Nothing is fetched: only the path is
    // used, and host and query are ignored.
    pathname = new URL(address, 'http://localhost').pathname
  } catch {
    return undefined
  }
  // Exactly one segment may follow /api/files/. The match is made on the encoded path, so the id
  // is decoded only afterwards.
  const m = /^\/api\/files\/([^/]+)$/.exec(pathname)
  if (!m) return undefined
  let id = ''
  try {
    // decodeURIComponent throws on a malformed escape such as %zz, which is then treated like an
    // unknown file.
    id = decodeURIComponent(m[1])
  } catch {
    return undefined
  }
  const f = getFile(ctx.db, id)
  // A file without an owner may be read by every session that gets here; an owned one only if its
  // owner is among the customers the session may act for.
  if (!f || (f.owner && !ctx.allowedCustomerIds().has(f.owner))) return undefined
  return f
}

/**
 * These values are also stored in the kind column of document_samples, so a rename has to cover
 * the seeded rows too.
 */
export type DocumentKind = 'idcard' | 'licence'

/**
 * Compares the SHA-256 of the stored bytes with the known samples. A sample that was scaled or
 * saved again has other bytes and is therefore not recognised.
 */
function recognizeDocumentImage(args: Record<string, any>, ctx: OpContext) {
  ctx.requireSession()
  // Anything but true, as boolean or text, means a licence, including a flag that is not sent.
  const kind: DocumentKind = args.isIdcard === true || args.isIdcard === 'true' ? 'idcard' : 'licence'
  const refusal = kind === 'idcard' ? '未能识别出身份证正面' : '未能识别出营业执照'
  const f = ownFileOf(ctx, text(args.pictureUrl))
  // One message covers both a file that does not exist and one the session may not read, so the
  // reply does not reveal which it was.
  if (!f) return refuse('图片不存在或无权读取')
  if (!f.mime.startsWith('image/')) return refuse(refusal)
  const hash = crypto.createHash('sha256').update(f.data).digest('hex')
  // The kind is part of the lookup: the sample licence sent as an identity card finds no row and
  // is refused.
  const sample = ctx.db.prepare('SELECT words FROM document_samples WHERE sha256 = ? AND kind = ?').get(hash, kind) as { words: string } | undefined
  if (!sample) return refuse(refusal)
  const words = JSON.parse(sample.words) as Record<string, string>
  // Wraps each stored text in an object, so a pair of 性别 and 男 becomes 性别 with an object whose
  // words is 男.
  const words_result = Object.fromEntries(Object.entries(words).map(([k, w]) => [k, { words: w }]))
  return ok('识别成功', { data: { lst: { words_result } } })
}

// --- attestation (the "attestation" flag of updateCustomerInfo) ----------------------------

const SEXES = new Set(['男', '女'])

/** A picture the customer uploaded itself. */
function ownPicture(ctx: OpContext, customerId: string, id: unknown, label: string): string {
  // Stricter than ownFileOf: the owner has to be this very customer, so a file without an owner is
  // refused here although it could be read there.
  const fid = required(id, label, 64)
  const f = getFile(ctx.db, fid)
  if (!f || !f.mime.startsWith('image/') || f.owner !== customerId) throw new ServiceError(label + '无效，请重新上传')
  return fid
}

/**
 * Building v does all the checking, including that each picture belongs to the customer, and every
 * refusal is thrown before the transaction starts. This is what keeps a refused submission from
 * changing anything.
 */
function fullVerification(ctx: OpContext, customerId: string, item: Record<string, any>): void {
  const sex = field(item.LegalPersonSex)
  if (!SEXES.has(sex)) throw new ServiceError('请选择法人性别')
  // The order of this list is the order of the columns from legal_person to hygienic_license in
  // the insert below, and v[10] is read by position as well. A field added or moved here has to be
  // moved there too.
  const v = [
    required(item.LegalPerson, '法人姓名'),
    sex,
    required(item.LegalPersonAddress, '法人地址'),
    required(item.IdNumber, '身份证号码'),
    ownPicture(ctx, customerId, item.IdNumberIcon, '身份证正面'),
    ownPicture(ctx, customerId, item.ReIdNumberIcon, '身份证反面'),
    ownPicture(ctx, customerId, item.HandIdNumberIcon, '手持身份证照片'),
    required(item.CorporateName, '公司名称'),
    required(item.CorporateAddress, '公司地址'),
    required(item.TaxRegistrationNumber, '统一信用代码'),
    ownPicture(ctx, customerId, item.BusinessLicense, '营业执照'),
    ownPicture(ctx, customerId, item.HygienicLicense, '卫生许可证'),
  ]
  // The attestation and the licence picture on the customer are written together, so a failure of
  // either leaves both as they were. The transaction call only returns a function; the parentheses
  // at the end run it.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT OR REPLACE INTO attestations (customer_id, legal_person, legal_person_sex, legal_person_address, id_number, id_number_icon,
         re_id_number_icon, hand_id_number_icon, corporate_name, corporate_address, tax_no, business_license, hygienic_license, state, submitted_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '审核中', ?)`,
      )
      .run(customerId, ...v, dateTimeText())
    // v[10] is the file id of the business licence, the eleventh value of the list above.
    ctx.db.prepare('UPDATE customers SET business_license = ? WHERE id = ?').run(v[10], customerId)
  })()
}

/**
 * Spreads the form over two tables: names, address, legal person and contact person go to
 * customers, while business type, contact phone and the legal person's sex go to company_profiles.
 */
function companyInformation(ctx: OpContext, customerId: string, item: Record<string, any>): void {
  required(item.UserName, '客户名称')
  const name = required(item.CorporateName, '公司名称')
  const business = required(item.Typeofbusiness, '经营类型')
  const address = required(item.CorporateAddress, '公司地址')
  const contact = required(item.ContactPerson, '联系人姓名')
  // required keeps outer blanks, so the number is trimmed before it meets the phone pattern, and
  // the trimmed form is what gets stored.
  const contactPhone = required(item.TelephoneNumber, '联系人电话').trim()
  const legal = required(item.LegalPerson, '法人名称')
  const legalPhone = required(item.LegalPersonNumber, '法人电话').trim()
  const sex = field(item.LegalPersonSex)
  if (!PHONE.test(contactPhone) || !PHONE.test(legalPhone)) throw new ServiceError('请正确输入电话号码')
  if (!SEXES.has(sex)) throw new ServiceError('请选择性别')
  // Both tables change or neither does. All checks are done by now, so only a database error can
  // still stop it.
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE customers SET corporate_name = ?, corporate_address = ?, legal_person = ?, legal_person_phone = ?, contact_person = ? WHERE id = ?')
      .run(name, address, legal, legalPhone, contact, customerId)
    ctx.db
      .prepare('INSERT OR REPLACE INTO company_profiles (customer_id, type_of_business, contact_phone, legal_person_sex, updated_at) VALUES (?, ?, ?, ?, ?)')
      .run(customerId, business, contactPhone, sex, dateTimeText())
  })()
}

/**
 * One of these keys in the item is enough to treat the submission as full verification.
 */
const FULL_VERIFICATION_KEYS = ['IdNumberIcon', 'ReIdNumberIcon', 'HandIdNumberIcon', 'BusinessLicense', 'HygienicLicense']

/**
 * The "attestation" change of `updateCustomerInfo`: the full verification
 * material (identity and licence pictures) goes to review; the company
 * information (business type, contact, legal person) is stored at once.
 * Refuses with `ServiceError`; a refusal changes nothing.
 */
export function updateAttestation(args: Record<string, any>, ctx: OpContext): boolean {
  const item = argsOf(args.item)
  const row = own(ctx, item.Id)
  // The test is for the presence of a key, not its value. An item with an empty IdNumberIcon still
  // takes the full verification path and is refused there; it does not fall back to the company
  // information.
  if (FULL_VERIFICATION_KEYS.some((k) => k in item)) fullVerification(ctx, row.id, item)
  else companyInformation(ctx, row.id, item)
  return true
}

// --- messages --------------------------------------------------------------------------

function ids(v: unknown): string[] {
  // Anything but an array gives an empty list. An id over 64 characters is dropped, not cut,
  // because a cut id could name something else. The limit of 500 applies after this filtering.
  return Array.isArray(v) ? v.map(text).filter((s) => s && s.length <= 64).slice(0, 500) : []
}

/**
 * Returns the SQL and its value together so that callers add both or neither. The fragment starts
 * with AND, so it has to follow an existing condition, and its value goes right after the values
 * before it. An empty code means all types.
 */
function typeFilter(typeCd: string): { sql: string; params: string[] } {
  return typeCd ? { sql: ' AND type_cd = ?', params: [typeCd] } : { sql: '', params: [] }
}

function messageTypes(db: Database, customerId: string) {
  // The count is a subquery per type, so a type without unread messages is still listed, with 0.
  const rows = db
    .prepare(
      `SELECT t.cd, t.name, (SELECT COUNT(*) FROM messages m WHERE m.customer_id = ? AND m.type_cd = t.cd AND m.is_read = 0) AS unclicked
       FROM message_types t ORDER BY t.sort`,
    )
    .all(customerId) as { cd: string; name: string; unclicked: number }[]
  return rows.map((r) => ({ Cd: r.cd, Type: r.name, unclicked: r.unclicked }))
}

/**
 * Sends only the head of each message. The contents and picture come from readMessage, which also
 * marks the message as read.
 */
function messagePage(db: Database, customerId: string, args: Record<string, any>) {
  const { rowsPerPage, offset } = paging(args.Pagination)
  const t = typeFilter(text(args.TypeCd))
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM messages WHERE customer_id = ?${t.sql}`).get(customerId, ...t.params) as { n: number }).n
  const rows = db
    .prepare(`SELECT id, title, send_time, is_read FROM messages WHERE customer_id = ?${t.sql} ORDER BY send_time DESC, id LIMIT ? OFFSET ?`)
    .all(customerId, ...t.params, rowsPerPage, offset) as { id: string; title: string; send_time: string; is_read: number }[]
  return { lst: rows.map((r) => ({ Id: r.id, Title: r.title, SendTime: r.send_time, IsRead: r.is_read ? 1 : 0 })), count }
}

function readMessage(db: Database, customerId: string, id: string) {
  // The customer is part of the lookup, so another customer's message looks as if it did not
  // exist, and the update below can go by id alone.
  const m = db
    .prepare('SELECT m.*, t.name AS type_name FROM messages m JOIN message_types t ON t.cd = m.type_cd WHERE m.id = ? AND m.customer_id = ?')
    .get(id, customerId) as Record<string, string> | undefined
  if (!m) return refuse('消息不存在')
  db.prepare('UPDATE messages SET is_read = 1 WHERE id = ?').run(id)
  // IsRead is set to 1 directly because m was loaded before the update and still holds the old
  // value.
  return ok('', { data: { Id: m.id, Title: m.title, SendTime: m.send_time, Type: m.type_name, Contents: m.contents, Image: m.image, IsRead: 1 } })
}

/**
 * One operation with the action as a switch. The customer is checked before any action runs, and
 * each statement is limited to that customer.
 */
function manageMessages(args: Record<string, any>, ctx: OpContext) {
  if (text(args.flag) !== 'customer') throw new ServiceError('不支持的消息对象')
  const customerId = own(ctx, args.UserId).id
  const db = ctx.db
  const t = typeFilter(text(args.TypeCd))
  switch (text(args.action)) {
    case 'note':
      return ok('', { data: messagePage(db, customerId, args) })
    case 'type':
      return ok('', { data: { lst: messageTypes(db, customerId) } })
    case 'read':
      // Only the first id counts. With none, the empty id matches no message and the reply is
      // 消息不存在.
      return readMessage(db, customerId, ids(args.NoteIds)[0] ?? '')
    case 'delete': {
      const list = ids(args.NoteIds)
      if (!list.length) return refuse('请选择要删除的消息')
      // Adds up the rows really deleted. An id of another customer adds 0, so two ids of which one
      // is foreign give 1 and still report success; only a total of 0 is refused.
      const n = db.transaction(() => list.reduce((k, id) => k + db.prepare('DELETE FROM messages WHERE id = ? AND customer_id = ?').run(id, customerId).changes, 0))()
      return n ? ok('删除成功') : refuse('消息不存在')
    }
    case 'd_clear': {
      const now = dateTimeText()
      const list = ids(args.NoteIds)
      const n = db.transaction(() => {
        // The brackets around the OR matter: AND binds tighter, so without them expired messages
        // of other customers would be deleted too. A message with no expiry time goes only once it
        // is read.
        let k = db.prepare(`DELETE FROM messages WHERE customer_id = ?${t.sql} AND (is_read = 1 OR (expire_time IS NOT NULL AND expire_time < ?))`).run(customerId, ...t.params, now).changes
        // Also removes the listed messages that are still unread. One already deleted above adds 0
        // here, so with three read messages and a list of one read and one unread the total is 3 +
        // 1 = 4.
        for (const id of list) k += db.prepare(`DELETE FROM messages WHERE id = ? AND customer_id = ?${t.sql}`).run(id, customerId, ...t.params).changes
        return k
      })()
      return ok('已清除' + n + '条消息')
    }
    // Despite the action's name no message is deleted; those of the chosen type, or all without a
    // type, are marked as read.
    case 'clear': {
      db.prepare(`UPDATE messages SET is_read = 1 WHERE customer_id = ?${t.sql}`).run(customerId, ...t.params)
      return ok('已全部标记为已读')
    }
    default:
      throw new ServiceError('不支持的消息操作')
  }
}

/**
 * Counts over all types and includes expired messages that were not read. The data of the reply is
 * the bare number.
 */
function getUnread(args: Record<string, any>, ctx: OpContext) {
  const customerId = own(ctx, args.UserId).id
  const n = (ctx.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE customer_id = ? AND is_read = 0').get(customerId) as { n: number }).n
  return ok('', { data: n })
}

// --- demand (goods) requests ------------------------------------------------------------------

const REQUEST_STATUSES = new Set(['新建', '处理中', '完成'])

function requestRecord(r: Record<string, any>) {
  return {
    Id: r.id,
    Custom: r.customer_id,
    CustomName: r.custom_name,
    Name: r.name,
    PackingSpec: r.packing_spec,
    TelephoneNumber: r.telephone,
    Qty: r.qty,
    PriceLow: yuan(r.price_low),
    PriceLimit: yuan(r.price_limit),
    Content: r.content,
    image: [],
    CreateTime: r.created_at,
    Status: r.status,
  }
}

/**
 * Has two reply shapes. Without pagination it is a plain array of the newest 500 at most, and
 * status and keyword are not looked at; with pagination it is a pair of count and rows with the
 * filters applied.
 */
function queryGoodsRequests(args: Record<string, any>, ctx: OpContext) {
  const customerId = own(ctx, args.custom).id
  if (args.pagination === undefined) {
    // For equal times the row inserted later comes first.
    const all = ctx.db.prepare('SELECT * FROM goods_requests WHERE customer_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 500').all(customerId) as Record<string, any>[]
    return all.map(requestRecord)
  }
  const { rowsPerPage, offset } = paging(args.pagination)
  const where = ['customer_id = ?']
  const params: unknown[] = [customerId]
  const status = text(args.status)
  if (status) (where.push('status = ?'), params.push(status))
  const keyword = field(args.keyword)
  // The keyword is pushed twice because it fills two placeholders, one for the name and one for
  // the content.
  if (keyword) (where.push('(instr(name, ?) > 0 OR instr(content, ?) > 0)'), params.push(keyword, keyword))
  const w = where.join(' AND ')
  const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM goods_requests WHERE ${w}`).get(...params) as { n: number }).n
  const rows = ctx.db.prepare(`SELECT * FROM goods_requests WHERE ${w} ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`).all(...params, rowsPerPage, offset) as Record<string, any>[]
  return [count, rows.map(requestRecord)]
}

/** A number of the form, read strictly (`unread` refuses another form), from `min` on (else `label`). */
function numberOf(v: unknown, unread: string, label: string, min: number): number {
  // Negative numbers are let through the reading so that they are refused by the range test below,
  // with the label's message instead of the one for unreadable input.
  const n = readNumber(v, { what: '', refusal: unread, negative: true })
  // Both ends are allowed, and so are fractions: with a minimum of 1, a quantity of 1.5 passes,
  // which the REAL column can hold.
  if (n < min || n > 1e8) throw new ServiceError(label)
  return n
}

function atLeast(v: unknown, n: number, empty: string, short: string): string {
  const s = field(v)
  if (!s.trim()) throw new ServiceError(empty)
  // Array.from counts whole characters without the outer blanks. A single rare character can have
  // a length of 2 in UTF-16 and would otherwise pass as a name of two. The returned text is not
  // trimmed.
  if (Array.from(s.trim()).length < n) throw new ServiceError(short)
  return s
}

/**
 * Accepts two forms: without item only a free text, otherwise the detailed form. Both end in the
 * same insert, whose status is fixed to 新建, and both check everything before it runs.
 */
function addGoodsRequest(args: Record<string, any>, ctx: OpContext) {
  const now = dateTimeText()
  const insert = ctx.db.prepare(`INSERT INTO goods_requests (id, customer_id, custom_name, name, packing_spec, telephone, qty, price_low, price_limit, content, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '新建', ?)`)
  const id = newId()
  if (args.item === undefined) {
    const row = own(ctx, args.custom)
    const content = required(args.content, '商品申请内容', 200)
    // The free text form has no goods fields, so they are stored empty, with quantity 1 and prices
    // 0. A blank customer name is replaced by the name of the customer's own row.
    insert.run(id, row.id, field(args.customName).trim() || row.name, '', '', '', 1, 0, 0, content, now)
    return ok('提交成功', { Data: id })
  }
  const item = argsOf(args.item)
  const row = own(ctx, item.Custom)
  const customName = atLeast(item.CustomName, 2, '请填写客户名称', '请输入正确的客户名称')
  const phone = atLeast(item.TelephoneNumber, 7, '请填写联系方式', '请填写正确的联系方式')
  const qty = numberOf(item.Qty, '商品数量请输入有效的数字', '商品数量最少为1', 1)
  const name = atLeast(item.Name, 2, '请填写商品名称', '请输入正确的商品名称')
  const low = numberOf(item.PriceLow, '无效的价格区间', '无效的价格区间', 0)
  const limit = numberOf(item.PriceLimit, '无效的价格区间', '无效的价格区间', 0)
  // Equal bounds are accepted, so 0 to 0 passes. The comparison is made in yuan, before the
  // conversion.
  if (low > limit) throw new ServiceError('价格区间异常')
  const content = field(item.Content, 200)
  // The form gives yuan and the table holds fen: a range of 80 to 120 is stored as 8000 to 12000,
  // and requestRecord turns it back.
  insert.run(id, row.id, customName, name, field(item.PackingSpec), phone, qty, fen(low), fen(limit), content, now)
  return ok('提交成功', { Data: id })
}

// --- shortage requests (stored by the shortage form of the app shell) ---------------------------

function queryShortageApplies(args: Record<string, any>, ctx: OpContext) {
  const customerId = own(ctx, args.custom).id
  const { rowsPerPage, offset } = paging(args.pagination)
  // In this table the customer is the applicant, hence the different column name.
  const where = ['applicant_id = ?']
  const params: unknown[] = [customerId]
  const state = text(args.state)
  if (state) (where.push('state = ?'), params.push(state))
  const keyword = field(args.keyword)
  if (keyword) (where.push('(instr(commodity_name, ?) > 0 OR instr(commodity_cd, ?) > 0)'), params.push(keyword, keyword))
  const w = where.join(' AND ')
  const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM shortage_applies WHERE ${w}`).get(...params) as { n: number }).n
  const rows = ctx.db
    .prepare(`SELECT * FROM shortage_applies WHERE ${w} ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`)
    .all(...params, rowsPerPage, offset) as Record<string, any>[]
  // The reply is a pair of count and rows, like the paged goods requests. unit_name may be null,
  // as in the seeded rows, and is sent as an empty text.
  return [
    count,
    rows.map((r) => ({ Id: r.id, CommodityName: r.commodity_name, CommodityCd: r.commodity_cd, Qty: r.qty, UnitName: r.unit_name ?? '', CreateTime: r.created_at, State: r.state })),
  ]
}

// --- seed ----------------------------------------------------------------------------------------

/** The ids of the seeded sample documents that the recognition knows. */
export const SAMPLE_LICENCE_FILE = seedId('sample-document:licence')
export const SAMPLE_IDCARD_FILE = seedId('sample-document:idcard')

/**
 * The keys become the keys of words_result in the recognition reply, so renaming one changes what
 * the caller receives.
 */
export const sampleLicenceWords = { 单位名称: '上海华鑫餐饮管理有限公司', 法人: '周华鑫', 地址: '上海市浦东新区张江路1000号', 社会信用代码: '91310115MA1K4XYZ8B' }
export const sampleIdCardWords = { 姓名: '周华鑫', 性别: '男', 民族: '汉', 住址: '上海市浦东新区张江路1000弄8号', 公民身份号码: '310115198503120016' }

/**
 * The position of a title is its identity: index 0 gives the seed key article:0 and the page
 * study-1.html. Add new titles at the end, since one put in the middle would shift the ids and
 * pages of all that follow.
 */
const ARTICLES = [
  '冷链食材验收的五个要点', '餐厅后厨食品安全自查清单', '如何用账期管理门店现金流', '冻品解冻的正确方法', '团餐采购成本控制实务',
  '调味品库存周转的计算方法', '新店开业采购清单模板', '食用油储存与保质期管理', '火锅店底料选购指南', '餐饮门店损耗控制方法',
  '蔬菜净菜加工标准解读', '烧烤店肉类腌制与保鲜', '中央厨房配送排线技巧', '餐具包材的环保替代方案', '门店盘点表的使用方法',
  '餐饮发票管理常见问题', '如何设置门店安全库存', '应季菜品的采购时机', '米面粮油价格走势解读', '供应商评价的六个维度',
  '连锁门店统一采购的好处', '外卖包装选择与成本', '后厨五常法管理实践', '食材溯源与索证索票', '节假日备货计划制定',
]

/**
 * The position gives both the code and the sort order: the first bank is B001, the fourteenth
 * B014. The id comes from the name instead.
 */
const BANKS = ['中国工商银行', '中国农业银行', '中国银行', '中国建设银行', '交通银行', '招商银行', '上海浦东发展银行', '中信银行', '兴业银行', '中国民生银行', '中国光大银行', '平安银行', '上海银行', '中国邮政储蓄银行']

/**
 * The codes are also the keys of MESSAGE_SAMPLES. A type added here without samples would make
 * putMessages fail, as it loops over the entry of each code.
 */
const MESSAGE_TYPES: [string, string][] = [['01', '系统通知'], ['02', '订单消息'], ['03', '优惠活动'], ['04', '账户通知'], ['05', '审核通知']]

/**
 * One round of these is 11 messages. The numbers putMessages derives from their order decide which
 * are read and which carry a picture.
 */
const MESSAGE_SAMPLES: Record<string, [string, string][]> = {
  '01': [['平台服务升级公告', '为提供更稳定的服务，平台将于本周日凌晨2:00-4:00进行系统升级，期间暂停下单，给您带来不便敬请谅解。'], ['春节期间配送安排', '春节期间（除夕至初三）暂停配送，初四起恢复正常配送，请提前备货。']],
  '02': [['您的订单已发货', '您的订单已由仓库发出，预计今日18:00前送达，请保持电话畅通。'], ['订单待支付提醒', '您有一笔订单尚未支付，订单将在12小时后自动取消。'], ['订单已签收', '您的订单已签收，欢迎对本次购物进行评价。']],
  '03': [['冻品专场满500减50', '本周冻品专场满500元立减50元，优惠券已发放至您的账户，快去看看吧。'], ['新人专享优惠券到账', '专属新人券已到账，下单即可使用。']],
  '04': [['账期额度已调整', '您的账期额度已调整，请在钱包中查看最新额度。'], ['钱包充值成功', '您的钱包已成功充值，可在账单明细中查看。']],
  '05': [['收货地址审核通过', '您提交的收货地址已审核通过，可用于下单。'], ['企业认证资料已受理', '您提交的企业认证资料已受理，预计三个工作日内完成审核。']],
}

function seedDocuments(db: Database): void {
  const put = db.prepare('INSERT OR REPLACE INTO document_samples (sha256, kind, file_id, words) VALUES (?, ?, ?, ?)')
  for (const [id, kind, name, data, words] of [
    [SAMPLE_LICENCE_FILE, 'licence', 'sample-licence.png', sampleLicence(), sampleLicenceWords],
    [SAMPLE_IDCARD_FILE, 'idcard', 'sample-idcard.png', sampleIdCard(), sampleIdCardWords],
  ] as const) {
    putFile(db, { id, name, mime: 'image/png', data })
    // The hash is taken from the same bytes that were just stored as the file, which is what lets
    // a later upload of that picture be recognised.
    put.run(crypto.createHash('sha256').update(data).digest('hex'), kind, id, JSON.stringify(words))
  }
}

function seedArticles(db: Database): void {
  const ins = db.prepare('INSERT INTO study_articles (id, title, operator, img, link, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  ARTICLES.forEach((title, i) => {
    const id = seedId('article:' + i)
    const img = putFile(db, { id: seedId('article-cover:' + i), name: `cover-${i}.svg`, mime: 'image/svg+xml', data: captioned(320, 200, title.slice(0, 6), ['#2a9d8f', '#e76f51', '#355070', '#f3a712'][i % 4]) })
    // Each later title gets an earlier time, so the list, newest first, shows the articles in the
    // order of the array. Indexes divisible by 3 name 运营中心 as the operator.
    ins.run(id, title, i % 3 ? 'Velmora学院' : '运营中心', img, `/app/study-${i + 1}.html`, 'published', dateTimeText(fromNow(-i - 1)))
  })
  // The only article that is not published. It has no page of its own and links to that of the
  // first article.
  ins.run(seedId('article:draft'), '草稿：门店运营月报', '运营中心', '', '/app/study-1.html', 'draft', dateTimeText())
}

/** The customers of the seed with messages, requests and shortages; the first has three rounds of messages. */
const SEEDED_CUSTOMERS = ['zhangsan-hotpot', 'huaxin', 'lisi-xuhui', 'wangjia-hq', 'xinmian']

/** Gives one customer the seed's messages: `rounds` of every sample, the promotions of the third round expired. */
function putMessages(db: Database, customerId: string, rounds: number): void {
  // n runs on across types and rounds. It makes each message id unique for the customer and puts
  // each message further back in time than the one before.
  const ins = db.prepare('INSERT INTO messages (id, customer_id, type_cd, title, contents, image, send_time, expire_time, is_read) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  const picture = putFile(db, { id: seedId('message-picture'), name: 'promotion.svg', mime: 'image/svg+xml', data: captioned(600, 300, '满500减50', '#e4572e', '#ffffff', '冻品专场 限时优惠') })
  let n = 0
  for (let r = 0; r < rounds; r++) {
    for (const [cd] of MESSAGE_TYPES) {
      for (const [title, contents] of MESSAGE_SAMPLES[cd]) {
        n++
        // Promotions have a picture when n is odd: in the first round they are numbers 6 and 7, so
        // only the seventh has one.
        const image = cd === '03' && n % 2 ? picture : ''
        const expired = cd === '03' && r === 2
        // Every third message is read, so 3 of 11 after one round and 11 of 33 after three. The
        // expired ones are numbers 28 and 29, both unread, so d_clear without type or ids removes
        // 11 + 2 = 13 from the first customer.
        ins.run(seedId(`message:${customerId}:${n}`), customerId, cd, title, contents, image, dateTimeText(fromNow(-n, -n)), expired ? dateTimeText(fromNow(-1)) : null, n % 3 === 0 ? 1 : 0)
      }
    }
  }
}

function seedMessages(db: Database, customers: string[]): void {
  // The first customer gets 33 messages, the others 11 each. resetMessagesForTest repeats this
  // rule, so the two have to change together.
  customers.forEach((customerId, ci) => putMessages(db, customerId, ci === 0 ? 3 : 1))
}

/**
 * Test-only: puts the messages of a seeded customer back as the seed left
 * them, so a browser test that reads and deletes them starts afresh on every
 * run; the reply is the number of messages.
 */
function resetMessagesForTest(args: Record<string, any>, ctx: OpContext): number {
  const customer = ctx.ownCustomer(args.customer)
  // Finds the customer's place in the seed list, because the number of rounds depends on it; a
  // customer outside the list is refused before anything is deleted.
  const index = SEEDED_CUSTOMERS.findIndex((k) => demoCustomerId(k) === customer)
  if (index < 0) throw new ServiceError('不是演示客户')
  ctx.db.transaction(() => {
    // The old messages have to go first: putMessages uses the same ids again, and a row left over
    // would break the primary key. The transaction keeps the customer from losing its messages if
    // the insert fails.
    ctx.db.prepare('DELETE FROM messages WHERE customer_id = ?').run(customer)
    putMessages(ctx.db, customer, index === 0 ? 3 : 1)
  })()
  return (ctx.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE customer_id = ?').get(customer) as { n: number }).n
}

function seedRequests(db: Database, customers: { id: string; name: string }[]): void {
  const ins = db.prepare(`INSERT INTO goods_requests (id, customer_id, custom_name, name, packing_spec, telephone, qty, price_low, price_limit, content, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // The order is name, packing, quantity, lowest price, highest price, content and status, with
  // prices in yuan. They are converted on insert.
  const rows: [string, string, number, number, number, string, string][] = [
    ['黑松露酱', '500g/瓶', 10, 80, 120, '意式餐厅用，需要进口品牌', '新建'],
    ['和牛M9眼肉', '5kg/箱', 2, 900, 1200, '澳洲产，整条', '处理中'],
    ['有机藜麦', '1kg/袋', 20, 25, 35, '轻食沙拉使用', '完成'],
    ['鲜冻小龙虾尾', '1kg/袋', 30, 45, 60, '夏季菜单', '新建'],
    ['意大利面（细）', '500g/包', 50, 8, 12, '', '完成'],
  ]
  for (const c of customers) {
    rows.forEach(([name, spec, qty, low, limit, content, status], i) => {
      ins.run(seedId(`goods-request:${c.id}:${i}`), c.id, c.name, name, spec, '13800000001', qty, fen(low), fen(limit), content, status, dateTimeText(fromNow(-i * 3 - 1)))
    })
    // A sixth request in the shape the free text form of addGoodsRequest stores: no goods fields,
    // quantity 1, prices 0.
    ins.run(seedId(`goods-request:${c.id}:text`), c.id, c.name, '', '', '', 1, 0, 0, '希望增加云南野生菌，松茸和牛肝菌', '新建', dateTimeText(fromNow(-20)))
  }
}

function seedShortages(db: Database, customers: { id: string; name: string }[]): void {
  // The shortages copy code and name from up to eight goods, so the goods have to be seeded
  // before; with an empty table no shortages are made.
  const goods = db.prepare('SELECT id, cd, name FROM goods ORDER BY rowid LIMIT 8').all() as { id: string; cd: string; name: string }[]
  const ins = db.prepare(`INSERT INTO shortage_applies (id, applicant_id, applicant, applicant_type, commodity_id, commodity_cd, commodity_name, qty, unit_cd, unit_name, state, created_at)
    VALUES (?, ?, ?, '客户', ?, ?, ?, ?, NULL, NULL, ?, ?)`)
  const states = ['新建', '正在处理', '已处理']
  for (const c of customers) {
    // Quantities run from 5 in steps of 3, up to 26 for the eighth goods, and the three states
    // take turns.
    goods.forEach((g, i) => ins.run(seedId(`shortage:${c.id}:${i}`), c.id, c.name, g.id, g.cd, g.name, 5 + i * 3, states[i % 3], dateTimeText(fromNow(-i * 2 - 1))))
  }
}

/**
 * The order matters: message types go in before the messages that refer to them, and the customers
 * have to be there already.
 */
function seed(db: Database): void {
  seedDocuments(db)
  seedArticles(db)
  BANKS.forEach((name, i) => db.prepare('INSERT INTO bank_types (id, cd, name, corporate, sort) VALUES (?, ?, ?, 1, ?)').run(seedId('bank:' + name), 'B' + String(i + 1).padStart(3, '0'), name, i))
  MESSAGE_TYPES.forEach(([cd, name], i) => db.prepare('INSERT INTO message_types (cd, name, sort) VALUES (?, ?, ?)').run(cd, name, i))
  // A seeded customer that is not in the table is left out, and the rest of the seed goes on
  // without it.
  const customers = SEEDED_CUSTOMERS
    .map((k) => db.prepare('SELECT id, name FROM customers WHERE id = ?').get(demoCustomerId(k)) as { id: string; name: string } | undefined)
    .filter((c): c is { id: string; name: string } => !!c)
  seedMessages(db, customers.map((c) => c.id))
  seedRequests(db, customers)
  seedShortages(db, customers)
}

// the articles' own pages
ARTICLES.forEach((title, i) =>
  addAppPage(`study-${i + 1}.html`, () => ({
    mime: 'text/html; charset=utf-8',
    body: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{font-family:sans-serif;margin:0;padding:20px;line-height:1.8;color:#333}h1{font-size:20px}</style></head>
<body><h1>${title}</h1><p>Velmora学院为餐饮门店整理的采购与经营知识。本文介绍「${title}」的要点，帮助门店提升效率、降低损耗。</p>
<p>一、明确标准：制定清晰的验收与存储标准，并在门店内张贴。</p><p>二、责任到人：每个环节指定负责人，定期检查。</p><p>三、持续改进：每月复盘，结合订货数据优化流程。</p></body></html>`,
  })),
)

/**
 * Ties each operation of the contract to its handler. updateAttestation and enterpriseAuthRecord
 * are not in the list: they are exported as plain functions for other modules to call.
 */
export const companyModule: Module = {
  name: 'company',
  schema,
  seed,
  operations: [
    defineOp(companyOps.queryArticleList, queryArticleList),
    defineOp(companyOps.submitEnterpriseAuth, submitEnterpriseAuth),
    defineOp(companyOps.queryBankTypes, queryBankTypes),
    defineOp(companyOps.recognizeDocumentImage, recognizeDocumentImage),
    defineOp(companyOps.manageMessages, manageMessages),
    defineOp(companyOps.getUnread, getUnread),
    defineOp(companyTestOps.resetMessagesForTest, resetMessagesForTest),
    defineOp(companyOps.queryGoodsRequest, queryGoodsRequests),
    defineOp(companyOps.addGoodsRequest, addGoodsRequest),
    defineOp(companyOps.queryShortageApplies, queryShortageApplies),
  ],
}
