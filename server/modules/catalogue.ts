/**
 * The catalogue: goods groups and their sub-classes, goods with their selling
 * units, warehouses and the stock each holds, the customers' default
 * warehouses, and the goods record every catalogue list answers with.
 */
import type { Database } from 'better-sqlite3'
import { seedId } from '../lib/ids'
import { SeedRandom } from '../lib/random'
import { captioned, colourOf } from '../lib/draw'
import { dateTimeText } from '../lib/time'
import { putFile } from './files'
import { demoCustomerId } from './core'
import { flag, type Module, type SeedContext } from '../lib/context'
import { catalogue, labelsPool, suppliers, warehouses } from '../seed/catalogueData'
import { activitiesForGoodsList, couponsForGoodsList, specialOffers } from './promotions'

/**
 * Goods hang below a group through their class, and units and stock hang below goods. Stock is
 * kept per goods, unit and warehouse, so cartons and single packs of one goods are counted apart
 * and nothing converts between them. customer_id has no REFERENCES because no customers table is
 * created here. IF NOT EXISTS lets the script run again on a filled database, but it also means
 * that a column added here does not reach a table that already exists. goods_images has no key, so
 * inserting the same picture twice gives two rows.
 */
const schema = `
CREATE TABLE IF NOT EXISTS goods_groups (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  icon_file TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS goods_classes (
  id TEXT PRIMARY KEY,
  group_id TEXT NOT NULL REFERENCES goods_groups(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS suppliers (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS goods (
  id TEXT PRIMARY KEY,
  cd TEXT NOT NULL UNIQUE,
  main_cd TEXT NOT NULL,
  name TEXT NOT NULL,
  subheading TEXT NOT NULL DEFAULT '',
  image_file TEXT NOT NULL DEFAULT '',
  specification TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  labels TEXT NOT NULL DEFAULT '[]',
  storage_mode_name TEXT NOT NULL DEFAULT '',
  class_id TEXT NOT NULL REFERENCES goods_classes(id),
  supplier_id TEXT,
  is_null INTEGER NOT NULL DEFAULT 0,
  is_direct_send INTEGER NOT NULL DEFAULT 0,
  supplier_stock INTEGER NOT NULL DEFAULT 0,
  is_commission INTEGER NOT NULL DEFAULT 0,
  commission_rate REAL NOT NULL DEFAULT 0,
  type INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  shelf_life INTEGER NOT NULL DEFAULT 0,
  shelf_life_unit TEXT NOT NULL DEFAULT '',
  safe_stock INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  home_rank INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_class ON goods(class_id);
CREATE INDEX IF NOT EXISTS goods_main ON goods(main_cd);
CREATE TABLE IF NOT EXISTS goods_units (
  goods_id TEXT NOT NULL REFERENCES goods(id),
  unit_cd TEXT NOT NULL,
  unit_name TEXT,
  price REAL NOT NULL,
  low_qty INTEGER NOT NULL DEFAULT 0,
  limit_qty INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (goods_id, unit_cd)
);
CREATE TABLE IF NOT EXISTS warehouses (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS goods_stock (
  goods_id TEXT NOT NULL REFERENCES goods(id),
  unit_cd TEXT NOT NULL,
  warehouse_id TEXT NOT NULL REFERENCES warehouses(id),
  qty REAL NOT NULL DEFAULT 0,
  PRIMARY KEY (goods_id, unit_cd, warehouse_id)
);
CREATE TABLE IF NOT EXISTS customer_warehouses (
  customer_id TEXT PRIMARY KEY,
  warehouse_id TEXT NOT NULL REFERENCES warehouses(id)
);
CREATE TABLE IF NOT EXISTS goods_images (
  goods_id TEXT NOT NULL REFERENCES goods(id),
  file_id TEXT NOT NULL,
  is_video INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS goods_favourites (
  customer_id TEXT NOT NULL,
  goods_id TEXT NOT NULL REFERENCES goods(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (customer_id, goods_id)
);
`

/**
 * A row of goods as SELECT * returns it. The casts in the query functions are unchecked, so a
 * column added or renamed in the schema must be changed here by hand. The yes/no columns hold 0 or
 * 1 rather than booleans, and labels holds a JSON array as text, which goes through parseLabels
 * before it is sent out.
 */
export interface GoodsRow {
  id: string
  cd: string
  main_cd: string
  name: string
  subheading: string
  image_file: string
  specification: string
  description: string
  labels: string
  storage_mode_name: string
  class_id: string
  supplier_id: string | null
  is_null: number
  is_direct_send: number
  supplier_stock: number
  is_commission: number
  commission_rate: number
  type: number
  on_sale: number
  shelf_life: number
  shelf_life_unit: string
  safe_stock: number
  sales: number
  home_rank: number
  created_at: string
}

/**
 * A row of goods_units. The row with the lowest sort is the main unit: its price, stock and
 * presale limit stand for the whole goods in goodsRecords and orderLimit, so changing sort changes
 * all three. A limit_qty of 0 means no limit.
 */
export interface UnitRow {
  goods_id: string
  unit_cd: string
  unit_name: string | null
  price: number
  low_qty: number
  limit_qty: number
  sort: number
}

/**
 * Gives undefined for an unknown id. Goods that are off sale are returned too, since on_sale is
 * not part of the condition.
 */
export function goodsRow(db: Database, id: string): GoodsRow | undefined {
  return db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined
}

/**
 * The UNIQUE constraint on cd means at most one row can match. main_cd would not do here, because
 * the variants of one item share it.
 */
export function goodsByCd(db: Database, cd: string): GoodsRow | undefined {
  return db.prepare('SELECT * FROM goods WHERE cd = ?').get(cd) as GoodsRow | undefined
}

/**
 * An unknown goods and one without units both give an empty array, so the first element must be
 * read with care, as orderLimit does.
 */
export function unitsOf(db: Database, goodsId: string): UnitRow[] {
  return db.prepare('SELECT * FROM goods_units WHERE goods_id = ? ORDER BY sort').all(goodsId) as UnitRow[]
}

/**
 * Goods id and unit code together are the primary key. The code alone does not identify a unit,
 * since the seed gives every goods a U01 for its first one.
 */
export function unitOf(db: Database, goodsId: string, unitCd: string): UnitRow | undefined {
  return db.prepare('SELECT * FROM goods_units WHERE goods_id = ? AND unit_cd = ?').get(goodsId, unitCd) as UnitRow | undefined
}

/**
 * The most of a goods unit that one cart line and one order may hold, 0 for
 * no limit: the unit's own limit, and for a presale line the limit of the
 * goods' first unit, by which the presale detail bounds its quantity
 * whichever unit it sells in.
 */
export function orderLimit(db: Database, unit: UnitRow, presale: boolean): number {
  // With limits of 100 on U01 and 20 on U02, a normal line in U02 may hold 20 and a presale line
  // in U02 may hold 100.
  if (!presale) return unit.limit_qty
  // The units are sorted, so [0] is the first in display order. A goods without units falls to 0,
  // which counts as no limit.
  return unitsOf(db, unit.goods_id)[0]?.limit_qty ?? 0
}

/**
 * Shared by unitPrices and goodsRecords, so both answer with the same keys. A null unit_name is
 * passed on as null.
 */
function unitPrice(u: UnitRow): Record<string, unknown> {
  return { UnitCd: u.unit_cd, UnitName: u.unit_name, Price: u.price, LowQty: u.low_qty, LimitQty: u.limit_qty }
}

/** `UnitPriceRecord`s of a goods, in display order. */
export function unitPrices(db: Database, goodsId: string): Record<string, unknown>[] {
  return unitsOf(db, goodsId).map(unitPrice)
}

/** The customer's default warehouse, if any. */
export function defaultWarehouse(db: Database, customerId: string | undefined): string | undefined {
  // A guest has no customer id, and an empty string is treated the same way, without a query.
  if (!customerId) return undefined
  // customer_id is the primary key, so there is one default at most. A customer without a row
  // gives undefined.
  return (db.prepare('SELECT warehouse_id FROM customer_warehouses WHERE customer_id = ?').get(customerId) as { warehouse_id: string } | undefined)?.warehouse_id
}

/** `StorehouseStockRecord`s of one goods unit for a customer: warehouses holding it, in display order. */
export function storehouseRows(db: Database, goodsId: string, unitCd: string, customerId?: string): Record<string, unknown>[] {
  // Stays undefined for guests and for customers without a default. No warehouse id equals
  // undefined, so IsDefault is then false on every row.
  const dflt = defaultWarehouse(db, customerId)
  // The inner join lists a warehouse only if it has a stock row for this unit. A row with qty 0
  // still appears, with Qty 0, while a missing row leaves the warehouse out.
  const rows = db
    .prepare(
      `SELECT s.warehouse_id, w.name, s.qty FROM goods_stock s JOIN warehouses w ON w.id = s.warehouse_id
       WHERE s.goods_id = ? AND s.unit_cd = ? ORDER BY w.sort`,
    )
    .all(goodsId, unitCd) as { warehouse_id: string; name: string; qty: number }[]
  return rows.map((r) => ({ Stock: r.warehouse_id, StockName: r.name, Qty: r.qty, IsDefault: r.warehouse_id === dflt }))
}

/**
 * Quantity of one goods unit available: in one warehouse, or (no warehouse)
 * the supplier's stock of a direct-send goods, else all warehouses together.
 */
export function availableQty(db: Database, goodsId: string, unitCd: string, warehouseId?: string): number {
  // The goods is read first because is_direct_send decides below where the quantity comes from.
  // is_null plays no part in the result, so goods not limited by stock get their plain stock
  // figure too.
  const g = goodsRow(db, goodsId)
  if (!g) return 0
  // A named warehouse is tested before the direct-send flag, so the supplier's stock is used only
  // when no warehouse is given. A missing stock row counts as 0.
  if (warehouseId) {
    const r = db.prepare('SELECT qty FROM goods_stock WHERE goods_id = ? AND unit_cd = ? AND warehouse_id = ?').get(goodsId, unitCd, warehouseId) as { qty: number } | undefined
    return r?.qty ?? 0
  }
  if (g.is_direct_send) return g.supplier_stock
  // SUM over no rows is NULL in SQL. COALESCE turns it into 0, so the result is a number even for
  // a unit that has no stock rows.
  const r = db.prepare('SELECT COALESCE(SUM(qty), 0) AS q FROM goods_stock WHERE goods_id = ? AND unit_cd = ?').get(goodsId, unitCd) as { q: number }
  return r.q
}

/**
 * Bad label text must not break a whole catalogue list. Text that is not JSON, or not an array,
 * gives no labels, and entries that are not strings are dropped: '["a",1]' gives ['a'].
 */
function parseLabels(text: string): string[] {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/**
 * The `GoodsRecord`s of goods as the catalogue lists answer with them, for a
 * customer (guests get the same records; prices are masked by the app). The
 * units, stock, special prices, favourites, activities and coupons of the
 * whole list are read once each, not per goods.
 */
export function goodsRecords(db: Database, rows: GoodsRow[], customerId?: string): Record<string, unknown>[] {
  // With nothing to look up, all the queries below are skipped.
  if (!rows.length) return []
  const goodsIds = rows.map((g) => g.id)
  // The ids travel as one JSON text that json_each unpacks into rows. The SQL therefore stays the
  // same for any list length and needs one bound parameter instead of one per goods.
  const ids = JSON.stringify(goodsIds)
  // Sorting by goods and then by sort means that each list is filled in display order. The code
  // below relies on this when it takes the first entry as the main unit.
  const unitsByGoods = new Map<string, UnitRow[]>()
  for (const u of db.prepare('SELECT * FROM goods_units WHERE goods_id IN (SELECT value FROM json_each(?)) ORDER BY goods_id, sort').all(ids) as UnitRow[]) {
    const list = unitsByGoods.get(u.goods_id)
    if (list) list.push(u)
    else unitsByGoods.set(u.goods_id, [u])
  }
  // Only units with stock rows get an entry, so the reader below supplies 0 for the rest. The NUL
  // character between id and unit code keeps pairs apart that would otherwise join to the same
  // text, such as 'a' + 'bc' and 'ab' + 'c'.
  const stockOf = new Map<string, number>()
  for (const r of db
    .prepare('SELECT goods_id, unit_cd, SUM(qty) AS q FROM goods_stock WHERE goods_id IN (SELECT value FROM json_each(?)) GROUP BY goods_id, unit_cd')
    .all(ids) as { goods_id: string; unit_cd: string; q: number }[]) {
    stockOf.set(r.goods_id + '\u0000' + r.unit_cd, r.q)
  }
  const specials = specialOffers(db, goodsIds)
  // Guests have no favourites, so the set stays empty and IsCollect is false throughout.
  const collected = customerId
    ? new Set(
        (db.prepare('SELECT goods_id FROM goods_favourites WHERE customer_id = ? AND goods_id IN (SELECT value FROM json_each(?))').all(customerId, ids) as { goods_id: string }[]).map(
          (r) => r.goods_id,
        ),
      )
    : new Set<string>()
  const activities = activitiesForGoodsList(db, goodsIds)
  const coupons = couponsForGoodsList(db, goodsIds, customerId)
  // Mapping over the rows passed in, not over query results, keeps the caller's order and gives
  // exactly one record per row. goodsRecord depends on that.
  return rows.map((g) => {
    const unitRows = unitsByGoods.get(g.id) ?? []
    const units = unitRows.map(unitPrice)
    // total stock: the first unit over all warehouses, the supplier's for direct-send goods
    const stock = g.is_direct_send ? g.supplier_stock : unitRows[0] ? (stockOf.get(g.id + '\u0000' + unitRows[0].unit_cd) ?? 0) : 0
    // IsSpecial below is 1 or 0 according to whether an offer was found. Price keeps the first
    // unit's normal price either way.
    const special = specials.get(g.id) ?? null
    const rec: Record<string, unknown> = {
      Id: g.id,
      Cd: g.cd,
      MainCd: g.main_cd,
      Name: g.name,
      Subheading: g.subheading,
      Image: g.image_file,
      Specification: g.specification,
      Description: g.description,
      Labels: parseLabels(g.labels),
      StorageModeName: g.storage_mode_name,
      Stock: stock,
      StockQty: stock,
      IsNull: flag(g.is_null),
      IsDirectSend: flag(g.is_direct_send),
      IsCommission: flag(g.is_commission),
      IsCollect: collected.has(g.id),
      IsSale: flag(g.on_sale),
      UnitPrices: units,
      IsSpecial: special ? 1 : 0,
      SupplierId: g.supplier_id ?? '',
      Type: g.type,
      Price: units[0]?.Price ?? 0,
      Activities: activities.get(g.id) ?? [],
      Coupons: coupons.get(g.id) ?? [],
      IsPreSale: false,
    }
    // The four special fields are present only when there is an offer, so a reader has to check
    // IsSpecial before using them.
    if (special) {
      rec.SpecialUnitCd = special.unitCd
      rec.SpecialActivityId = special.activityId
      rec.SpecialPrice = special.price
      rec.PerLimitQty = special.perLimitQty
    }
    return rec
  })
}

/** The `GoodsRecord` of one goods (see `goodsRecords`). */
export function goodsRecord(db: Database, g: GoodsRow, customerId?: string): Record<string, unknown> {
  // One row in gives one record out, so [0] is always there.
  return goodsRecords(db, [g], customerId)[0]
}

/** The first-level groups with their sub-classes (`GoodsGroupRecord`). */
export function groupTree(db: Database): Record<string, unknown>[] {
  const groups = db.prepare('SELECT id, name, icon_file FROM goods_groups ORDER BY sort').all() as { id: string; name: string; icon_file: string }[]
  // Prepared once and run for each group in the map below. A group without classes gets an empty
  // Childs array.
  const classes = db.prepare('SELECT id, name FROM goods_classes WHERE group_id = ? ORDER BY sort')
  return groups.map((gr) => ({ Id: gr.id, Name: gr.name, icon: gr.icon_file, Childs: (classes.all(gr.id) as { id: string; name: string }[]).map((c) => ({ Id: c.id, Name: c.name })) }))
}

/**
 * Rounds to two decimals, so 12.346 becomes 12.35. The seed uses it for prices and for commission
 * rates, where two decimals mean whole percents.
 */
function round2(n: number): number {
  return Math.round(n * 100) / 100
}

/** Goods codes of the seed that tests and demos rely on. */
export const demoGoods = {
  /** stock-limited goods with stock in every warehouse */
  inStock: 'SP100101',
  /** all warehouses empty */
  outOfStock: 'SP100104',
  /** shipped by the supplier, no warehouse */
  directSend: 'SP100107',
  /** not limited by stock */
  unlimited: 'SP100110',
}

/**
 * Fills empty tables. These are plain INSERTs, so a second run fails on the unique goods codes.
 * Parents go in before the rows that refer to them: suppliers and warehouses, then group, class,
 * goods, units and stock. The random values are drawn one after another from a single generator,
 * so adding, removing or moving a draw changes the values of the goods that follow.
 */
function seed(db: Database, ctx: SeedContext): void {
  const rnd = new SeedRandom(20261228)
  const now = dateTimeText()
  const insGroup = db.prepare('INSERT INTO goods_groups (id, name, icon_file, sort) VALUES (?, ?, ?, ?)')
  const insClass = db.prepare('INSERT INTO goods_classes (id, group_id, name, sort) VALUES (?, ?, ?, ?)')
  const insSupplier = db.prepare('INSERT INTO suppliers (id, name) VALUES (?, ?)')
  const insWarehouse = db.prepare('INSERT INTO warehouses (id, name, sort) VALUES (?, ?, ?)')
  const insGoods = db.prepare(`INSERT INTO goods (id, cd, main_cd, name, subheading, image_file, specification, description, labels, storage_mode_name,
    class_id, supplier_id, is_null, is_direct_send, supplier_stock, is_commission, commission_rate, type, on_sale, shelf_life, shelf_life_unit,
    safe_stock, sales, home_rank, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insUnit = db.prepare('INSERT INTO goods_units (goods_id, unit_cd, unit_name, price, low_qty, limit_qty, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const insStock = db.prepare('INSERT INTO goods_stock (goods_id, unit_cd, warehouse_id, qty) VALUES (?, ?, ?, ?)')
  const insImage = db.prepare('INSERT INTO goods_images (goods_id, file_id, is_video, sort) VALUES (?, ?, ?, ?)')

  // The ids are collected because each goods picks one of them at random later on.
  const supplierIds = suppliers.map((name, i) => {
    const id = seedId('supplier:' + name)
    insSupplier.run(id, name)
    void i
    return id
  })
  // The array follows the order of the seed list, which is also the display order. The default
  // warehouses at the end are chosen by position in it.
  const warehouseIds = warehouses.map((name, i) => {
    const id = seedId('warehouse:' + name)
    insWarehouse.run(id, name, i)
    return id
  })

  // Counts goods across all groups and goes on counting through the extra copies, so no code is
  // given out twice.
  let n = 0
  catalogue.forEach((group, gi) => {
    const groupId = seedId('group:' + group.name)
    const icon = putFile(db, { id: seedId('file:group:' + group.name), name: 'group.svg', mime: 'image/svg+xml', data: captioned(120, 120, group.name.slice(0, 2), group.colour) })
    insGroup.run(groupId, group.name, icon, gi)
    group.classes.forEach((cls, ci) => {
      const classId = seedId('class:' + group.name + ':' + cls.name)
      insClass.run(classId, groupId, cls.name, ci)
      cls.items.forEach((item) => {
        // A class without variants gets a single empty one, so the loop below still runs once per
        // item. The empty text then leaves the name and packing as they are.
        const variants = cls.variants ?? ['']
        // n has not been raised yet, so the main code carries the number of the item's first
        // variant. With three variants, the first item gives SP100101, SP100102 and SP100103, all
        // under M100101, and the next item starts at M100104.
        const mainCd = 'M' + String(100100 + n + 1)
        // One price per item, shared by its variants, which scale it below. A class range of 10 to
        // 30 and a draw of 0.25 give 15.
        const basePrice = round2(cls.price[0] + rnd.next() * (cls.price[1] - cls.price[0]))
        // Drawn once per item, outside the variant loop, so all variants of an item are of the
        // same kind unless a fixed code overrides it.
        const kindRoll = rnd.next()
        // a few goods of each kind, at fixed codes too (see demoGoods)
        variants.forEach((v, vi) => {
          n++
          const cd = 'SP' + String(100100 + n)
          const id = seedId('goods:' + cd)
          // The four demo codes have a set kind whatever the roll says. They depend on position in
          // the seed data: an item or variant added before them moves each code to another
          // product, though its kind stays.
          const fixedKind = cd === demoGoods.outOfStock ? 'out' : cd === demoGoods.directSend ? 'direct' : cd === demoGoods.unlimited ? 'unlimited' : cd === demoGoods.inStock ? 'normal' : ''
          // An empty fixedKind falls through to the roll. The steps give about 7% out of stock, 8%
          // direct-send, 6% not limited by stock and the rest normal; a roll of 0.1 is
          // direct-send.
          const kind = fixedKind || (kindRoll < 0.07 ? 'out' : kindRoll < 0.15 ? 'direct' : kindRoll < 0.21 ? 'unlimited' : 'normal')
          const packing = v ? cls.packing.replace('{v}', v) : cls.packing
          const name = v ? `${item} ${v}` : item
          const colour = colourOf(item)
          const image = putFile(db, { id: seedId('file:goods:' + cd), name: cd + '.svg', mime: 'image/svg+xml', data: captioned(400, 400, item, colour, '#ffffff', packing) })
          // The filter draws once for every label in the pool before slice cuts the result to two,
          // so the number of draws does not depend on how many labels are hit.
          const labels = labelsPool.filter(() => rnd.chance(0.25)).slice(0, 2)
          // Kept in a variable because the flag and the rate must agree. A second draw could give
          // a rate to goods that are not on commission.
          const commission = rnd.chance(0.2)
          // Later variants are larger packs: the factors run 1, 3.6, 5.2 and so on.
          const factor = vi === 0 ? 1 : 2 + vi * 1.6
          insGoods.run(
            id,
            cd,
            mainCd,
            name,
            rnd.chance(0.4) ? `${group.name} · ${cls.name}` : '',
            image,
            packing,
            `${item}，${cls.storage}保存，适合餐饮门店日常备货。`,
            JSON.stringify(labels),
            cls.storage,
            classId,
            rnd.pick(supplierIds),
            kind === 'unlimited' ? 1 : 0,
            kind === 'direct' ? 1 : 0,
            kind === 'direct' ? rnd.int(50, 500) : 0,
            commission ? 1 : 0,
            commission ? round2(0.02 + rnd.next() * 0.06) : 0,
            0,
            1,
            cls.shelfLife[0],
            cls.shelfLife[1],
            rnd.int(0, 10),
            rnd.int(0, 5000),
            rnd.int(1, 1000),
            now,
          )
          insImage.run(id, image, 0, 0)
          cls.units.forEach((u, ui) => {
            // Numbered from 1 with two digits, so the first unit of every goods is U01.
            const unitCd = 'U' + String(ui + 1).padStart(2, '0')
            // Units after the first are 5% cheaper for their size. With a base price of 10, the
            // second variant and a second unit of factor 12, the price is 10 × 3.6 × 12 × 0.95 =
            // 410.4.
            const price = round2(basePrice * factor * u.factor * (ui === 0 ? 1 : 0.95))
            // Only the first unit can have a minimum quantity. For the others the test stops
            // before the draw, so they use up no random value here.
            const low = ui === 0 && rnd.chance(0.1) ? 5 : 0
            const limit = rnd.chance(0.1) ? (ui === 0 ? 100 : 20) : 0
            insUnit.run(id, unitCd, u.name, price, low, limit, ui)
            // Leaves only this unit's callback; the next unit still follows. Direct-send goods get
            // no warehouse rows, as their quantity is in supplier_stock.
            if (kind === 'direct') return
            warehouseIds.forEach((w) => {
              // Goods that are out of stock get an explicit 0 in each warehouse, so storehouseRows
              // still lists them all. For other goods about one row in five is missing and some of
              // the rest hold 0, which gives both cases to work with. First units get larger
              // amounts than later ones.
              if (kind === 'out') insStock.run(id, unitCd, w, 0)
              else if (rnd.chance(0.8)) insStock.run(id, unitCd, w, rnd.chance(0.12) ? 0 : rnd.int(ui === 0 ? 20 : 3, ui === 0 ? 800 : 60))
            })
          })
        })
      })
    })
  })
  // copies of the catalogue when the settings ask for a longer one
  const base = db.prepare('SELECT * FROM goods ORDER BY cd').all() as GoodsRow[]
  // Testing base.length ends the loop at once for an empty catalogue, where the modulo below would
  // give NaN.
  for (let k = 0; k < (ctx.settings.extraGoods ?? 0) && base.length; k++) {
    const src = base[k % base.length]
    n++
    const cd = 'SP' + String(100100 + n)
    const id = seedId('goods:' + cd)
    // The first round of copies is batch 2, as the originals count as the first. With 50 goods, k
    // from 0 to 49 gives 2 and k = 50 gives 3.
    const batch = Math.floor(k / base.length) + 2
    // A copy has its own main code, so it is not grouped with the variants of its source. The
    // image file is shared, sales and home rank are drawn anew, and the copy is put on sale.
    insGoods.run(id, cd, 'M' + String(100100 + n), `${src.name} 第${batch}批`, src.subheading, src.image_file, src.specification, src.description, src.labels, src.storage_mode_name,
      src.class_id, src.supplier_id, src.is_null, src.is_direct_send, src.supplier_stock, src.is_commission, src.commission_rate, src.type, 1, src.shelf_life,
      src.shelf_life_unit, src.safe_stock, rnd.int(0, 5000), rnd.int(1, 1000), now)
    insImage.run(id, src.image_file, 0, 0)
    // Units and stock are copied inside the database under the new goods id, so prices, limits and
    // quantities equal those of the source.
    db.prepare('INSERT INTO goods_units (goods_id, unit_cd, unit_name, price, low_qty, limit_qty, sort) SELECT ?, unit_cd, unit_name, price, low_qty, limit_qty, sort FROM goods_units WHERE goods_id = ?').run(id, src.id)
    db.prepare('INSERT INTO goods_stock (goods_id, unit_cd, warehouse_id, qty) SELECT ?, unit_cd, warehouse_id, qty FROM goods_stock WHERE goods_id = ?').run(id, src.id)
  }
  // default warehouses of the demo stores
  const insDefault = db.prepare('INSERT INTO customer_warehouses (customer_id, warehouse_id) VALUES (?, ?)')
  // Positions 0 and 1 are used here and below, so the seed list must hold at least two warehouses;
  // warehouse_id may not be null.
  insDefault.run(demoCustomerId('zhangsan-hotpot'), warehouseIds[0])
  for (const k of ['lisi-xuhui', 'lisi-jingan', 'lisi-pudong', 'wangjia-hq', 'wangjia-rmgc', 'wangjia-wjc', 'huaxin']) insDefault.run(demoCustomerId(k), warehouseIds[1])
}

/**
 * Contributes tables and seed data but no operations of its own. The reading functions above are
 * exported for other modules to call directly.
 */
export const catalogueModule: Module = { name: 'catalogue', schema, seed, operations: [] }

export { round2 }
