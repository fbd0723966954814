/*
 * Checks the advertising shown before the home tab: the start page and an older page with a
 * countdown of its own. Both ask the same operation for pictures and an optional number of
 * seconds, count down and then move to the home tab; a guest on the start page skips all of this.
 * The clock is faked before every test, and tick is the way to move it, so each second of the
 * countdown can be checked.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { bootApp, flush, routes, lastToast, topElement, ok, refused, noReply, raw, FakeService } from '../../harness'
import { stubPage } from '../../fixtures/pages'
import { tabBarState } from '@/platform/system'

const ADS = '647eaaf19221cdb9d6247679'
const user = { Id: 'c1', Name: '张三火锅店', State: 3 }

stubPage('pages/index/index')
stubPage('goods/pages/goodsSearch/goodsSearch')

/**
 * The extra fields are spread beside IsSuccess, so Seconds sits on the outer level and not inside
 * data. The first picture links to an ordinary page and the rest to the home tab, which the click
 * test depends on.
 */
function ads(n: number, extra: Record<string, unknown> = {}) {
  const lst = Array.from({ length: n }, (_, i) => ({ Image: `http://x/ad${i}.png`, Url: i === 0 ? '/goods/pages/goodsSearch/goodsSearch' : '/pages/index/index' }))
  return ok({ IsSuccess: true, Msg: '', data: { lst, count: n }, ...extra })
}

function skipText(): string {
  // Gives '' when there is no skip button, so a missing button fails as a plain text difference.
  return topElement().querySelector('[data-testid="start-ad-skip"]')?.textContent ?? ''
}

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false })
})

async function tick(ms: number) {
  // Advancing fires the timers; the flush afterwards lets the page settle before its text or route
  // is read.
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

describe('start page', () => {
  it('sends a guest straight to the home tab without a request', async () => {
    // No storage is passed, so there is no customer to request advertising for.
    const { service } = await bootApp({ page: '/pages/start/start' })
    await flush()
    expect(service.sent).toHaveLength(0)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('counts down from the seconds the back end gives, then relaunches on the home tab alone', async () => {
    const service = new FakeService().on(ADS, ads(2, { Seconds: 5 }))
    await bootApp({ service, storage: { user }, page: '/pages/start/start' })
    expect(service.last(ADS)?.args).toEqual({ CustomerId: 'c1' })
    expect(skipText()).toBe('跳过 5')
    const seen: string[] = []
    // With 5 seconds, four ticks show 4 down to 1. The fifth leaves the page, so it is checked by
    // the route and not by the text.
    for (let i = 0; i < 4; i++) {
      await tick(1000)
      seen.push(skipText())
    }
    expect(seen).toEqual(['跳过 4', '跳过 3', '跳过 2', '跳过 1'])
    await tick(1000)
    expect(routes()).toEqual(['pages/index/index'])
  })

  // A successful reply without a number starts at 3, while each kind of failure starts at 6, so
  // the page moves on even when nothing usable came back.
  it.each([
    ['a successful reply without Seconds', ads(1), '跳过 3'],
    ['a refusal', ok({ IsSuccess: false, Msg: '广告服务维护中' }), '跳过 6'],
    ['no reply', noReply(), '跳过 6'],
    ['a reply that is not JSON', raw('<html>502</html>'), '跳过 6'],
    ['an envelope without a rule result', ok(null), '跳过 6'],
    ['a refused envelope', refused('busy'), '跳过 6'],
  ])('after %s the countdown starts at the right number', async (_name, reply, text) => {
    const service = new FakeService().on(ADS, reply)
    await bootApp({ service, storage: { user }, page: '/pages/start/start' })
    expect(skipText()).toBe(text)
  })

  it('shows the refusal text with the error icon', async () => {
    const service = new FakeService().on(ADS, ok({ IsSuccess: false, Msg: '广告服务维护中' }))
    await bootApp({ service, storage: { user }, page: '/pages/start/start' })
    expect(lastToast()).toMatchObject({ title: '广告服务维护中', icon: 'error' })
  })

  it('draws dots only for two or more pictures, highlighting the current one', async () => {
    const service = new FakeService().on(ADS, ads(1, { Seconds: 9 }))
    await bootApp({ service, storage: { user }, page: '/pages/start/start' })
    expect(topElement().querySelectorAll('.m-start-ad__dot')).toHaveLength(0)
    // The same service is given a new reply and the app is booted again, because the pictures are
    // requested when the page opens.
    service.on(ADS, ads(3, { Seconds: 9 }))
    await bootApp({ service, storage: { user }, page: '/pages/start/start' })
    const dots = topElement().querySelectorAll('.m-start-ad__dot')
    expect(dots).toHaveLength(3)
    expect(dots[0].classList.contains('m-start-ad__dot--on')).toBe(true)
  })

  it('ends at once on skip and stops the timer', async () => {
    const service = new FakeService().on(ADS, ads(2, { Seconds: 5 }))
    await bootApp({ service, storage: { user }, page: '/pages/start/start' })
    await tick(1000)
    ;(topElement().querySelector('[data-testid="start-ad-skip"]') as HTMLElement).click()
    await flush()
    expect(routes()).toEqual(['pages/index/index'])
    // No timer may be left behind, or the countdown would go on after the page was left and could
    // navigate a second time.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('opens an advertisement page in place of the start page; a tab-page link does nothing', async () => {
    const service = new FakeService().on(ADS, ads(2, { Seconds: 5 }))
    await bootApp({ service, storage: { user }, page: '/pages/start/start' })
    const imgs = topElement().querySelectorAll<HTMLElement>('.m-start-ad__img')
    // The tab link goes first, because a click on the other picture replaces the page and ends the
    // chance to test it.
    imgs[1].click()
    await flush()
    expect(routes()).toEqual(['pages/start/start'])
    imgs[0].click()
    await flush()
    expect(routes()).toEqual(['goods/pages/goodsSearch/goodsSearch'])
    // Longer than the 5 seconds given, so a countdown that was still running would have moved to
    // the home tab by now.
    await tick(6000)
    expect(routes()).toEqual(['goods/pages/goodsSearch/goodsSearch'])
  })

  it('leaves the tab bar as it was', async () => {
    const service = new FakeService().on(ADS, ads(1, { Seconds: 1 }))
    await bootApp({ service, storage: { user }, page: '/pages/start/start' })
    await tick(1000)
    expect(tabBarState.hidden).toBe(false)
  })
})

describe('older advertising page', () => {
  it('shows the refusal and still switches to the home tab after 6 seconds', async () => {
    const service = new FakeService().on(ADS, ok({ IsSuccess: false, Msg: '无广告' }))
    await bootApp({ service, storage: { user }, page: '/pages/advertising/advertising' })
    expect(lastToast()).toMatchObject({ title: '无广告', icon: 'error' })
    // Five seconds are not enough and the sixth switches the page, so a refusal shows its message
    // without shortening or stopping the countdown.
    await tick(5000)
    expect(routes()).toEqual(['pages/advertising/advertising'])
    await tick(1000)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('counts from the reply and keeps counting when the reply has no seconds', async () => {
    const service = new FakeService().on(ADS, ads(2))
    await bootApp({ service, storage: { user }, page: '/pages/advertising/advertising' })
    // Without Seconds this page starts at 6, where the start page takes 3 for a successful reply
    // of the same kind.
    expect(topElement().textContent).toContain('跳过(6)')
    await tick(6000)
    expect(routes()).toEqual(['pages/index/index'])
  })
})
