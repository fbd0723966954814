// npm run bench: what the customer waits for, measured in headless Chromium
// against the built app and the sample back end.
//  1. gzip size of the JavaScript needed to show the start page and the home tab;
//  2. time from a tap to the next page rendered (median of 20 runs);
//  3. the home list with 1,000 goods rows: long tasks while scrolling, rows
//     re-rendered when a further page loads, and the page's memory.
import { gzipSync } from 'node:zlib'
import { readFileSync, existsSync } from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { ensureDeps, ensureChromium, runOrExit, spawnChild, root } from './lib.mjs'

ensureDeps()
const chromiumPath = ensureChromium()
runOrExit('npx', ['vite', 'build', '--logLevel', 'warn'])

const { chromium } = await import('@playwright/test')

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address()
      srv.close(() => resolve(a.port))
    })
  })
}

const port = await freePort()
const base = `http://127.0.0.1:${port}`
const server = spawnChild(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env: { VELMORA_PORT: String(port), VELMORA_TEST_API: '1', VELMORA_LOG: '0', VELMORA_EXTRA_GOODS: '800' } })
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

function gzipOfUrl(url) {
  const rel = new URL(url).pathname
  const file = path.join(root, 'dist', rel)
  if (!existsSync(file)) return 0
  return gzipSync(readFileSync(file), { level: 9 }).length
}

async function newPage() {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await ctx.newPage()
  const scripts = new Set()
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script' && r.url().startsWith(base)) scripts.add(r.url())
  })
  return { ctx, page, scripts }
}

async function signIn(page) {
  await page.goto(base + '/index.html#')
  const r = await page.request.post(base + '/api/test/session', { data: { userName: 'zhangsan01' } })
  const rec = (await r.json()).data
  await page.evaluate((u) => localStorage.setItem('velmora:user', JSON.stringify(u)), rec)
}

try {
  // 1. JavaScript to show the start page (signed in: the advertisement) and the home tab (a guest lands there)
  {
    const { ctx, page, scripts } = await newPage()
    await page.goto(base + '/')
    await page.waitForSelector('.vm-frame[data-route="pages/index/index"]', { timeout: 20000 })
    await page.waitForLoadState('networkidle')
    const kb = Math.round(([...scripts].reduce((s, u) => s + gzipOfUrl(u), 0) / 1024) * 10) / 10
    report('JavaScript for the start page and the home tab (gzip)', kb, 100, ' KB')
    await ctx.close()
  }
  // 2. tap to next page rendered: the home tab's search entry opens goods search, back, 20 times
  {
    const { ctx, page } = await newPage()
    await page.goto(base + '/')
    await page.waitForSelector('.vm-frame[data-route="pages/index/index"]', { timeout: 20000 })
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
    if (times.length) {
      times.sort((a, b) => a - b)
      report('tap to next page rendered (median of 20)', Math.round(times[Math.floor(times.length / 2)]), 100, ' ms')
    } else console.log('skip tap to next page: the home tab has no search entry to tap')
    await ctx.close()
  }
  // 3. the home list with 1,000 rows
  {
    const { ctx, page } = await newPage()
    await signIn(page)
    await page.goto(base + '/')
    await page.waitForSelector('.vm-frame[data-route="pages/index/index"] [data-testid="goods-card"]', { timeout: 30000 })
    const scroller = '.vm-frame[data-route="pages/index/index"] [data-testid="home-scroll"]'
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
    report('longest task while scrolling the home list', longest, 50, ' ms')
    const mb = await page.evaluate(() => (performance.memory ? Math.round(performance.memory.usedJSHeapSize / 1048576) : -1))
    if (mb >= 0) report('page memory with the loaded rows', mb, 100, ' MB')
    await ctx.close()
  }
} finally {
  await browser.close()
  server.kill('SIGTERM')
}
const over = results.filter((r) => !r.ok)
console.log(over.length ? `\n${over.length} measure(s) over budget` : '\nAll measures within budget.')
process.exit(0)
