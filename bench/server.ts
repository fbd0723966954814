// The sample back end under load: 50 clients for 30 s, each on a store of
// its own (the demo stores that may order, and new stores registered as a
// customer registers one, reviewed through the test operations), each step
// one request as the app sends it. Nine steps of ten read (home goods,
// warehouses, the cart, order counts and lists, an order's detail, the
// account) or change the cart (add a goods, change a line's quantity); every
// tenth step checks out the client's cart lines and pays the order, as the
// cart, checkout and cashier pages do: totals, promotions, credit check,
// submit, pay ways, the pay-password check, then on account (stores with a
// credit account, every other order) or by balance with the SMS code. Reports
// requests per second and, for reads and writes apart, p50, p99 and the
// slowest request, and the refused steps; exits with 1 when a measure is over
// its budget or a step was refused.
//
// Run alone with `npm run bench -- --server` (or `node --import tsx
// bench/server.ts`); `--data-file` serves from a fresh SQLite data file instead
// of an in-memory database; VELMORA_BENCH_CLIENTS and VELMORA_BENCH_SECONDS
// change the load; VELMORA_BENCH_NODE_ARGS passes further arguments to the
// server's Node (such as "--cpu-prof --cpu-prof-dir=prof").
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, openSync, readSync, closeSync, existsSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { envelopeOf, type Args, type Operation } from '../contract/envelope'
import { accountOps, accountTestOps } from '../contract/accounts'
import { catalogueOps } from '../contract/catalogue'
import { cartOps } from '../contract/cart'
import { checkoutOps, checkoutUsesOps } from '../contract/checkout'
import { orderOps } from '../contract/orders'
import { payOps } from '../contract/pay'
import { profileOps, profileTestOps } from '../contract/profile'
import { freePort } from '../scripts/freePort.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const CLIENTS = Math.max(1, Number(process.env.VELMORA_BENCH_CLIENTS) || 50)
const SECONDS = Math.max(1, Number(process.env.VELMORA_BENCH_SECONDS) || 30)
const BUDGET = { p99Ms: 200, slowestMs: 1000 }
const DEMO_LOGINS = ['zhangsan01', 'lisi_bbq', 'wangjia_hq', 'xinmian01', 'huaxin_corp']
const PASSWORD = process.env.VELMORA_DEMO_PASSWORD ?? 'Velmora123'
const PAY_PASSWORD = '123456'
const useDataFile = process.argv.includes('--data-file')

// --- the server ------------------------------------------------------------------------

const dir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-'))
const smsLog = path.join(dir, 'sms.log')
const port = await freePort()
const base = `http://127.0.0.1:${port}`
// the server logs as it does by default, into a file the bench never reads
const serverLog = openSync(path.join(dir, 'server.log'), 'a')
// VELMORA_BENCH_NODE_ARGS gives the server's Node further arguments (for instance "--cpu-prof")
const nodeArgs = (process.env.VELMORA_BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean)
const server: ChildProcess = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    VELMORA_PORT: String(port),
    VELMORA_HOST: '127.0.0.1',
    VELMORA_SMS_LOG: smsLog,
    VELMORA_DB: useDataFile ? path.join(dir, 'velmora.db') : ':memory:',
    // the service's reviews of the bench's new stores and addresses are test operations
    VELMORA_TEST_API: '1',
  },
  stdio: ['ignore', serverLog, 'inherit'],
})

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS + 5 })

interface Reply {
  status: number
  body: string
  cookies: string[]
}

function post(pathName: string, body: unknown, cookie: string): Promise<Reply> {
  const data = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = http.request(
      base + pathName,
      { method: 'POST', agent, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(data), ...(cookie ? { Cookie: cookie } : {}) } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const set = res.headers['set-cookie'] ?? []
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), cookies: set })
        })
        res.on('error', reject)
      },
    )
    req.setTimeout(20000, () => req.destroy(new Error('no reply in 20 s')))
    req.on('error', reject)
    req.end(data)
  })
}

async function waitUp(ms: number): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (server.exitCode !== null) throw new Error('the sample back end stopped at its start')
    const up = await new Promise<boolean>((resolve) => {
      const req = http.get(base + '/index.html', (res) => {
        res.resume()
        resolve(true)
      })
      req.on('error', () => resolve(false))
    })
    if (up) return
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('the sample back end did not start')
}

// --- measuring ---------------------------------------------------------------------------

type Kind = 'read' | 'write'
const WRITES = new Set<Operation<Args, unknown>>([
  cartOps.addCartItem,
  checkoutOps.submitOrderToService,
  payOps.verifyPayPassword,
  payOps.payOrderByEnterprise,
  payOps.accountPay,
  payOps.confirmPaySmsCode,
] as Operation<Args, unknown>[])

const times: Record<Kind, number[]> = { read: [], write: [] }
const byOp = new Map<string, number[]>()
const slowest: Record<Kind, { ms: number; op: string }> = { read: { ms: 0, op: '' }, write: { ms: 0, op: '' } }
const refused = new Map<string, number>()
const done = { orders: 0, paidOnAccount: 0, paidByBalance: 0, cartChanges: 0, reads: 0 }
let measuring = false

function refuse(what: string): void {
  if (!measuring) return
  refused.set(what, (refused.get(what) ?? 0) + 1)
}

class Refused extends Error {}

/** What a reply's own success flags say (the service envelope, then a rule result or gateway reply inside). */
function refusalOf(env: any): string {
  if (!env || typeof env !== 'object') return 'unreadable reply'
  if (env.isSuccess !== true) return String(env.error ?? 'refused')
  const d = env.data
  if (d && typeof d === 'object' && !Array.isArray(d)) {
    if (d.IsSuccess === false || d.isSuccess === false) return String(d.Msg ?? d.msg ?? 'refused')
  }
  return ''
}

class Client {
  cookie = ''
  constructor(
    readonly n: number,
    readonly store: Store,
    readonly goods: BenchGoods[],
  ) {}

  /** Sends one operation; refusals throw `Refused` (counted while measuring). */
  async call<A extends Args>(op: Operation<A, unknown>, args: A): Promise<any> {
    const kind: Kind = WRITES.has(op as Operation<Args, unknown>) ? 'write' : 'read'
    const t0 = performance.now()
    let r: Reply
    try {
      r = await post('/api/service', envelopeOf(op, args), this.cookie)
    } catch (e) {
      refuse(`${op.name}: ${e instanceof Error ? e.message : String(e)}`)
      throw new Refused(op.name)
    }
    const ms = performance.now() - t0
    if (measuring) {
      times[kind].push(ms)
      byOp.set(op.name, [...(byOp.get(op.name) ?? []), ms])
      if (ms > slowest[kind].ms) slowest[kind] = { ms, op: op.name }
    }
    this.takeCookies(r.cookies)
    let env: any
    try {
      env = JSON.parse(r.body)
    } catch {
      env = null
    }
    const why = r.status !== 200 ? `HTTP ${r.status}` : refusalOf(env)
    if (why) {
      refuse(`${op.name}: ${why}`)
      throw new Refused(`${op.name}: ${why}`)
    }
    return env.data
  }

  takeCookies(set: string[]): void {
    for (const c of set) {
      const pair = c.split(';')[0]
      if (pair.startsWith('velmora_sid=')) this.cookie = pair
    }
  }

  async signIn(): Promise<void> {
    await this.call(accountOps.login, { username: this.store.userName, pwd: this.store.password })
    const pair = await this.call(accountOps.accountLoginById, { customerId: this.store.id })
    if (!Array.isArray(pair) || pair[0] !== true) throw new Error(`cannot enter the store ${this.store.name}`)
  }
}

// --- the demo stores and their goods ---------------------------------------------------------

interface Store {
  id: string
  name: string
  userName: string
  password: string
  telephone: string
  credit: boolean
  address: Record<string, any>
}

interface BenchGoods {
  row: Record<string, any>
  unit: Record<string, any>
  stock: { Stock: string; StockName: string; Qty: number }
}

/** Gives a store room for the bench's orders: a recharge of its wallet, paid on the provider's page. */
async function fillWallet(c: Client, customerId: string): Promise<void> {
  const start = await c.call(payOps.payRecharge, {
    user: customerId,
    order: `BENCH${Date.now()}${Math.floor(Math.random() * 1e6)}`,
    payway: '企业支付',
    ordermoney: '1000000',
    openid: '',
    ispublic: '1',
    bankcard: '',
    isPersonalBank: '0',
    source: 'bench',
  })
  const paid = await post('/provider/cashier/pay', { pay: start.order }, c.cookie)
  if (!JSON.parse(paid.body).ok) throw new Error(`a recharge was refused: ${paid.body}`)
}

/** The store's default delivery address. */
async function defaultAddress(c: Client, customerId: string): Promise<Record<string, any> | undefined> {
  const addresses = await c.call(checkoutUsesOps.queryAddress, { custom: customerId }).catch(() => null)
  return (addresses ?? []).find((a: any) => a.IsDefault) ?? (addresses ?? [])[0]
}

/** The stores of the demo logins that may order (approved, verified, phone bound), each with its delivery address. */
async function demoStores(): Promise<Store[]> {
  const stores: Store[] = []
  for (const userName of DEMO_LOGINS) {
    const c = new Client(-1, { id: '', name: '', userName, password: PASSWORD, telephone: '', credit: false, address: {} }, [])
    const signed = await c.call(accountOps.login, { username: userName, pwd: PASSWORD }).catch(() => null)
    for (const s of signed?.Data?.Customers ?? []) {
      const pair = await c.call(accountOps.accountLoginById, { customerId: s.Id }).catch(() => null)
      const rec = Array.isArray(pair) ? pair[1] : null
      if (!rec || rec.State !== 3) continue
      const verified = await c.call(checkoutUsesOps.isVerify, { customer: s.Id }).catch(() => false)
      const bound = await c.call(checkoutUsesOps.isBindPhone, { customer: s.Id }).catch(() => false)
      const address = await defaultAddress(c, s.Id)
      if (!verified || !bound || !address) continue
      // on account only where the account has room for the bench's orders
      const account = await c.call(accountOps.queryAccountInfo, { custom: s.Id }).catch(() => null)
      const credit = !!account?.IsAccount && Number(account.Wallet) >= 20000
      stores.push({ id: s.Id, name: s.Name, userName, password: PASSWORD, telephone: rec.TelephoneNumber, credit, address })
      await fillWallet(c, s.Id)
    }
  }
  return stores
}

/**
 * A new store of a login of its own, as a customer registers one: the SMS
 * code, the registration, the service's review (a test operation), the
 * real-name check, a delivery address and its review, and a recharge.
 */
async function newStore(k: number): Promise<Store> {
  const tag = `${Date.now() % 100000}${String(k).padStart(3, '0')}`
  const telephone = `139${tag.padStart(8, '0').slice(-8)}`
  const userName = `bench${tag}`
  const password = 'Bench1234'
  const c = new Client(-1, { id: '', name: '', userName, password, telephone, credit: false, address: {} }, [])
  await c.call(accountOps.sendSmsCode, { telephone, type: 'register' })
  const name = `压测门店${k}`
  await c.call(accountOps.registerShop, { name, telephone, loginAccount: userName, passWord: password, payPassword: PAY_PASSWORD, code: latestCode(telephone), scene: '' })
  const signed = await c.call(accountOps.login, { username: userName, pwd: password })
  const id = String(signed?.Data?.Customers?.[0]?.Id ?? '')
  await c.call(accountTestOps.approveStoreForTest, { customer: id })
  const auth = await c.call(profileOps.submitRealNameAuth, { obj: id, name: '张三', identityNo: '110101199001011234'.slice(0, 15), Type: '1' })
  if (auth?.subCode && auth.subCode !== 'OK') throw new Error(`the real-name check of ${name} was refused: ${auth.subMsg || auth.msg}`)
  await c.call(profileOps.addAddress, {
    item: { CustomerId: id, Addressee: '王师傅', TelephoneNumber: telephone, Country: '中国', Province: '上海市', City: '上海市', Area: '徐汇区', SpecificAddress: `漕溪北路${k}号` } as any,
  })
  await c.call(profileTestOps.approveAddressAudit, { CustomerId: id })
  const address = await defaultAddress(c, id)
  if (!address) throw new Error(`${name} has no delivery address`)
  await fillWallet(c, id)
  return { id, name, userName, password, telephone, credit: false, address }
}

/**
 * The bench's stores: the demo stores that may order, and new stores for the
 * other clients, one each, so that every client has its own stock, money and
 * pay-password limit as a customer of its own would.
 */
async function orderingStores(): Promise<Store[]> {
  const stores = await demoStores()
  const fresh: Promise<Store>[] = []
  for (let k = stores.length; k < CLIENTS; k++) fresh.push(newStore(k))
  return [...stores, ...(await Promise.all(fresh))]
}

/** Goods a store may order at their list price: on sale, in stock, no special price or presale, with their warehouses. */
async function orderableGoods(c: Client): Promise<BenchGoods[]> {
  const out: BenchGoods[] = []
  for (let page = 1; page <= 40 && out.length < 400; page++) {
    const pair = await c.call(catalogueOps.queryHomeGoods, { customerId: c.store.id, pagination: { page, rowsPerPage: 50 } })
    const rows: any[] = Array.isArray(pair) ? pair[1] : []
    if (!rows.length) break
    for (const g of rows) {
      if (!g.IsSale || g.IsSpecial || g.IsPreSale || g.IsNull || !(g.Stock > 50)) continue
      const unit = (g.UnitPrices ?? [])[0]
      if (!unit || unit.LowQty > 1 || unit.Price <= 0) continue
      const houses = await c.call(cartOps.queryGoodsStorehouses, { user: c.store.id, goodsCd: g.Cd, UnitCd: unit.UnitCd })
      const stock = (houses?.Data ?? []).find((h: any) => h.Qty > 50)
      if (stock) out.push({ row: g, unit, stock })
    }
  }
  return out
}

// --- the clients' steps -------------------------------------------------------------------------

function pick<T>(xs: T[]): T {
  return xs[Math.floor(Math.random() * xs.length)]
}

/** The cart line a client's add makes, as the home list builds it. */
function cartLine(c: Client, g: BenchGoods, qty: number): Record<string, unknown> {
  return {
    Custom: c.store.id,
    CustomName: c.store.name,
    Goods: g.row.Id,
    GoodsName: g.row.Name,
    GoodsImage: g.row.Image,
    Qty: qty,
    OriPrice: g.unit.Price,
    Price: g.unit.Price,
    CreateTime: new Date().toISOString(),
    LimitQty: g.unit.LimitQty,
    LowQty: g.unit.LowQty,
    GoodsCd: g.row.Cd,
    Specification: g.row.Specification,
    Stock: g.stock.Stock,
    StockName: g.stock.StockName,
    UnitCd: g.unit.UnitCd,
    UnitName: g.unit.UnitName,
    IsNull: false,
    IsDirectSend: !!g.row.IsDirectSend,
    Supplier: g.row.SupplierId,
  }
}

/** The client's own lines of the store's cart (clients of one store add different goods). */
async function ownLines(c: Client): Promise<any[]> {
  const r = await c.call(cartOps.queryCartLines, { CustomerId: c.store.id, flag: 0 })
  const mine = new Set(c.goods.map((g) => `${g.row.Id}/${g.unit.UnitCd}/${g.stock.Stock}`))
  return (r?.data?.lst ?? []).filter((l: any) => mine.has(`${l.Goods}/${l.UnitCd}/${l.Stock}`))
}

const readSteps: ((c: Client) => Promise<unknown>)[] = [
  (c) => c.call(catalogueOps.queryHomeGoods, { customerId: c.store.id, pagination: { page: 1 + Math.floor(Math.random() * 5), rowsPerPage: 15 } }),
  (c) => {
    const g = pick(c.goods)
    return c.call(cartOps.queryGoodsStorehouses, { user: c.store.id, goodsCd: g.row.Cd, UnitCd: g.unit.UnitCd })
  },
  (c) => c.call(cartOps.queryCartLines, { CustomerId: c.store.id, flag: 0 }),
  (c) => c.call(orderOps.getAllOrder, { customId: c.store.id }),
  (c) => c.call(orderOps.queryOrders, { custom: c.store.id, state: '', pagination: { page: 1, rowsPerPage: 10 } }),
  (c) => c.call(accountOps.queryAccountInfo, { custom: c.store.id }),
  async (c) => {
    const pair = await c.call(orderOps.queryOrders, { custom: c.store.id, state: '1', pagination: { page: 1, rowsPerPage: 10 } })
    const first = Array.isArray(pair) ? pair[1]?.[0] : undefined
    if (first) await c.call(orderOps.queryOrderDetail, { OrderId: first.Id })
  },
]

async function addToCart(c: Client): Promise<void> {
  await c.call(cartOps.addCartItem, { item: cartLine(c, pick(c.goods), 1), flag: '0' })
  done.cartChanges++
}

/** The cart page's quantity stepper: one more or one less of a line the client has (never below one). */
async function changeQuantity(c: Client): Promise<void> {
  const lines = await ownLines(c)
  const line = lines.find((l) => l.Qty > 1) ?? lines[0]
  if (!line) return addToCart(c)
  const g = c.goods.find((x) => x.row.Id === line.Goods && x.unit.UnitCd === line.UnitCd)!
  await c.call(cartOps.addCartItem, { item: cartLine(c, g, line.Qty > 1 && Math.random() < 0.5 ? -1 : 1), flag: '0' })
  done.cartChanges++
}

/** Reads the SMS codes the back end wrote since the last look: the latest per phone. */
const codes = new Map<string, string>()
let smsOffset = 0
function latestCode(phone: string): string {
  if (existsSync(smsLog)) {
    const fd = openSync(smsLog, 'r')
    const buf = Buffer.alloc(64 * 1024)
    let text = ''
    for (;;) {
      const n = readSync(fd, buf, 0, buf.length, smsOffset)
      if (n <= 0) break
      text += buf.subarray(0, n).toString('utf8')
      smsOffset += n
    }
    closeSync(fd)
    const lines = text.split('\n')
    const rest = lines.pop() ?? ''
    smsOffset -= Buffer.byteLength(rest)
    for (const l of lines) {
      try {
        const e = JSON.parse(l) as { telephone: string; code: string }
        codes.set(e.telephone, e.code)
      } catch {
        /* a line being written */
      }
    }
  }
  return codes.get(phone) ?? ''
}

/** One payment SMS step at a time per phone, so the code read is the one the payment was sent. */
const phoneTurns = new Map<string, Promise<unknown>>()
function inTurn<T>(phone: string, f: () => Promise<T>): Promise<T> {
  const prev = phoneTurns.get(phone) ?? Promise.resolve()
  const next = prev.then(f, f)
  phoneTurns.set(phone, next.catch(() => undefined))
  return next
}

let orderSeq = 0

/** Checks out the client's cart lines (adding one when there is none) and pays the order. */
async function checkOutAndPay(c: Client): Promise<void> {
  let lines = await ownLines(c)
  if (!lines.length) {
    await addToCart(c)
    lines = await ownLines(c)
  }
  const goods = lines.map((l) => ({ ...l, IsChecked: true, isTouchMove: false }))
  const totals = await c.call(checkoutOps.calcTotalAmount, { goods, couponList: null, activity: null, presale: '', isPayAll: true } as any)
  await c.call(checkoutOps.queryOrderPreferentials, { Goods: goods, CustomerId: c.store.id, CouponIdList: [], ActivityId: '', OrderType: 1, IsFullAmount: true } as any)
  const priced: any[] = Array.isArray(totals?.Goods) ? totals.Goods : goods
  const money = priced.reduce((s, l) => s + Math.round(Number(l.Amount ?? l.Price * l.Qty) * 100), 0) / 100
  await c.call(checkoutOps.checkCreditLimit, { custom: c.store.id, money: money.toFixed(2) })
  const a = c.store.address
  const placed = await c.call(checkoutOps.submitOrderToService, {
    flag: 'car',
    item: {
      Custom: c.store.id,
      CustomName: c.store.name,
      Area: a.AreaAddress,
      Address: a.SpecificAddress,
      ReceivingAddress: a.ReceivingAddress,
      Contact: a.Addressee,
      Remark: '',
      SysRemark: '',
      IsOrderOnBehalf: false,
      IsOnlyStore: true,
      Telephone: a.TelephoneNumber,
      Goods: priced,
    },
    GainCouponIdList: null,
    ActivityId: null,
    GiftList: [],
    PreSaleId: '',
    IsPayAll: true,
  } as any)
  const orderId = String(placed?.data ?? '')
  done.orders++
  const order = await c.call(orderOps.queryOrderById, { order: orderId })
  const due = Number(order?.OrderMoney ?? money).toFixed(2)
  await c.call(payOps.queryPayway, { custom: c.store.id, type: '2', isPayAll: true, money: due })
  if (!(await c.call(payOps.verifyPayPassword, { custom: c.store.id, pwd: PAY_PASSWORD, order: orderId }))) throw new Refused('pay password')
  if (c.store.credit && ++orderSeq % 2 === 0) {
    await c.call(payOps.accountPay, { order: orderId, type: '2', money: due })
    done.paidOnAccount++
  } else {
    const pay = await inTurn(c.store.telephone, async () => {
      const start = await c.call(payOps.payOrderByEnterprise, {
        user: c.store.id,
        order: orderId,
        isaccount: '0',
        isWechatPay: false,
        openid: '',
        type: '2',
        isFullAmt: true,
        payway: 'balancepay',
        money: due,
        isrecharge: '0',
      } as any)
      return { id: String(start?.order ?? ''), code: latestCode(c.store.telephone) }
    })
    const bizNo = await c.call(payOps.querybizOrderNo, { order: pay.id })
    const gw = JSON.parse(await c.call(payOps.confirmPaySmsCode, { user: c.store.id, order: bizNo, code: pay.code }))
    if (gw?.data?.payStatus !== 'success') {
      refuse(`confirmPaySmsCode: ${gw?.subMsg || gw?.data?.payFailMessage || 'not paid'}`)
      return
    }
    done.paidByBalance++
  }
  if (!(await c.call(payOps.queryIsOrderPay, { order: orderId }))) refuse('queryIsOrderPay: the paid order reads unpaid')
}

async function runClient(c: Client, until: number): Promise<void> {
  // the clients start at different points of their ten steps, as customers do not check out in step;
  // a bounded loop: it ends at the deadline, or after far more steps than 30 s can hold
  for (let step = 1 + (c.n % 10); step <= 100000 && performance.now() < until; step++) {
    try {
      if (step % 10 === 0) await checkOutAndPay(c)
      else if (step % 10 === 3 || step % 10 === 7) await (Math.random() < 0.5 ? addToCart(c) : changeQuantity(c))
      else {
        await pick(readSteps)(c)
        done.reads++
      }
    } catch (e) {
      if (!(e instanceof Refused)) throw e
    }
  }
}

// --- the run ---------------------------------------------------------------------------------------

function quantile(sorted: number[], q: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]
}

const results: { name: string; ok: boolean }[] = []
function report(name: string, value: number, budget: number | undefined, unit: string): void {
  const ok = budget === undefined || value <= budget
  results.push({ name, ok })
  console.log(`${ok ? 'ok  ' : 'OVER'} ${name}: ${value}${unit}${budget !== undefined ? ` (budget ${budget}${unit})` : ''}`)
}

let exitCode = 1
try {
  await waitUp(30000)
  const stores = await orderingStores()
  if (!stores.length) throw new Error('no demo store may order')
  const clients: Client[] = []
  for (let i = 0; i < CLIENTS; i++) clients.push(new Client(i, stores[i % stores.length], []))
  // the goods of each store, shared out among its clients so that no two clients' cart lines meet
  for (const s of stores) {
    const mine = clients.filter((c) => c.store === s)
    await mine[0].signIn()
    const goods = await orderableGoods(mine[0])
    mine.forEach((c, k) => c.goods.push(...goods.filter((_, j) => j % mine.length === k)))
    if (mine.some((c) => !c.goods.length)) throw new Error(`too few goods in stock for the clients of ${s.name}`)
  }
  await Promise.all(clients.map((c) => (c.cookie ? undefined : c.signIn())))

  console.log(`\nsample back end under load: ${CLIENTS} clients for ${SECONDS} s on ${stores.length} stores (${useDataFile ? 'data file' : 'in-memory database'})`)
  measuring = true
  const t0 = performance.now()
  await Promise.all(clients.map((c) => runClient(c, t0 + SECONDS * 1000)))
  const elapsed = (performance.now() - t0) / 1000
  measuring = false

  const all = times.read.length + times.write.length
  report('requests per second', Math.round(all / elapsed), undefined, '')
  console.log(`     ${done.reads} reads, ${done.cartChanges} cart changes, ${done.orders} orders placed, ${done.paidOnAccount} paid on account, ${done.paidByBalance} paid by balance`)
  for (const kind of ['read', 'write'] as const) {
    const s = [...times[kind]].sort((a, b) => a - b)
    console.log(`     ${kind}s: ${s.length} requests, p50 ${Math.round(quantile(s, 0.5))} ms; slowest ${slowest[kind].op}`)
    report(`${kind}s p99`, Math.round(quantile(s, 0.99)), BUDGET.p99Ms, ' ms')
    report(`slowest ${kind}`, Math.round(slowest[kind].ms), BUDGET.slowestMs, ' ms')
  }
  // the operations whose slow replies weigh most, for whoever looks for the cause
  const worst = [...byOp].map(([name, xs]) => ({ name, n: xs.length, p99: quantile([...xs].sort((a, b) => a - b), 0.99) })).sort((a, b) => b.p99 - a.p99)
  console.log('     slowest operations by p99: ' + worst.slice(0, 5).map((w) => `${w.name} ${Math.round(w.p99)} ms (${w.n})`).join(', '))
  const refusals = [...refused.values()].reduce((s, n) => s + n, 0)
  for (const [what, n] of refused) console.log(`     refused ${n}×: ${what}`)
  report('refused steps', refusals, 0, '')
  // a run whose orders were all refused measured nothing of the write path
  report('orders placed and paid, short of one per client', Math.max(0, CLIENTS - (done.paidOnAccount + done.paidByBalance)), 0, '')
  const over = results.filter((r) => !r.ok)
  console.log(over.length ? `\n${over.length} measure(s) of the back end over budget` : '\nThe back end is within budget.')
  exitCode = over.length ? 1 : 0
} catch (e) {
  console.error('the back end bench failed:', e instanceof Error ? e.message : String(e))
} finally {
  agent.destroy()
  const exited = new Promise((r) => server.once('exit', r))
  server.kill('SIGTERM')
  await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
  if (server.exitCode === null) server.kill('SIGKILL')
  closeSync(serverLog)
  rmSync(dir, { recursive: true, force: true })
}
process.exit(exitCode)
