// npm run bench: what the customer waits for, measured in headless Chromium
// against the built app and the sample back end.
//  1. the first screen, as a new user gets it (phone viewport, cold loads in
//     one browser session, medians of 7), beside a bare Vue 3 + Vant 4 page
//     that draws a home-like screen (bench/bare, built in the same run):
//     JavaScript files, bytes and gzip bytes until the page settles, first
//     contentful paint, the first goods row; a guest opening the app's root
//     address and a signed-in customer (start advertisement, then home,
//     and the time from its first goods row to its first pop-up shown);
//     no request of the first screen may fail;
//  2. time from a tap to the next page rendered (median of 20 runs);
//  3. the home list with 1,000 goods rows: long tasks while scrolling, rows
//     re-rendered when a further page loads, and the page's memory.
// Exits with 1 when a measure is over its budget. VELMORA_BENCH_FILES=1 also
// lists the scripts of every cold load with their gzip sizes.
// Then the sample back end under load (bench/server.ts); `npm run bench --
// --server` (or `node scripts/bench.mjs server`) runs that part alone, and
// `--data-file` serves it from a data file.
import { gzipSync } from 'node:zlib'
import { readFile } from 'node:fs/promises'
import http from 'node:http'
import path from 'node:path'
import { ensureDeps, ensureChromium, run, runOrExit, spawnChild, root } from './lib.mjs'
import { freePort } from './freePort.mjs'

const LOADS = 7
const BUDGET = { fcpRatio: 1.3, startupGzipKb: 62, tapMs: 100, longTaskMs: 50, memoryMb: 100 }

ensureDeps()
const benchArgs = process.argv.slice(2)
const serverBench = () => run(process.execPath, ['--import', 'tsx', 'bench/server.ts', ...benchArgs.filter((a) => a === '--data-file')])
if (benchArgs.includes('server') || benchArgs.includes('--server')) process.exit(serverBench())
const chromiumPath = ensureChromium()
runOrExit('npx', ['vite', 'build', '--logLevel', 'warn'])

// the bare page: its own small file set, built with nothing of the app's configuration
const bareDir = path.join(root, 'bench', 'bare')
const bareOut = path.join(bareDir, 'dist')
{
  const { build } = await import('vite')
  const vue = (await import('@vitejs/plugin-vue')).default
  await build({
    root: bareDir,
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: bareOut, emptyOutDir: true, target: 'es2020' },
  })
}

const { chromium } = await import('@playwright/test')

const MIME = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8', '.svg': 'image/svg+xml', '.png': 'image/png' }

/** Serves the bare page's files as the sample back end serves the app's: read per request, no compression. */
function serveBare(port) {
  const srv = http.createServer(async (req, res) => {
    let rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    if (rel === '/') rel = '/index.html'
    const file = path.resolve(bareOut, '.' + path.posix.normalize(rel))
    if (!file.startsWith(bareOut + path.sep)) return res.writeHead(404).end()
    try {
      const data = await readFile(file)
      res.writeHead(200, { 'Content-Type': MIME[path.extname(file)] ?? 'application/octet-stream', 'Content-Length': data.length, 'Cache-Control': rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache' })
      res.end(data)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve) => srv.listen(port, '127.0.0.1', () => resolve(srv)))
}

const port = await freePort()
const base = `http://127.0.0.1:${port}`
const server = spawnChild(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env: { VELMORA_PORT: String(port), VELMORA_TEST_API: '1', VELMORA_LOG: '0', VELMORA_EXTRA_GOODS: '800' } })
const barePort = await freePort()
const bareBase = `http://127.0.0.1:${barePort}`
const bareServer = await serveBare(barePort)
for (let i = 0; i < 150; i++) {
  try {
    if ((await fetch(base + '/index.html')).ok) break
  } catch {
    /* starting */
  }
  await new Promise((r) => setTimeout(r, 200))
}

const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'],
})
const results = []
const report = (name, value, budget, unit) => {
  const ok = budget === undefined ? true : value <= budget
  results.push({ name, value, budget, unit, ok })
  console.log(`${ok ? 'ok  ' : 'OVER'} ${name}: ${value}${unit}${budget !== undefined ? ` (budget ${budget}${unit})` : ''}`)
}

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }
const median = (xs) => {
  const s = xs.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}
const round1 = (x) => Math.round(x * 10) / 10
const round2 = (x) => Math.round(x * 100) / 100

async function newPage() {
  const ctx = await browser.newContext(phone)
  const page = await ctx.newPage()
  return { ctx, page }
}

/** The signed-in demo customer's session record, for a context that is signed in with a cookie of its own. */
async function signInContext(ctx) {
  const r = await ctx.request.post(base + '/api/test/session', { data: { userName: 'zhangsan01' } })
  const rec = (await r.json()).data
  await ctx.addInitScript((u) => {
    try {
      if (!localStorage.getItem('velmora:user')) localStorage.setItem('velmora:user', u)
    } catch {
      /* not the app's origin */
    }
  }, JSON.stringify(rec))
}

/**
 * One cold load in a fresh context: the scripts fetched until the page
 * settles, the requests that failed, first contentful paint and the times
 * (from navigation start) at which each mark's selector first matched, taken
 * at the next frame.
 */
async function coldLoad(url, { marks, signedIn = false, steps }) {
  const ctx = await browser.newContext(phone)
  if (signedIn) await signInContext(ctx)
  const page = await ctx.newPage()
  await page.addInitScript((marks) => {
    const seen = {}
    window.__benchMarks = seen
    const check = () => {
      for (const [name, sel] of Object.entries(marks)) {
        // a mark counts once its element is on screen (a pop-up is in the page before it shows)
        const el = seen[name] === undefined ? document.querySelector(sel) : null
        if (el && el.checkVisibility()) {
          seen[name] = null
          requestAnimationFrame(() => (seen[name] = performance.now()))
        }
      }
    }
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
  }, marks)
  const origin = new URL(url).origin
  const scripts = []
  const failed = []
  page.on('response', (r) => {
    const u = r.url()
    if (r.status() >= 400) failed.push(`${r.status()} ${u}`)
    if (r.request().resourceType() === 'script' && u.startsWith(origin)) scripts.push(r.body().then((b) => Object.assign(b, { url: u }), () => Object.assign(Buffer.alloc(0), { url: u })))
  })
  page.on('requestfailed', (r) => failed.push(`failed ${r.url()} ${r.failure()?.errorText ?? ''}`))
  await page.goto(url)
  const extra = steps ? await steps(page) : {}
  await page.waitForLoadState('networkidle')
  const m = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    marks: window.__benchMarks,
  }))
  const bodies = await Promise.all(scripts)
  await ctx.close()
  if (process.env.VELMORA_BENCH_FILES === '1') {
    for (const b of bodies) console.log(`     ${(gzipSync(b, { level: 9 }).length / 1024).toFixed(1).padStart(6)} KB gzip  ${b.url.slice(origin.length)}`)
    console.log(`     ${url}${signedIn ? ' (signed in)' : ''}\n`)
  }
  return {
    files: bodies.length,
    kb: bodies.reduce((s, b) => s + b.length, 0) / 1024,
    gzipKb: bodies.reduce((s, b) => s + gzipSync(b, { level: 9 }).length, 0) / 1024,
    fcp: m.fcp,
    marks: m.marks ?? {},
    failed,
    ...extra,
  }
}

const homeFrame = '.vm-frame[data-route="pages/index/index"]'
// the first pop-up the home shows a signed-in customer: the coupon pop-up, or the activity pop-up when there is no coupon to offer
const homePopup = '[data-testid="coupon-popup"] [data-testid="coupon-main"], [data-testid="activity-popup"] [data-testid="activity-strip"]'
const targets = {
  bare: { url: bareBase + '/', marks: { row: '.van-card' } },
  guest: { url: base + '/', marks: { row: `${homeFrame} [data-testid="goods-card"]` } },
  signedIn: {
    url: base + '/',
    signedIn: true,
    marks: { ad: '[data-testid="start-ad"] img', row: `${homeFrame} [data-testid="goods-card"]`, popup: homePopup },
    // the advertisement is drawn and settles; the customer skips it and the home draws its first goods row
    steps: async (page) => {
      const skip = page.locator('[data-testid="start-ad-skip"]')
      await skip.waitFor({ timeout: 20000 }).catch(() => undefined)
      await page.waitForLoadState('networkidle')
      const tSkip = await page.evaluate(() => performance.now())
      if (await skip.isVisible().catch(() => false)) await skip.click()
      await page.waitForSelector(`${homeFrame} [data-testid="goods-card"]`, { timeout: 20000 })
      await page.waitForFunction(() => typeof window.__benchMarks?.row === 'number')
      // the demo customer has coupons on offer: the pop-up shows (or the measure stays empty)
      await page.waitForFunction(() => typeof window.__benchMarks?.popup === 'number', undefined, { timeout: 10000 }).catch(() => undefined)
      return { tSkip }
    },
  },
}

async function firstScreens() {
  const runs = { bare: [], guest: [], signedIn: [] }
  const waitRow = async (page) => {
    await page.waitForFunction(() => typeof window.__benchMarks?.row === 'number', undefined, { timeout: 20000 })
    return {}
  }
  // one load of each warms the servers; then the three alternate, so a slow moment touches all alike
  for (let i = 0; i <= LOADS; i++) {
    for (const [name, t] of Object.entries(targets)) {
      const r = await coldLoad(t.url, { marks: t.marks, signedIn: t.signedIn, steps: t.steps ?? waitRow })
      if (i > 0) runs[name].push(r)
    }
  }
  const sum = {}
  for (const [name, list] of Object.entries(runs)) {
    sum[name] = {
      files: median(list.map((r) => r.files)),
      kb: round1(median(list.map((r) => r.kb))),
      gzipKb: round1(median(list.map((r) => r.gzipKb))),
      fcp: Math.round(median(list.map((r) => r.fcp))),
      row: Math.round(median(list.map((r) => r.marks.row))),
      ad: Math.round(median(list.map((r) => r.marks.ad))),
      afterSkip: Math.round(median(list.map((r) => (typeof r.marks.row === 'number' && r.tSkip !== undefined ? r.marks.row - r.tSkip : NaN)))),
      popupAfterRow: Math.round(median(list.map((r) => (typeof r.marks.row === 'number' && typeof r.marks.popup === 'number' ? r.marks.popup - r.marks.row : NaN)))),
      failed: [...new Set(list.flatMap((r) => r.failed))],
    }
  }
  return sum
}

function printTable(sum) {
  const b = sum.bare
  const ratio = (x, y) => (Number.isFinite(x) && Number.isFinite(y) && y > 0 ? (x / y).toFixed(2) : '-')
  const rows = [
    ['JavaScript files', 'files', ''],
    ['JavaScript', 'kb', ' KB'],
    ['JavaScript (gzip)', 'gzipKb', ' KB'],
    ['first contentful paint', 'fcp', ' ms'],
    ['first goods row drawn', 'row', ' ms'],
  ]
  const cell = (v, unit) => (Number.isFinite(v) ? `${v}${unit}` : '-')
  const pad = (s, n) => String(s).padEnd(n)
  console.log(`\nfirst screen, median of ${LOADS} cold loads (phone viewport)`)
  console.log(pad('', 26) + pad('bare page', 12) + pad('guest', 12) + pad('app/bare', 10) + pad('signed in', 12) + 'app/bare')
  for (const [label, key, unit] of rows) {
    // a signed-in customer's first goods row comes after the advertisement: timed from the skip
    const signed = key === 'row' ? sum.signedIn.afterSkip : sum.signedIn[key]
    const mark = key === 'row' ? '*' : ''
    console.log(pad(label, 26) + pad(cell(b[key], unit), 12) + pad(cell(sum.guest[key], unit), 12) + pad(ratio(sum.guest[key], b[key]), 10) + pad(cell(signed, unit) + mark, 12) + ratio(signed, b[key]))
  }
  console.log(`* from the tap on the advertisement's skip; the advertisement itself was drawn at ${cell(sum.signedIn.ad, ' ms')}`)
  console.log(`signed in: the home's first pop-up shown ${cell(sum.signedIn.popupAfterRow, ' ms')} after its first goods row (negative: before it)\n`)
}

try {
  // 1. the first screen beside the bare page
  {
    const sum = await firstScreens()
    printTable(sum)
    report('guest first contentful paint, app/bare', round2(sum.guest.fcp / sum.bare.fcp), BUDGET.fcpRatio, '')
    report('guest start-up JavaScript: start page and home tab (gzip)', sum.guest.gzipKb, BUDGET.startupGzipKb, ' KB')
    report('signed-in first contentful paint, app/bare', round2(sum.signedIn.fcp / sum.bare.fcp), BUDGET.fcpRatio, '')
    // the start-up budget is the start page's and the home tab's, as a new user gets them; a signed-in
    // customer's first screen adds the advertisement and the pop-ups the home shows, reported beside it
    report('signed-in start-up JavaScript: advertisement, home tab and its pop-ups (gzip)', sum.signedIn.gzipKb, undefined, ' KB')
    report("signed in: from the home's first goods row to its first pop-up shown", sum.signedIn.popupAfterRow, undefined, ' ms')
    const failed = [...sum.guest.failed, ...sum.signedIn.failed, ...sum.bare.failed]
    for (const f of failed) console.log('     request failed: ' + f)
    report('requests of the first screens that failed', failed.length, 0, '')
  }
  // 2. tap to next page rendered: the home tab's search entry opens goods search, back, 20 times
  {
    const { ctx, page } = await newPage()
    await page.goto(base + '/')
    await page.waitForSelector(homeFrame, { timeout: 20000 })
    await page.waitForLoadState('networkidle')
    const times = []
    for (let i = 0; i < 21; i++) {
      const ms = await page.evaluate(async () => {
        const home = document.querySelector('.vm-frame[data-route="pages/index/index"]')
        const entry = home?.querySelector('[data-testid="home-search"]')
        if (!entry) return -1
        const t0 = performance.now()
        entry.dispatchEvent(new MouseEvent('click', { bubbles: true }))
        return await new Promise((resolve) => {
          const check = () => {
            const f = document.querySelector('.vm-frame[data-route="goods/pages/goodsSearch/goodsSearch"]')
            if (f && f.offsetParent !== null && f.querySelector('.vm-content')?.children.length) {
              requestAnimationFrame(() => resolve(performance.now() - t0))
            } else requestAnimationFrame(check)
          }
          check()
        })
      })
      if (ms < 0) break
      if (i > 0) times.push(ms)
      await page.goBack()
      await page.waitForSelector('.vm-frame[data-route="goods/pages/goodsSearch/goodsSearch"]', { state: 'detached', timeout: 5000 }).catch(() => undefined)
    }
    if (times.length) report('tap to next page rendered (median of 20)', Math.round(median(times)), BUDGET.tapMs, ' ms')
    else console.log('skip tap to next page: the home tab has no search entry to tap')
    await ctx.close()
  }
  // 3. the home list with 1,000 rows
  {
    const ctx = await browser.newContext(phone)
    await signInContext(ctx)
    const page = await ctx.newPage()
    await page.goto(base + '/')
    await page.waitForSelector(`${homeFrame} [data-testid="goods-card"]`, { timeout: 30000 })
    const scroller = `${homeFrame} [data-testid="home-scroll"]`
    let rows = 0
    for (let i = 0; i < 120 && rows < 1000; i++) {
      await page.evaluate((sel) => {
        const el = document.querySelector(sel)
        if (el) el.scrollTop = el.scrollHeight
      }, scroller)
      await page.waitForTimeout(150)
      rows = await page.locator('[data-testid="goods-card"]').count()
    }
    report('home rows loaded', rows, undefined, '')
    // loading one further page must leave the rows already shown alone
    const touched = await page.evaluate(async (sel) => {
      const el = document.querySelector(sel)
      const shown = new Set(document.querySelectorAll('[data-testid="goods-card"]'))
      let hits = 0
      const mo = new MutationObserver((list) => {
        for (const m of list) {
          let n = m.target
          while (n && n !== el) {
            if (shown.has(n)) {
              hits++
              break
            }
            n = n.parentNode
          }
        }
      })
      mo.observe(el, { subtree: true, childList: true, attributes: true, characterData: true })
      el.scrollTop = el.scrollHeight
      await new Promise((r) => setTimeout(r, 1500))
      mo.disconnect()
      return hits
    }, scroller)
    report('rows already shown that changed when a further page loaded', touched, 0, '')
    const longest = await page.evaluate(async (sel) => {
      const el = document.querySelector(sel)
      let max = 0
      const po = new PerformanceObserver((l) => l.getEntries().forEach((e) => (max = Math.max(max, e.duration))))
      po.observe({ type: 'longtask', buffered: false })
      for (let y = el.scrollHeight; y > 0; y -= 400) {
        el.scrollTop = y
        await new Promise((r) => requestAnimationFrame(() => r()))
      }
      await new Promise((r) => setTimeout(r, 300))
      po.disconnect()
      return Math.round(max)
    }, scroller)
    report('longest task while scrolling the home list', longest, BUDGET.longTaskMs, ' ms')
    const mb = await page.evaluate(() => (performance.memory ? Math.round(performance.memory.usedJSHeapSize / 1048576) : -1))
    if (mb >= 0) report('page memory with the loaded rows', mb, BUDGET.memoryMb, ' MB')
    await ctx.close()
  }
} finally {
  await browser.close()
  bareServer.close()
  server.kill('SIGTERM')
}
const over = results.filter((r) => !r.ok)
console.log(over.length ? `\n${over.length} measure(s) over budget` : '\nAll measures within budget.')
const serverStatus = serverBench()
process.exit(over.length || serverStatus ? 1 : 0)
