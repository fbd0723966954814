/**
 * Pictures as the customer sees them: picture requests that failed (an
 * error status or no answer) and picture frames on screen that show nothing
 * (no address, an empty one, or a picture that could not be drawn).
 */
import type { Page } from '@playwright/test'

/** Starts recording the picture requests of a page that fail; `take()` gives and forgets them. */
export function watchPictureRequests(page: Page): { take: () => string[] } {
  let failed: string[] = []
  page.on('response', (r) => {
    if (r.request().resourceType() === 'image' && r.status() >= 400) failed.push(`${r.status()} ${r.url()}`)
  })
  page.on('requestfailed', (r) => {
    // a picture the page dropped before it came (it went on to another page) did not fail
    const why = r.failure()?.errorText ?? ''
    if (r.resourceType() === 'image' && !why.includes('ERR_ABORTED')) failed.push(`failed ${r.url()} ${why}`)
  })
  return {
    take: () => {
      const t = failed
      failed = []
      return t
    },
  }
}

/**
 * The picture frames of the page on screen that show nothing: each visible
 * `img` without an address, or whose picture has loaded to nothing. Pictures
 * still on their way are waited for (a little).
 */
export async function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const frame = Array.from(document.querySelectorAll<HTMLElement>('.vm-frame')).find((f) => getComputedStyle(f).display !== 'none')
    const scope: ParentNode = frame ?? document
    const imgs = Array.from(scope.querySelectorAll('img')).filter((i) => i.checkVisibility() && i.getClientRects().length > 0)
    const until = performance.now() + 3000
    // a lazy picture off screen has not been asked for yet: it is no frame the customer sees
    const pending = () => imgs.filter((i) => i.getAttribute('src') && !i.complete && i.loading !== 'lazy')
    while (pending().length && performance.now() < until) await new Promise((r) => setTimeout(r, 50))
    return imgs
      .filter((i) => {
        const src = i.getAttribute('src')
        if (src === null || src.trim() === '') return true
        return i.complete && i.naturalWidth === 0
      })
      .map((i) => {
        const box = i.getBoundingClientRect()
        const cls = typeof i.className === 'string' && i.className ? '.' + i.className.trim().split(/\s+/).join('.') : ''
        return `img${cls} src="${i.getAttribute('src') ?? ''}" at ${Math.round(box.left)},${Math.round(box.top)}`
      })
  })
}
