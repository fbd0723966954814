/**
 * Bank cards: the customer's personal cards and corporate accounts, the
 * payment provider's SMS binding of personal cards, and the bank of a card
 * number.
 *
 * Rules of this module:
 * - a card is read, changed and deleted only by its owner, the session's
 *   store; an `Id` of another customer's card is refused like a missing one;
 * - a personal card is stored only after the provider bound it: a binding of
 *   this customer for the same card number, phone, holder and identity number,
 *   confirmed with its SMS code within the last 30 minutes;
 * - SMS codes are six random digits, valid for five minutes, at most one per
 *   phone every 60 seconds, five tries each; they reach the developer through
 *   the log and the SMS log file;
 * - one default card per customer.
 */
import fs from 'node:fs'
import type { Database } from 'better-sqlite3'
import { newId, smsCode } from '../lib/ids'
import { dateTimeText } from '../lib/time'
import { ServiceError, argsOf, defineOp, flag, text, type Module, type OpContext } from '../lib/context'
import { bankCardOps } from '../../contract/wallet'

/**
 * Card times are text, but binding times are whole milliseconds since 1970, so the time limits
 * come from plain subtraction. bound_at stays NULL until the code is confirmed. The index on phone
 * and created_at serves the search for the latest code sent to a phone.
 */
const schema = `
CREATE TABLE IF NOT EXISTS bank_cards (
  id TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL,
  name TEXT NOT NULL,
  card_no TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  id_number TEXT NOT NULL DEFAULT '',
  card_type TEXT NOT NULL DEFAULT '',
  card_image TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  is_public INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS bank_cards_customer ON bank_cards(customer_id, created_at);
CREATE TABLE IF NOT EXISTS card_bindings (
  trance_num TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL,
  card_no TEXT NOT NULL,
  phone TEXT NOT NULL,
  name TEXT NOT NULL,
  id_number TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  bound_at INTEGER
);
CREATE INDEX IF NOT EXISTS card_bindings_phone ON card_bindings(phone, created_at);
`

/**
 * Added to the time of sending to give expires_at. logCode names the five minutes as fixed text,
 * so the two must change together.
 */
const CODE_TTL_MS = 5 * 60 * 1000
const RESEND_MS = 60 * 1000
/**
 * Only wrong codes count. The fifth raises attempts to 5, and from then on even the right code is
 * refused.
 */
const MAX_TRIES = 5
/**
 * Runs from the confirmation in bound_at, not from the sending of the code.
 */
const BOUND_TTL_MS = 30 * 60 * 1000
const MAX_CARDS = 20

/**
 * The field names are the column names, since rows of SELECT * are cast to this type without
 * mapping. is_default and is_public hold 0 or 1.
 */
export interface BankCardRow {
  id: string
  customer_id: string
  name: string
  card_no: string
  phone: string
  id_number: string
  card_type: string
  card_image: string
  is_default: number
  is_public: number
  created_at: string
  updated_at: string
}

/** Banks by the first digits of their card numbers. */
const BINS: [string, string][] = [
  ['622202', '中国工商银行'],
  ['621226', '中国工商银行'],
  ['622848', '中国农业银行'],
  ['622845', '中国农业银行'],
  ['621700', '中国建设银行'],
  ['622700', '中国建设银行'],
  ['621661', '中国银行'],
  ['621660', '中国银行'],
  ['622588', '招商银行'],
  ['621483', '招商银行'],
  ['622262', '交通银行'],
  ['622260', '交通银行'],
  ['622908', '兴业银行'],
  ['621799', '中国邮政储蓄银行'],
  ['622521', '上海浦东发展银行'],
  ['621691', '中国民生银行'],
]

/**
 * Every prefix in the table has six digits and none occurs twice, so their order does not matter.
 * 6222021234 gives 中国工商银行; an unknown prefix gives an empty string, which cardInput and
 * queryCardBank turn into an error.
 */
export function bankOfCard(cardNo: string): string {
  return BINS.find(([bin]) => cardNo.startsWith(bin))?.[1] ?? ''
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/**
 * Indexed by the weighted sum modulo 11, so it needs exactly 11 characters. Remainder 2 gives the
 * X.
 */
const ID_CHECK = '10X98765432'

/** The identity-card number of 17 digits with its check character. */
export function withIdCheck(first17: string): string {
  // For a 1 followed by sixteen zeros the sum is 7, and position 7 of ID_CHECK adds a 5. The input
  // must hold 17 digits, as a missing one turns the sum into NaN.
  const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * Number(first17[i]), 0)
  return first17 + ID_CHECK[sum % 11]
}

/** An identity-card number of 18 characters with a right check character. */
export function validIdNumber(v: string): boolean {
  // Must come first: it guarantees 17 digits for the sum and an 18th character to compare.
  if (!/^\d{17}[\dXx]$/.test(v)) return false
  const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * Number(v[i]), 0)
  return ID_CHECK[sum % 11] === v[17].toUpperCase()
}

/**
 * Tests length and digits alone, for personal cards and corporate accounts alike. Callers strip
 * inner spaces first, or a number typed in groups would fail.
 */
const CARD_NO = /^\d{8,30}$/
const PHONE = /^1[3-9]\d{9}$/

export function cardRecord(r: BankCardRow): Record<string, unknown> {
  return {
    Id: r.id,
    CustomerId: r.customer_id,
    Name: r.name,
    BankCardNumber: r.card_no,
    BankCellphoneNumber: r.phone,
    IDNumber: r.id_number,
    CardType: r.card_type,
    CardImage: r.card_image,
    IsDefault: r.is_default === 1,
    IsPublic: r.is_public === 1,
  }
}

/** The label of a card: bank name and the last four digits. */
export function cardLabel(r: Pick<BankCardRow, 'card_type' | 'card_no'>): string {
  const no = r.card_no.length > 4 ? r.card_no.slice(-4) : r.card_no
  return `${r.card_type}（${no}）`
}

export function customerCards(db: Database, customerId: string): BankCardRow[] {
  // The default card comes first, then the oldest. rowid settles equal times, as among the demo
  // cards, which seedBankCards stores with one shared time.
  return db.prepare('SELECT * FROM bank_cards WHERE customer_id = ? ORDER BY is_default DESC, created_at, rowid').all(customerId) as BankCardRow[]
}

export function ownCardByNumber(db: Database, customerId: string, cardNo: string): BankCardRow | undefined {
  return cardNo ? (db.prepare('SELECT * FROM bank_cards WHERE customer_id = ? AND card_no = ?').get(customerId, cardNo) as BankCardRow | undefined) : undefined
}

/**
 * Finds a card of any customer, so the caller must compare customer_id before using it, as
 * addCards and deleteCards do.
 */
function cardRow(db: Database, id: string): BankCardRow | undefined {
  return id ? (db.prepare('SELECT * FROM bank_cards WHERE id = ?').get(id) as BankCardRow | undefined) : undefined
}

/**
 * The fields of v replace the defaults. Invalid input sets code 40004 and leaves subCode at OK,
 * while a refused SMS step sets subCode and leaves code at 10000, so both have to be read to know
 * the outcome.
 */
function gateway(v: { code?: string; msg?: string; subCode?: string; subMsg?: string; data?: unknown }): string {
  return JSON.stringify({ code: '10000', msg: 'Success', subCode: 'OK', subMsg: '', ...v })
}

/**
 * Trims before cutting, so leading spaces do not use up the length. Longer text is cut silently,
 * not refused.
 */
const field = (v: unknown, max = 60) => text(v).trim().slice(0, max)

// --- the list ------------------------------------------------------------------------------

function queryBankCard(args: Record<string, any>, ctx: OpContext) {
  return customerCards(ctx.db, ctx.ownCustomer(args.custom)).map(cardRecord)
}

interface CardInput {
  name: string
  cardNo: string
  phone: string
  idNumber: string
  cardType: string
  isPublic: boolean
  isDefault: boolean
}

function cardInput(item: Record<string, any>): CardInput {
  const isPublic = item.IsPublic === true || flag(item.IsPublic)
  // applyBindBankCard cleans its arguments in the same way. isBound compares for equality, so a
  // difference between the two would make a confirmed binding unfindable.
  const cardNo = field(item.BankCardNumber).replace(/\s+/g, '')
  // For a corporate account the phone and identity number are emptied whatever the app sent. A
  // bank named by the app wins over the one found from the card number.
  const input = {
    name: field(item.Name, 50),
    cardNo,
    phone: isPublic ? '' : field(item.BankCellphoneNumber, 20),
    idNumber: isPublic ? '' : field(item.IDNumber, 20).toUpperCase(),
    cardType: field(item.CardType, 40) || bankOfCard(cardNo),
    isPublic,
    isDefault: item.IsDefault === true || flag(item.IsDefault),
  }
  const holder = isPublic ? '单位账户名称' : '持卡人姓名'
  if (input.name.length < 2) throw new ServiceError('请输入正确的' + holder)
  if (!CARD_NO.test(cardNo)) throw new ServiceError('请输入正确的银行卡号')
  if (!isPublic && !validIdNumber(input.idNumber)) throw new ServiceError('请填写正确的身份证号')
  if (!isPublic && !PHONE.test(input.phone)) throw new ServiceError('请填写正确的预留手机')
  if (!input.cardType) throw new ServiceError('请选择所属银行')
  return input
}

/** A binding of this customer for exactly these card facts, confirmed lately. */
function isBound(db: Database, customerId: string, c: CardInput): boolean {
  // The moment of confirmation must lie after now minus 30 minutes: a binding confirmed at 10:00
  // serves until just before 10:30.
  return !!db
    .prepare('SELECT 1 FROM card_bindings WHERE customer_id = ? AND card_no = ? AND phone = ? AND name = ? AND id_number = ? AND bound_at IS NOT NULL AND bound_at > ?')
    .get(customerId, c.cardNo, c.phone, c.name, c.idNumber, Date.now() - BOUND_TTL_MS)
}

function addCards(args: Record<string, any>, ctx: OpContext): boolean {
  const session = ctx.requireSession()
  const item = argsOf(args.item)
  const owner = ctx.ownCustomer(text(item.CustomerId) || session.customerId)
  const c = cardInput(item)
  const db = ctx.db
  const id = text(item.Id)
  // Checks and writes share one transaction, so a refusal or a failed write also undoes the
  // clearing of the old default card.
  db.transaction(() => {
    const now = dateTimeText()
    const old = id ? cardRow(db, id) : undefined
    if (id && (!old || old.customer_id !== owner)) throw new ServiceError('银行卡不存在')
    const same = ownCardByNumber(db, owner, c.cardNo)
    // On an edit the search may find the card itself, which is allowed. On an add id is empty, so
    // a card with the same number is refused.
    if (same && same.id !== id) throw new ServiceError('该银行卡已添加')
    // The UPDATE below does not write is_public, so a change of kind has to be refused here.
    if (old && (old.is_public === 1) !== c.isPublic) throw new ServiceError('银行卡类型不能修改')
    // Lets the owner change the bank name or the default mark of a personal card without a new SMS
    // code.
    const unchanged = old && old.card_no === c.cardNo && old.phone === c.phone && old.name === c.name && old.id_number === c.idNumber
    if (!c.isPublic && !unchanged && !isBound(db, owner, c)) throw new ServiceError('银行卡未完成短信验证，请先获取并填写验证码')
    // Counts for new cards only: with 19 cards one more is accepted, with 20 it is refused, and
    // editing still works.
    if (!old && customerCards(db, owner).length >= MAX_CARDS) throw new ServiceError('最多添加20张银行卡')
    // Runs before the card is written, so that its own mark is the one left. Without a new default
    // nothing is cleared, and a customer may have no default card at all.
    if (c.isDefault) db.prepare('UPDATE bank_cards SET is_default = 0 WHERE customer_id = ?').run(owner)
    if (old) {
      db.prepare('UPDATE bank_cards SET name = ?, card_no = ?, phone = ?, id_number = ?, card_type = ?, is_default = ?, updated_at = ? WHERE id = ?').run(
        c.name,
        c.cardNo,
        c.phone,
        c.idNumber,
        c.cardType,
        c.isDefault ? 1 : 0,
        now,
        old.id,
      )
    } else {
      db.prepare(
        'INSERT INTO bank_cards (id, customer_id, name, card_no, phone, id_number, card_type, card_image, is_default, is_public, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(newId(), owner, c.name, c.cardNo, c.phone, c.idNumber, c.cardType, '', c.isDefault ? 1 : 0, c.isPublic ? 1 : 0, now, now)
    }
  })()
  return true
}

function deleteCards(args: Record<string, any>, ctx: OpContext): boolean {
  const session = ctx.requireSession()
  const row = cardRow(ctx.db, text(args.Id))
  // A missing card and another customer's card give the same message. Deleting the default card
  // does not make another one the default.
  if (!row || row.customer_id !== session.customerId) throw new ServiceError('银行卡不存在')
  ctx.db.prepare('DELETE FROM bank_cards WHERE id = ?').run(row.id)
  return true
}

// --- SMS binding ----------------------------------------------------------------------------

function logCode(ctx: OpContext, telephone: string, code: string): void {
  ctx.log(`SMS code ${code} for ${telephone} (bank card), valid for 5 minutes`)
  const file = ctx.settings.smsLogFile
  if (!file) return
  try {
    fs.appendFileSync(file, JSON.stringify({ telephone, code, type: 'bindcard', at: new Date().toISOString() }) + '\n')
  } catch (e) {
    // A failed write is only logged: the binding is already stored, so the request can still
    // return its tranceNum.
    ctx.log('cannot write the SMS log file:', e instanceof Error ? e.message : String(e))
  }
}

function applyBindBankCard(args: Record<string, any>, ctx: OpContext): string {
  const owner = ctx.ownCustomer(args.bizUserId)
  const cardNo = field(args.cardNo).replace(/\s+/g, '')
  const phone = field(args.phone, 20)
  const name = field(args.name, 50)
  const idNumber = field(args.identityNo, 20).toUpperCase()
  // Input errors are returned as a provider reply instead of being thrown, unlike the same checks
  // in cardInput.
  if (!CARD_NO.test(cardNo)) return gateway({ code: '40004', msg: '请输入正确的银行卡号' })
  if (!PHONE.test(phone)) return gateway({ code: '40004', msg: '请正确输入预留手机' })
  if (name.length < 2) return gateway({ code: '40004', msg: '请输入正确的持卡人姓名' })
  if (!validIdNumber(idNumber)) return gateway({ code: '40004', msg: '请填写正确的身份证号' })
  const db = ctx.db
  const now = Date.now()
  // Searches by phone alone, so customers who give the same number share one waiting time.
  const last = db.prepare('SELECT created_at FROM card_bindings WHERE phone = ? ORDER BY created_at DESC LIMIT 1').get(phone) as { created_at: number } | undefined
  if (last && now - last.created_at < RESEND_MS) {
    // Rounded up, so the text never says 0 seconds: 12.4 seconds after the last code, 47.6 remain
    // and the customer reads 48.
    return gateway({ subCode: 'SEND_LIMIT', subMsg: `验证码发送过于频繁，请${Math.ceil((RESEND_MS - (now - last.created_at)) / 1000)}秒后再试` })
  }
  const code = smsCode()
  const tranceNum = 'TN' + newId()
  db.prepare(
    'INSERT INTO card_bindings (trance_num, customer_id, card_no, phone, name, id_number, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(tranceNum, owner, cardNo, phone, name, idNumber, code, now, now + CODE_TTL_MS)
  logCode(ctx, phone, code)
  return gateway({ data: { tranceNum } })
}

function bindBankCard(args: Record<string, any>, ctx: OpContext): string {
  const owner = ctx.ownCustomer(args.bizUserId)
  const db = ctx.db
  const row = db.prepare('SELECT * FROM card_bindings WHERE trance_num = ? AND customer_id = ?').get(field(args.tranceNum, 80), owner) as
    | { trance_num: string; phone: string; code: string; expires_at: number; attempts: number; bound_at: number | null }
    | undefined
  // An unknown tranceNum, one of another customer and a different phone all get the same answer.
  if (!row || row.phone !== field(args.phone, 20)) return gateway({ subCode: 'TRANCE_NOT_EXIST', subMsg: '请先获取验证码' })
  const code = field(args.verificationCode, 10)
  // Repeating a successful call succeeds again without touching bound_at, so it does not lengthen
  // the 30 minutes.
  if (row.bound_at !== null) return row.code === code ? gateway({ data: { bindState: '1' } }) : gateway({ subCode: 'CODE_ERROR', subMsg: '验证码错误' })
  if (Date.now() > row.expires_at || row.attempts >= MAX_TRIES) return gateway({ subCode: 'CODE_EXPIRED', subMsg: '验证码已失效，请重新获取' })
  // A malformed code uses up a try just like a wrong one.
  if (!/^\d{6}$/.test(code) || code !== row.code) {
    db.prepare('UPDATE card_bindings SET attempts = attempts + 1 WHERE trance_num = ?').run(row.trance_num)
    return gateway({ subCode: 'CODE_ERROR', subMsg: '验证码错误' })
  }
  // From here on isBound finds the row, and addCards accepts a card with the same details.
  db.prepare('UPDATE card_bindings SET bound_at = ? WHERE trance_num = ?').run(Date.now(), row.trance_num)
  return gateway({ data: { bindState: '1' } })
}

function queryCardBank(args: Record<string, any>, ctx: OpContext) {
  ctx.requireSession()
  const bankName = bankOfCard(field(args.card).replace(/\s+/g, ''))
  if (!bankName) throw new ServiceError('未能识别该卡号的所属银行')
  return { bankName }
}

/** The demo cards: a personal card and a corporate account of the first store, a corporate account of the head store. */
export function seedBankCards(db: Database, cards: { customerId: string; name: string; cardNo: string; phone?: string; idNumber?: string; isPublic: boolean; isDefault: boolean }[]): void {
  const now = dateTimeText()
  const ins = db.prepare(
    'INSERT INTO bank_cards (id, customer_id, name, card_no, phone, id_number, card_type, card_image, is_default, is_public, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // The demo cards skip the checks of cardInput. A prefix missing from the table leaves card_type
  // empty, so the label would show only the digits.
  for (const c of cards) ins.run(newId(), c.customerId, c.name, c.cardNo, c.phone ?? '', c.idNumber ?? '', bankOfCard(c.cardNo), '', c.isDefault ? 1 : 0, c.isPublic ? 1 : 0, now, now)
}

export const bankCardsModule: Module = {
  name: 'bankCards',
  schema,
  operations: [
    defineOp(bankCardOps.queryBankCard, queryBankCard),
    defineOp(bankCardOps.add_cards, addCards),
    defineOp(bankCardOps.delete_cards, deleteCards),
    defineOp(bankCardOps.applyBindBankCard, applyBindBankCard),
    defineOp(bankCardOps.bindBankCard, bindBankCard),
    defineOp(bankCardOps.queryCardBank, queryCardBank),
  ],
}
