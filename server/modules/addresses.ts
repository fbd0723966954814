/**
 * The customers' delivery addresses. Addresses are entered and reviewed
 * elsewhere; the app reads a customer's approved ones here.
 */
import type { Database } from 'better-sqlite3'
import { seedId } from '../lib/ids'
import { dateTimeText } from '../lib/time'
import { flag, type Module, type OpContext, defineOp } from '../lib/context'
import { demoCustomerId } from './core'
import { addressOps } from '../../contract/addresses'


/** Review states of an address. */
export const AddressAudit = { pending: 0, approved: 1, rejected: 2 } as const

const schema = `
CREATE TABLE IF NOT EXISTS customer_addresses (
  id TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL,
  addressee TEXT NOT NULL,
  telephone_number TEXT NOT NULL,
  area_address TEXT NOT NULL,
  specific_address TEXT NOT NULL,
  receiving_address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  audit_state INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS customer_addresses_customer ON customer_addresses(customer_id);
`

interface AddressRow {
  id: string
  customer_id: string
  addressee: string
  telephone_number: string
  area_address: string
  specific_address: string
  receiving_address: string
  is_default: number
  audit_state: number
  created_at: string
}

/** The `AddressRecord` of an address. */
export function addressRecord(r: AddressRow): Record<string, unknown> {
  return {
    Id: r.id,
    Custom: r.customer_id,
    Addressee: r.addressee,
    TelephoneNumber: r.telephone_number,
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
  const rows = db
    .prepare('SELECT * FROM customer_addresses WHERE customer_id = ? AND audit_state = ? ORDER BY is_default DESC, created_at, id')
    .all(customerId, AddressAudit.approved) as AddressRow[]
  return rows.map(addressRecord)
}

function queryByCustom(args: Record<string, any>, ctx: OpContext) {
  return approvedAddresses(ctx.db, ctx.ownCustomer(args.custom))
}

function seed(db: Database): void {
  const ins = db.prepare(`INSERT INTO customer_addresses (id, customer_id, addressee, telephone_number, area_address, specific_address, receiving_address,
    is_default, audit_state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const now = dateTimeText()
  const add = (key: string, n: number, who: string, phone: string, area: string, street: string, isDefault: boolean, audit: number) =>
    ins.run(seedId(`address:${key}:${n}`), demoCustomerId(key), who, phone, area, street, area + street, isDefault ? 1 : 0, audit, now)
  add('zhangsan-hotpot', 1, '张小三', '13800000001', '上海市徐汇区', '漕溪北路88号张三火锅店后门', true, AddressAudit.approved)
  add('zhangsan-hotpot', 2, '王师傅', '13800000011', '上海市闵行区', '莘庄镇都市路500号仓库', false, AddressAudit.approved)
  add('zhangsan-hotpot', 3, '张小三', '13800000001', '上海市长宁区', '天山路1号（新店筹备中）', false, AddressAudit.pending)
  add('lisi-xuhui', 1, '李四', '13800000002', '上海市徐汇区', '宜山路700号', true, AddressAudit.approved)
  add('lisi-jingan', 1, '李四', '13800000002', '上海市静安区', '南京西路1266号', false, AddressAudit.approved)
  add('wangjia-hq', 1, '王总', '13800000003', '上海市黄浦区', '人民大道200号', true, AddressAudit.approved)
  add('huaxin', 1, '陈敏', '13900000005', '上海市浦东新区', '张江路1000号食堂', true, AddressAudit.rejected)
}

export const addressesModule: Module = {
  name: 'addresses',
  schema,
  seed,
  operations: [defineOp(addressOps.queryAddresses, queryByCustom)],
}
