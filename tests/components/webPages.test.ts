/*
 * Checks the two pages that show an outside address in a web view, given as the url parameter of
 * their route. Both follow the same rules for address and title, so those tests run once per page.
 * The download page also shows a loading indicator until the web view reports back, which needs
 * control over the frame's events: a spy on dispatchEvent lets them through or swallows them.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { bootApp, flush, openPage, topElement, feedbackState } from '../harness'

// The test DOM loads no page into a web view: it reports a failure at once (and logs it).
// A test that reports the web view's events itself holds that failure back.
let autoEvents = true
const reported = new WeakSet<Event>()
/**
 * Kept from before the spy is installed; calling the method on the prototype from inside the spy
 * would recurse.
 */
const dispatch = HTMLIFrameElement.prototype.dispatchEvent
beforeEach(() => {
  // Undoes the false that a loading test may have left behind.
  autoEvents = true
  vi.spyOn(HTMLIFrameElement.prototype, 'dispatchEvent').mockImplementation(function (this: HTMLIFrameElement, e: Event) {
    // A swallowed event returns true, which is what dispatchEvent gives when no listener cancelled
    // the event.
    return autoEvents || reported.has(e) ? dispatch.call(this, e) : true
  })
})

/** Reports an event of the web view as the browser would. */
async function report(el: HTMLIFrameElement, type: string) {
  const e = new Event(type)
  // Has to be marked before it is dispatched, or the spy would swallow it while autoEvents is
  // false.
  reported.add(e)
  el.dispatchEvent(e)
  await flush()
}

const frame = () => topElement().querySelector<HTMLIFrameElement>('[data-testid="web-view"]')
const titleText = () => topElement().querySelector('.vm-titlebar__title')?.textContent

describe.each(['web', 'down'])('others/pages/%s', (name) => {
  const page = `/others/pages/${name}/${name}`

  it('shows an address encoded by its opener with its query intact', async () => {
    await bootApp()
    // The address has an & of its own; unencoded, from=app would be read as a parameter of the
    // page instead.
    const url = 'https://example.com/notice?id=12&from=app'
    await openPage(`${page}?url=${encodeURIComponent(url)}`)
    expect(frame()?.getAttribute('src')).toBe(url)
  })

  it('shows a title trimmed; without one the title bar keeps "Velmora"', async () => {
    await bootApp()
    await openPage(`${page}?url=${encodeURIComponent('https://example.com/')}&title=${encodeURIComponent('  提现签约 ')}`)
    expect(titleText()).toBe('提现签约')
    await openPage(`${page}?url=${encodeURIComponent('https://example.com/')}`)
    expect(titleText()).toBe('Velmora')
  })

  // Only absolute http and https addresses get a frame. The last case ends in the middle of a
  // UTF-8 sequence, on which decodeURIComponent throws, so the page must survive that too.
  it.each([
    ['no address', ''],
    ['an empty address', '?url='],
    ['a script address', '?url=' + encodeURIComponent('javascript:alert(1)')],
    ['a data address', '?url=' + encodeURIComponent('data:text/html,<script>alert(1)</script>')],
    ['a file address', '?url=' + encodeURIComponent('file:///etc/passwd')],
    ['a relative address', '?url=' + encodeURIComponent('/app/privacypolicy.html')],
    ['a broken encoding', '?url=%E0%A4%A'],
  ])('with %s shows nothing', async (_what, query) => {
    await bootApp()
    await openPage(page + query)
    expect(frame()).toBeNull()
    // Matters for the download page: without a web view no event would come to end an indicator.
    expect(feedbackState.loading).toBeNull()
  })

  it('takes an http address too', async () => {
    await bootApp()
    await openPage(`${page}?url=${encodeURIComponent('http://localhost:8080/app/privacypolicy.html')}`)
    expect(frame()?.getAttribute('src')).toBe('http://localhost:8080/app/privacypolicy.html')
  })
})

describe('download page loading indicator', () => {
  const page = '/others/pages/down/down?url=' + encodeURIComponent('https://example.com/app.apk.html')

  it.each(['load', 'error'])('shows "加载中..." without a mask until the web view reports %s', async (event) => {
    // Set before the page opens; otherwise the automatic failure could end the indicator before it
    // is checked.
    autoEvents = false
    await bootApp()
    await openPage(page)
    expect(feedbackState.loading).toEqual({ title: '加载中...', mask: false })
    await report(frame()!, event)
    expect(feedbackState.loading).toBeNull()
  })

  it('takes its indicator away when it is left before loading', async () => {
    autoEvents = false
    await bootApp()
    await openPage(page)
    // The frame has reported nothing by now, so it is leaving the page that must remove the
    // indicator. The page opened here has no address and adds none.
    await openPage('/others/pages/web/web')
    expect(feedbackState.loading).toBeNull()
  })

  it('the web page shows no indicator', async () => {
    await bootApp()
    await openPage('/others/pages/web/web?url=' + encodeURIComponent('https://example.com/'))
    expect(feedbackState.loading).toBeNull()
  })
})
