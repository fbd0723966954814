/** Start advertisements: the full-screen pictures a signed-in customer sees when the app opens. */
import type { Database } from 'better-sqlite3'
import { seedId } from '../lib/ids'
import { captioned } from '../lib/draw'
import { putFile } from './files'
import { ServiceError, fileAddress, text, type Module, type OpContext, defineOp } from '../lib/context'
import { shellOps } from '../../contract/shell'

/**
 * image_file holds the id putFile returns, not an address. The CHECK keeps the settings to a
 * single row.
 */
const schema = `
CREATE TABLE IF NOT EXISTS start_ads (
  id TEXT PRIMARY KEY,
  image_file TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS start_ad_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  seconds INTEGER NOT NULL
);
`

/**
 * Array order becomes the display order, and each key must be unique because both the file id and
 * the ad id derive from it.
 */
const ads = [
  { key: 'spring', title: '春季鲜蔬节', sub: '产地直采 · 次日达', ground: '#2a9d8f', accent: '#e9c46a', url: '/goods/pages/goodsSearch/goodsSearch' },
  { key: 'meat', title: '冻品肉类特惠', sub: '满 1000 减 80', ground: '#d81e06', accent: '#ff9a3c', url: '' },
  { key: 'oil', title: '粮油调味囤货季', sub: '整箱更划算', ground: '#f3a712', accent: '#e76f51', url: '/pages/index/index' },
]

function seed(db: Database): void {
  const ins = db.prepare('INSERT INTO start_ads (id, image_file, url, sort) VALUES (?, ?, ?, ?)')
  // The picture is stored first because the ad row needs its id. The index becomes sort: spring 0,
  // meat 1, oil 2.
  ads.forEach((a, i) => {
    const file = putFile(db, { id: seedId('file:start-ad:' + a.key), name: a.key + '.svg', mime: 'image/svg+xml', data: captioned(750, 1334, a.title, a.ground, a.accent, a.sub) })
    ins.run(seedId('start-ad:' + a.key), file, a.url, i)
  })
  db.prepare('INSERT INTO start_ad_settings (id, seconds) VALUES (1, 5)').run()
}

function queryStartAds(args: Record<string, any>, ctx: OpContext) {
  const customer = text(args.CustomerId)
  // A blank CustomerId skips this check. The id only decides whether to refuse; the ads returned
  // are the same for every customer.
  if (customer && !ctx.allowedCustomerIds().has(customer)) throw new ServiceError('登录已失效，请重新登录')
  const rows = ctx.db.prepare('SELECT image_file, url FROM start_ads WHERE enabled = 1 ORDER BY sort').all() as { image_file: string; url: string }[]
  // The fallback of 5 applies only when the settings row is missing; a stored 0 stays 0.
  const seconds = (ctx.db.prepare('SELECT seconds FROM start_ad_settings WHERE id = 1').get() as { seconds: number } | undefined)?.seconds ?? 5
  // Addresses are built per request from its origin, so the table never holds a host name.
  const lst = rows.map((r) => ({ Image: fileAddress(ctx.origin, r.image_file), Url: r.url }))
  // With no enabled ads this is still a success, with an empty lst and count 0.
  return { IsSuccess: true, Msg: '', Seconds: seconds, data: { lst, count: lst.length } }
}

export const startAdsModule: Module = {
  name: 'startAds',
  schema,
  seed,
  operations: [defineOp(shellOps.queryStartAds, queryStartAds)],
}
