/**
 * A finger on the phone's screen, as the browser's touch input takes it (the
 * touches go through Chromium's own input, so the page scrolls, carries on
 * after a quick flick and pulls down as under a finger): a flick that
 * scrolls straight down, a short move back, a pull-down from the top, and
 * how the screen's pull-down indicators stand.
 */
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test'

const sessions = new WeakMap<Page, Promise<CDPSession>>()

function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page)
  if (!s) sessions.set(page, (s = page.context().newCDPSession(page)))
  return s
}

/** One stroke of the finger through the given heights (fractions of the screen), `stepMs` apart; `beforeRelease` runs while it still touches. */
async function stroke(page: Page, heights: number[], stepMs: number, x?: number, beforeRelease?: () => Promise<void>): Promise<void> {
  const cdp = await session(page)
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 }
  const at = (f: number) => [{ x: Math.round(x ?? width / 2), y: Math.round(height * f) }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(heights[0]) })
  for (const f of heights.slice(1)) {
    await new Promise((r) => setTimeout(r, stepMs))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(f) })
  }
  await beforeRelease?.()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** A quick flick upwards over the middle of the screen: the list under it scrolls down, and on for a while after the finger left. */
export function flick(page: Page): Promise<void> {
  return stroke(page, [0.84, 0.76, 0.62, 0.46, 0.3, 0.16], 8)
}

/** A short slow move of the finger downwards: the list goes back up a little. */
export function nudgeBack(page: Page): Promise<void> {
  return stroke(page, [0.4, 0.44, 0.48, 0.52, 0.56], 30)
}

/**
 * A slow pull downwards from the upper part of the screen (or of `box`), let
 * go well past the pull-down's threshold; gives what the pull-down
 * indicators said just before the finger let go ("释放即可刷新..." on a list
 * that takes the pull).
 */
export async function pullDown(page: Page, box?: Locator): Promise<string[]> {
  const { height } = page.viewportSize() ?? { width: 390, height: 844 }
  // the finger waits until the list came to rest from a pull before (its content slides back for a moment)
  await expect.poll(() => (box ?? page.locator('body')).locator('.van-pull-refresh__track').evaluateAll((tracks) => tracks.every((t) => getComputedStyle(t).transform === 'none')), { message: 'the list is at rest' }).toBe(true)
  const rect = box ? await box.boundingBox() : null
  const top = rect ? Math.max(rect.y + 20, 0) / height : 0.3
  let held: string[] = []
  await stroke(page, [top, top + 0.04, top + 0.1, top + 0.18, top + 0.26, top + 0.3], 40, rect ? rect.x + rect.width / 2 : undefined, async () => {
    held = await pullTexts(page, box)
  })
  return held
}

/** The pull-down indicators the screen shows now: each list's text ("加载中..." while it loads). */
export function pullTexts(page: Page, box?: Locator): Promise<string[]> {
  return (box ?? page.locator('body')).locator('.van-pull-refresh__head').evaluateAll((heads) => heads.map((h) => (h.textContent ?? '').trim()).filter(Boolean))
}
