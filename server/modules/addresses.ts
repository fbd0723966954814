/**
 * The customers' delivery addresses, their review and the area tree.
 *
 * A customer orders only to approved addresses. A new address, or a change
 * of an approved one, is filed as a record under review (one at a time per
 * customer); the service approves it later, and only then does it reach the
 * approved list (a change then replaces the address it names). The area
 * names of an address are checked against the area tree, and the area and
 * full address texts are built here, never taken from the request.
 *
 * With the test interface on, `approve_address_for_test` approves what a
 * customer has under review, so that the whole road can be shown.
 */
import type { Database } from 'better-sqlite3'
import { newId, seedId } from '../lib/ids'
import { dateTimeText } from '../lib/time'
import { ServiceError, argsOf, defineOp, flag, text, type Module, type OpContext } from '../lib/context'
import { profileOps, profileTestOps } from '../../contract/profile'
import { addressOps } from '../../contract/addresses'
import { demoCustomerId } from './core'

export { ADDRESS_CLASS } from '../../contract/classes'

/** Review states of an address. */
export const AddressAudit = { pending: 0, approved: 1, rejected: 2 } as const

/**
 * Records under review and approved addresses share customer_addresses and differ by audit_state,
 * so a query on the table must filter on it. The schema does not hold a customer to one default
 * address; setDefault and approveAudit keep that rule. The root of the area tree is the empty
 * parent_id.
 */
const schema = `
CREATE TABLE IF NOT EXISTS customer_addresses (
  id TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL,
  addressee TEXT NOT NULL,
  telephone_number TEXT NOT NULL,
  country TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  area_address TEXT NOT NULL,
  specific_address TEXT NOT NULL,
  receiving_address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  audit_state INTEGER NOT NULL DEFAULT 0,
  -- a record under review that changes an approved address names it here
  target_id TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS customer_addresses_customer ON customer_addresses(customer_id);
CREATE TABLE IF NOT EXISTS areas (
  id TEXT PRIMARY KEY,
  parent_id TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS areas_parent ON areas(parent_id, sort);
`

/**
 * A row as SELECT * gives it: is_default is 0 or 1, and receiving_address is area_address followed
 * by specific_address.
 */
interface AddressRow {
  id: string
  customer_id: string
  addressee: string
  telephone_number: string
  country: string
  province: string
  city: string
  area: string
  area_address: string
  specific_address: string
  receiving_address: string
  is_default: number
  audit_state: number
  /**
   * Null for a new address and for seeded rows; otherwise the id of the approved address this
   * record would change.
   */
  target_id: string | null
  created_at: string
}

/** The `AddressRecord` of an address. */
export function addressRecord(r: AddressRow): Record<string, unknown> {
  // The customer id goes out under two keys, CustomerId and Custom. The target_id is left out
  // here; queryAudit adds it as AddressId.
  return {
    Id: r.id,
    CustomerId: r.customer_id,
    Custom: r.customer_id,
    Addressee: r.addressee,
    TelephoneNumber: r.telephone_number,
    Country: r.country,
    Province: r.province,
    City: r.city,
    Area: r.area,
    AreaAddress: r.area_address,
    SpecificAddress: r.specific_address,
    ReceivingAddress: r.receiving_address,
    IsDefault: flag(r.is_default),
    AuditState: r.audit_state,
    CreateTime: r.created_at,
  }
}

/** A customer's approved addresses, the default first. */
export function approvedAddresses(db: Database, customerId: string): Record<string, unknown>[] {
  // Descending is_default puts 1 before 0. Rows with the same created_at fall back on rowid, so
  // the order stays stable.
  const rows = db
    .prepare('SELECT * FROM customer_addresses WHERE customer_id = ? AND audit_state = ? ORDER BY is_default DESC, created_at, rowid')
    .all(customerId, AddressAudit.approved) as AddressRow[]
  return rows.map(addressRecord)
}

/**
 * The rows that block a further filing in addAddress and that approveForTest works through, oldest
 * first.
 */
function pendingRows(db: Database, customerId: string): AddressRow[] {
  return db.prepare('SELECT * FROM customer_addresses WHERE customer_id = ? AND audit_state = ? ORDER BY created_at, rowid').all(customerId, AddressAudit.pending) as AddressRow[]
}

// --- the area tree -------------------------------------------------------------

interface AreaRow {
  id: string
  parent_id: string
  name: string
}

/**
 * The direct children of one area in picker order; an empty parent gives the top level.
 */
function childAreas(db: Database, parent: string): AreaRow[] {
  return db.prepare('SELECT id, parent_id, name FROM areas WHERE parent_id = ? ORDER BY sort, rowid').all(parent) as AreaRow[]
}

/**
 * Finds a name among the children of several parents. The parent ids travel as one JSON array that
 * json_each unfolds, so a single placeholder serves a list of any length. An empty name or an
 * empty parent list finds nothing.
 */
function childNamed(db: Database, parents: string[], name: string): AreaRow | undefined {
  if (!name || !parents.length) return undefined
  return db
    .prepare('SELECT id, parent_id, name FROM areas WHERE name = ? AND parent_id IN (SELECT value FROM json_each(?)) ORDER BY sort, rowid LIMIT 1')
    .get(name, JSON.stringify(parents)) as AreaRow | undefined
}

/**
 * Checks the four area names of an address against the tree: a top-level
 * area, a province under one of its regions, a city of that province and a
 * district of that city. Gives the reason when they do not form such a path.
 */
function checkAreas(db: Database, a: { country: string; province: string; city: string; area: string }): string | null {
  // Each step searches only below the area found before it, because names repeat in the tree: 江北区
  // lies in both 宁波市 and 重庆市, and 上海市 is a province as well as a city. A lookup by name alone
  // could accept a district of the wrong city.
  const country = childNamed(db, [''], a.country)
  if (!country) return '请选择地址'
  // An address does not carry its region, so the province is looked for under all regions of the
  // country. For 江苏省 the match comes from 华东地区, without the caller having named it.
  const regions = childAreas(db, country.id).map((r) => r.id)
  const province = childNamed(db, regions, a.province)
  if (!province) return '请选择省'
  const city = childNamed(db, [province.id], a.city)
  if (!city) return '请选择市'
  if (!childNamed(db, [city.id], a.area)) return '请选择区'
  return null
}

/**
 * Serves the picker one level at a time: the Id of a chosen area comes back as the parent of the
 * next call.
 */
function getAreas(args: Record<string, any>, ctx: OpContext) {
  const parent = text(args.parent)
  // the picker's placeholder (-1) has no children
  if (parent === '-1') return []
  return childAreas(ctx.db, parent).map((r) => ({ Id: r.id, Name: r.name }))
}

// --- reads and changes ----------------------------------------------------------

function queryByCustom(args: Record<string, any>, ctx: OpContext) {
  return approvedAddresses(ctx.db, ctx.ownCustomer(args.custom))
}

/**
 * AddressId tells the two kinds of record apart: empty for a new address, otherwise the id of the
 * approved address to be changed.
 */
function queryAudit(args: Record<string, any>, ctx: OpContext) {
  return pendingRows(ctx.db, ctx.ownCustomer(args.CustomerId)).map((r) => ({ ...addressRecord(r), AddressId: r.target_id ?? '' }))
}

function setDefault(args: Record<string, any>, ctx: OpContext): boolean {
  const customer = ctx.ownCustomer(args.CustomerId)
  const id = text(args.AddressId)
  // The customer is part of the condition, so the id of another customer's address is refused just
  // like an unknown one or one still under review.
  const row = ctx.db.prepare('SELECT id FROM customer_addresses WHERE id = ? AND customer_id = ? AND audit_state = ?').get(id, customer, AddressAudit.approved)
  if (!row) throw new ServiceError('地址不存在或尚未审批通过')
  // Clearing and setting go together: a failure between them would leave the customer without a
  // default. The first update touches the customer's rows in every review state, not only the
  // approved ones.
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE customer_addresses SET is_default = 0 WHERE customer_id = ?').run(customer)
    ctx.db.prepare('UPDATE customer_addresses SET is_default = 1 WHERE id = ?').run(id)
  })()
  return true
}

/**
 * Looser than a mobile number pattern: 7 to 20 digits, plus signs, hyphens or blanks, so a
 * landline with its area code passes too.
 */
const PHONE_TEXT = /^[0-9+\-\s]{7,20}$/

/** The fields of an address to file, trimmed and checked; throws the reason. */
function addressFields(item: Record<string, any>) {
  // Addressee and street are cut to 40 and 200 characters without an error. The telephone is not
  // cut, so one that is too long fails the pattern below instead of being stored shortened.
  const f = {
    addressee: text(item.Addressee).trim().slice(0, 40),
    telephone: text(item.TelephoneNumber).trim(),
    country: text(item.Country).trim(),
    province: text(item.Province).trim(),
    city: text(item.City).trim(),
    area: text(item.Area).trim(),
    specific: text(item.SpecificAddress).trim().slice(0, 200),
  }
  // Array.from counts code points, where length counts UTF-16 units. A single rare character made
  // of two units therefore counts as one and is refused.
  if (Array.from(f.addressee).length < 2) throw new ServiceError('请输入正确的收件人')
  if (!PHONE_TEXT.test(f.telephone)) throw new ServiceError('请填写正确的联系电话')
  if (Array.from(f.specific).length < 2) throw new ServiceError('请填写详细描述')
  return f
}

/**
 * Files a record under review and leaves the approved list as it is. An Id in the item makes it a
 * change of that approved address; without one it is a new address. Each refusal is thrown as a
 * ServiceError, so a returned true means the record was stored.
 */
function addAddress(args: Record<string, any>, ctx: OpContext): boolean {
  const item = argsOf(args.item)
  const customer = ctx.ownCustomer(item.CustomerId)
  const f = addressFields(item)
  const why = checkAreas(ctx.db, f)
  if (why) throw new ServiceError(why)
  const targetId = text(item.Id)
  // A new address is filed as not default; approveAudit decides that on approval.
  let isDefault = 0
  if (targetId) {
    const target = ctx.db.prepare('SELECT is_default FROM customer_addresses WHERE id = ? AND customer_id = ? AND audit_state = ?').get(targetId, customer, AddressAudit.approved) as
      | { is_default: number }
      | undefined
    if (!target) throw new ServiceError('地址不存在或尚未审批通过')
    // Copied so that the record under review shows the same flag as its target. Approval does not
    // write it back, so a default chosen in the meantime stays.
    isDefault = target.is_default
  }
  // For example 中国, 上海市, 上海市 and 徐汇区 become 中国上海市上海市徐汇区, and the full address appends the street
  // to that.
  const areaAddress = f.country + f.province + f.city + f.area
  ctx.db.transaction(() => {
    // The check sits in the same transaction as the insert, so no other filing can come between
    // them. Throwing here rolls the transaction back.
    if (pendingRows(ctx.db, customer).length) throw new ServiceError('您有地址正在审批中，请审批通过后再提交')
    ctx.db
      .prepare(`INSERT INTO customer_addresses (id, customer_id, addressee, telephone_number, country, province, city, area, area_address, specific_address,
        receiving_address, is_default, audit_state, target_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(newId(), customer, f.addressee, f.telephone, f.country, f.province, f.city, f.area, areaAddress, f.specific, areaAddress + f.specific,
        isDefault, AddressAudit.pending, targetId || null, dateTimeText())
  })()
  return true
}

/**
 * Approves one record under review: a new address joins the approved list
 * (as the default when the customer has none), a change replaces the
 * address it names and the record goes.
 */
export function approveAudit(db: Database, row: AddressRow): void {
  db.transaction(() => {
    // A change overwrites the target row in place, so the address keeps its id, its default flag
    // and its creation time. Deleting the record in the same transaction frees the customer to
    // file the next one.
    if (row.target_id) {
      db.prepare(`UPDATE customer_addresses SET addressee = ?, telephone_number = ?, country = ?, province = ?, city = ?, area = ?, area_address = ?,
        specific_address = ?, receiving_address = ? WHERE id = ? AND customer_id = ?`).run(row.addressee, row.telephone_number, row.country, row.province,
        row.city, row.area, row.area_address, row.specific_address, row.receiving_address, row.target_id, row.customer_id)
      db.prepare('DELETE FROM customer_addresses WHERE id = ?').run(row.id)
      return
    }
    // Only an approved default counts. A customer whose one default row was rejected, like the
    // seeded huaxin, gets the next approved address as default; zhangsan-hotpot already has one,
    // so its pending address would join with 0.
    const hasDefault = db.prepare('SELECT 1 FROM customer_addresses WHERE customer_id = ? AND audit_state = ? AND is_default = 1').get(row.customer_id, AddressAudit.approved)
    db.prepare('UPDATE customer_addresses SET audit_state = ?, is_default = ? WHERE id = ?').run(AddressAudit.approved, hasDefault ? 0 : 1, row.id)
  })()
}

/**
 * Without an AuditId it approves all records the customer has under review. The result is how many
 * were approved, 0 when none matched.
 */
function approveForTest(args: Record<string, any>, ctx: OpContext): number {
  const customer = ctx.ownCustomer(args.CustomerId)
  const only = text(args.AuditId)
  const rows = pendingRows(ctx.db, customer).filter((r) => !only || r.id === only)
  for (const r of rows) approveAudit(ctx.db, r)
  return rows.length
}

// --- seed -------------------------------------------------------------------------

/** The area tree: top level, regions, provinces, cities, districts. */
const AREA_TREE: [string, [string, [string, [string, string[]][]][]][]][] = [
  ['中国', [
    ['华东地区', [
      ['上海市', [['上海市', ['黄浦区', '徐汇区', '长宁区', '静安区', '普陀区', '虹口区', '杨浦区', '闵行区', '宝山区', '浦东新区']]]],
      ['江苏省', [['南京市', ['玄武区', '秦淮区', '鼓楼区', '建邺区']], ['苏州市', ['姑苏区', '吴中区', '工业园区']]]],
      ['浙江省', [['杭州市', ['上城区', '拱墅区', '西湖区', '滨江区']], ['宁波市', ['海曙区', '江北区', '鄞州区']]]],
    ]],
    ['华北地区', [
      ['北京市', [['北京市', ['东城区', '西城区', '朝阳区', '海淀区', '丰台区']]]],
      ['天津市', [['天津市', ['和平区', '河西区', '南开区']]]],
    ]],
    ['华南地区', [
      ['广东省', [['广州市', ['越秀区', '天河区', '海珠区', '白云区']], ['深圳市', ['福田区', '罗湖区', '南山区', '宝安区']]]],
    ]],
    ['西南地区', [
      ['四川省', [['成都市', ['锦江区', '青羊区', '武侯区', '成华区']]]],
      ['重庆市', [['重庆市', ['渝中区', '江北区', '南岸区']]]],
    ]],
  ]],
]

/**
 * Writes the tree from the top down, since each row needs the id of its parent. The position in
 * each list becomes sort, so the picker shows the areas in the order of AREA_TREE.
 */
function seedAreas(db: Database): void {
  const ins = db.prepare('INSERT INTO areas (id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
  const add = (path: string, parent: string, name: string, sort: number) => {
    // The id comes from the whole path, not the bare name, which keeps the two 江北区 apart.
    const id = seedId('area:' + path)
    ins.run(id, parent, name, sort)
    return id
  }
  AREA_TREE.forEach(([country, regions], i) => {
    const c = add(country, '', country, i)
    regions.forEach(([region, provinces], j) => {
      const r = add(`${country}/${region}`, c, region, j)
      provinces.forEach(([province, cities], k) => {
        // The region is left out of the path of a province and of everything below it. Regions and
        // provinces thus share the form country/name, so a region must not bear the name of a
        // province of the same country.
        const p = add(`${country}/${province}`, r, province, k)
        cities.forEach(([city, districts], m) => {
          const ct = add(`${country}/${province}/${city}`, p, city, m)
          districts.forEach((d, n) => add(`${country}/${province}/${city}/${d}`, ct, d, n))
        })
      })
    })
  })
}

/** Stores a seeded address of a customer in China (province, city, district and street). */
export function seedAddress(db: Database, key: string, customerId: string, who: string, phone: string, [p, c, a]: [string, string, string], street: string, isDefault: boolean, audit: number): void {
  // The names are not checked against the tree here, so a caller must pass ones that AREA_TREE
  // holds. The review state is stored as given, without going through approveAudit, and target_id
  // stays null.
  const area = '中国' + p + c + a
  db.prepare(`INSERT INTO customer_addresses (id, customer_id, addressee, telephone_number, country, province, city, area, area_address,
    specific_address, receiving_address, is_default, audit_state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(seedId('address:' + key), customerId, who, phone, '中国', p, c, a, area, street, area + street, isDefault ? 1 : 0, audit, dateTimeText())
}

function seed(db: Database): void {
  seedAreas(db)
  // The key picks the demo customer, and with the number n it forms the address key, such as
  // zhangsan-hotpot:2, so n must differ among the addresses of one customer.
  const add = (key: string, n: number, who: string, phone: string, area: [string, string, string], street: string, isDefault: boolean, audit: number) =>
    seedAddress(db, `${key}:${n}`, demoCustomerId(key), who, phone, area, street, isDefault, audit)
  // In Shanghai the province and the city have the same name, so only the district varies.
  const sh = (a: string): [string, string, string] => ['上海市', '上海市', a]
  add('zhangsan-hotpot', 1, '张小三', '13800000001', sh('徐汇区'), '漕溪北路88号张三火锅店后门', true, AddressAudit.approved)
  add('zhangsan-hotpot', 2, '王师傅', '13800000011', sh('闵行区'), '莘庄镇都市路500号仓库', false, AddressAudit.approved)
  // While this record is pending, addAddress refuses any other filing for this customer.
  add('zhangsan-hotpot', 3, '张小三', '13800000001', sh('长宁区'), '天山路1号（新店筹备中）', false, AddressAudit.pending)
  add('lisi-xuhui', 1, '李四', '13800000002', sh('徐汇区'), '宜山路700号', true, AddressAudit.approved)
  // The only approved address of this customer is not its default, so the next new address
  // approved becomes the default.
  add('lisi-jingan', 1, '李四', '13800000002', sh('静安区'), '南京西路1266号', false, AddressAudit.approved)
  add('lisi-pudong', 1, '李四', '13800000002', sh('浦东新区'), '世纪大道1568号', true, AddressAudit.approved)
  add('wangjia-hq', 1, '王总', '13800000003', sh('黄浦区'), '人民大道200号', true, AddressAudit.approved)
  // the branches receive at their own doors
  add('wangjia-rmgc', 1, '王店长', '13800000013', sh('黄浦区'), '西藏中路18号王家小馆', true, AddressAudit.approved)
  add('wangjia-wjc', 1, '刘店长', '13800000023', sh('杨浦区'), '国权路9号王家小馆', true, AddressAudit.approved)
  // A rejected address shows up neither in the approved list nor among the records under review,
  // and it does not block a new filing.
  add('huaxin', 1, '陈敏', '13900000005', sh('浦东新区'), '张江路1000号食堂', true, AddressAudit.rejected)
}

/**
 * The handlers that touch a customer's addresses first resolve the customer through
 * ctx.ownCustomer; a new operation here has to do the same. Only getAreas goes without, as the
 * area tree belongs to no customer.
 */
export const addressesModule: Module = {
  name: 'addresses',
  schema,
  seed,
  operations: [
    defineOp(addressOps.queryAddresses, queryByCustom),
    defineOp(profileOps.queryAuditAddress, queryAudit),
    defineOp(profileOps.setDefaultAddress, setDefault),
    defineOp(profileOps.addAddress, addAddress),
    defineOp(profileOps.getAreas, getAreas),
    defineOp(profileTestOps.approveAddressAudit, approveForTest),
  ],
}
