/**
 * Every page of the route table that has a page file, opened by its address
 * as a signed-in demo customer: none may throw, log an error, stay blank,
 * call an operation the back end does not know, fail to load a picture or
 * show an empty picture frame. Pages without a file yet are
 * left out, so the walk grows as pages land.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page, Response } from '@playwright/test'
import { test, expect, signInAs, baseUrl, currentRoute } from './fixtures'
import { demoCustomerId } from '../server/modules/core'
import { brokenPictures, watchPictureRequests } from './pictures'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

interface TablePage {
  path: string
  tab: boolean
}

/**
 * The pages of the route table (read from its sources, which Playwright cannot
 * import: the main package's table and each package root's own) that have a
 * page file.
 */
function builtPages(): TablePage[] {
  const main = readFileSync(path.join(root, 'src/routes.ts'), 'utf8')
  const constants = new Map([...main.matchAll(/export const (\w+) = '([^']+)'/g)].map((m) => [m[1], m[2]]))
  const tables = [main.slice(main.indexOf('export const routes'))]
  for (const dir of readdirSync(path.join(root, 'src'))) {
    const file = path.join(root, 'src', dir, 'routes.ts')
    if (existsSync(file)) tables.push(readFileSync(file, 'utf8'))
  }
  const pages: TablePage[] = []
  for (const table of tables) {
    for (const m of table.matchAll(/^\s*\{ path: (?:"([^"]+)"|(\w+))(,.*)? ?\},?$/gm)) {
      const p = m[1] ?? constants.get(m[2]) ?? ''
      if (p && existsSync(path.join(root, 'src', p + '.vue'))) pages.push({ path: p, tab: /\btab: true\b/.test(m[3] ?? '') })
    }
  }
  return pages
}

const pages = builtPages()

/** What the app did wrong on the page now open. */
interface Trouble {
  errors: string[]
  unknownOps: string[]
}

function watch(page: Page): { trouble: Trouble; pending: () => number } {
  const trouble: Trouble = { errors: [], unknownOps: [] }
  let inFlight = 0
  page.on('pageerror', (e) => trouble.errors.push('page error: ' + e.message))
  page.on('console', (msg) => {
    // a missing resource is the network's report, not the app's
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) trouble.errors.push('console: ' + msg.text())
  })
  page.on('request', (r) => {
    if (r.url().endsWith('/api/service')) inFlight++
  })
  const done = async (r: Response) => {
    if (!r.url().endsWith('/api/service')) return
    try {
      const body = await r.text()
      if (body.includes('未知的服务')) trouble.unknownOps.push(r.request().postData() ?? '')
    } catch {
      /* the page went away */
    }
  }
  page.on('response', (r) => void done(r).finally(() => inFlight--))
  page.on('requestfailed', (r) => {
    if (r.url().endsWith('/api/service')) inFlight--
  })
  return { trouble, pending: () => inFlight }
}

/** Waits until no call to the service is out for a while (or gives up after a few seconds). */
async function settle(page: Page, pending: () => number): Promise<void> {
  const until = Date.now() + 5000
  let quietSince = Date.now()
  while (Date.now() < until) {
    await page.waitForTimeout(50)
    if (pending() > 0) quietSince = Date.now()
    else if (Date.now() - quietSince >= 250) return
  }
}

/** What the page on screen shows: its text and how many pictures, canvases and frames. */
function drawn(page: Page): Promise<{ route: string | null; text: number; media: number }> {
  return page.evaluate(() => {
    const frame = Array.from(document.querySelectorAll<HTMLElement>('.vm-frame')).find((f) => getComputedStyle(f).display !== 'none')
    if (!frame) return { route: null, text: 0, media: 0 }
    return {
      route: frame.getAttribute('data-route'),
      text: frame.innerText.trim().length,
      media: frame.querySelectorAll('img, svg, canvas, video, iframe').length,
    }
  })
}

test('every built page opens for a signed-in customer without errors, blank screens, unknown operations or broken pictures', async ({ app: page }) => {
  test.setTimeout(170000)
  expect(pages.length).toBeGreaterThan(0)
  await signInAs(page, demoCustomerId('zhangsan-hotpot'))
  const { trouble, pending } = watch(page)
  const pictures = watchPictureRequests(page)
  const failures: string[] = []
  let n = 0
  for (const p of pages) {
    trouble.errors.length = 0
    trouble.unknownOps.length = 0
    pictures.take()
    // a fresh start at the page's address (a tab page is not opened from the address at start: it is typed after)
    await page.goto(`${baseUrl()}/?walk=${n++}#/${p.tab ? '' : p.path}`)
    if (p.tab) {
      await expect.poll(() => currentRoute(page)).not.toBe('')
      await page.evaluate((route) => (location.hash = '#/' + route), p.path)
    }
    await expect.poll(async () => (await drawn(page)).route, { message: p.path }).not.toBeNull()
    await settle(page, pending)
    const shown = await drawn(page)
    const frames = await brokenPictures(page)
    const problems = [
      ...trouble.errors,
      ...trouble.unknownOps.map((op) => 'unknown operation: ' + op),
      ...pictures.take().map((f) => 'picture request: ' + f),
      ...frames.map((f) => 'broken picture: ' + f),
    ]
    // a page may send the customer on at once; what it sent them to must show something
    if (shown.text === 0 && shown.media === 0) problems.push(`blank page (showing ${shown.route})`)
    if (problems.length) failures.push(`${p.path}:\n  ${problems.join('\n  ')}`)
  }
  expect(failures, `${failures.length} of ${pages.length} pages`).toEqual([])
})
