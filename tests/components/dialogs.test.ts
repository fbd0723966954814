/*
 * Exercises three overlays: a message box with a countdown on its button, a loading layer and a
 * card of hotlines. The message box and the card do not close themselves; they emit `closeevent`
 * with a `closeType`, 1 for a tap on the mask or the box, 2 for the button or close icon, and, for
 * the message box, 3 when the count runs out. The parent then decides, which these tests play by
 * changing `isShow` or leaving it alone. Tests that follow the countdown install fake timers
 * before mounting and move time with `tick`.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { bootApp, flush, openPage } from '../harness'
import { host } from './host'
import { env } from '@/platform/env'
import { serviceHotlines } from '@/pageSettings'
import modal, { splitLines } from '@/components/commonModal/commonModal.vue'
import customLoading from '@/components/customLoading/customLoading.vue'
import contactCustomerService from '@/components/contactCustomerService/contactCustomerService.vue'

/**
 * Common properties of the message box, spread into each mount; keys written after the spread
 * override them, such as `time: 5`.
 */
const shortage = { title: '缺货申请提交成功', content: '到货将提示加入购物车，请及时购买', btnTxt: '关闭', time: 3 }

afterEach(() => {
  // Runs even when a test fails halfway, so a fake clock cannot leak into the next test.
  vi.useRealTimers()
})

async function tick(ms: number) {
  // The async form lets promise callbacks run between timers; the flush after it renders the new
  // count, without which the button could still show the old number.
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

describe('modal', () => {
  // The comma counts as a character, so 16 characters split into 11 and 5. Exactly 11 stay on one
  // line, 12 leave a single one over, and an empty text gives no line at all instead of one empty
  // line.
  it.each([
    ['到货将提示加入购物车，请及时购买', ['到货将提示加入购物车，', '请及时购买']],
    ['一二三四五六七八九十一', ['一二三四五六七八九十一']],
    ['一二三四五六七八九十一二', ['一二三四五六七八九十一', '二']],
    ['', []],
  ])('cuts %j into lines of 11 characters', (text, lines) => {
    expect(splitLines(text)).toEqual(lines)
  })

  it('shows the picture, the title, the lines and the button with its count', async () => {
    await bootApp()
    const c = await host(modal, { ...shortage, isShow: true }, { events: ['closeevent'] })
    expect(c.el.querySelector<HTMLImageElement>('.common-modal__ico')!.getAttribute('src')).toMatch(/applySuccess\.png$/)
    expect(c.text('[data-testid="common-modal-title"]')).toBe('缺货申请提交成功')
    expect([...c.el.querySelectorAll('[data-testid="common-modal-line"]')].map((e) => e.textContent)).toEqual(['到货将提示加入购物车，', '请及时购买'])
    expect(c.text('[data-testid="common-modal-btn"]')).toBe('关闭（3）')
  })

  it('uses its defaults, and an empty title or content removes its line', async () => {
    await bootApp()
    const c = await host(modal, { isShow: true })
    expect(c.text('[data-testid="common-modal-title"]')).toBe('消息')
    expect(c.text('[data-testid="common-modal-line"]')).toBe('内容')
    expect(c.text('[data-testid="common-modal-btn"]')).toBe('关闭（3）')
    // An explicit empty string is not replaced by the default, as Vue fills in defaults only for
    // undefined. The elements must then be gone, not merely empty.
    c.props.title = ''
    c.props.content = ''
    await flush()
    expect(c.el.querySelector('[data-testid="common-modal-title"]')).toBeNull()
    expect(c.el.querySelector('[data-testid="common-modal-line"]')).toBeNull()
  })

  it('counts 3, 2, 1 a second apart, then asks to close with closeType 3 and shows the button alone', async () => {
    // Has to come before the mount: a timer started on the real clock would not be moved by
    // `tick`.
    vi.useFakeTimers()
    await bootApp()
    // Starts hidden so that the count is seen to begin when `isShow` turns on, not at the mount.
    const c = await host(modal, { ...shortage, isShow: false }, { events: ['closeevent'] })
    expect(c.el.querySelector('[data-testid="common-modal"]')).toBeNull()
    c.props.isShow = true
    await flush()
    const seen = [c.text('[data-testid="common-modal-btn"]')]
    await tick(1000)
    seen.push(c.text('[data-testid="common-modal-btn"]'))
    await tick(1000)
    seen.push(c.text('[data-testid="common-modal-btn"]'))
    expect(seen).toEqual(['关闭（3）', '关闭（2）', '关闭（1）'])
    expect(c.events).toHaveLength(0)
    // The last second is split into 999 ms and 1 ms to pin the event to exactly 3000 ms: the count
    // reads 1 for a full second before it ends.
    await tick(999)
    expect(c.events).toHaveLength(0)
    await tick(1)
    expect(c.detailsOf('closeevent')).toEqual([{ closeType: 3 }])
    // `isShow` is still true because nobody answered the event, so the box stays, its button loses
    // the count, and no timer is left running.
    expect(c.text('[data-testid="common-modal-btn"]')).toBe('关闭')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the button asks with closeType 2 while the countdown goes on', async () => {
    vi.useFakeTimers()
    await bootApp()
    const c = await host(modal, { ...shortage, isShow: true }, { events: ['closeevent'] })
    await c.click('[data-testid="common-modal-btn"]')
    // The test ignores the button's event and keeps the box shown, so the count reaches its end
    // and asks again. A parent that leaves the box open must expect both events.
    await tick(3000)
    expect(c.detailsOf('closeevent')).toEqual([{ closeType: 2 }, { closeType: 3 }])
  })

  // The second tap lands inside the box and bubbles up to the mask, so with `maskClose` it also
  // asks with type 1. Two taps give two events, so neither is reported twice.
  it.each([
    [false, []],
    [true, [{ closeType: 1 }, { closeType: 1 }]],
  ])('with maskClose %s a tap on the mask or the box asks %j', async (maskClose, details) => {
    await bootApp()
    const c = await host(modal, { ...shortage, isShow: true, maskClose }, { events: ['closeevent'] })
    await c.click('[data-testid="common-modal"]')
    await c.click('.common-modal__box')
    expect(c.detailsOf('closeevent')).toEqual(details)
  })

  it('turning isShow off stops the count; on again starts afresh from time', async () => {
    vi.useFakeTimers()
    await bootApp()
    const c = await host(modal, { ...shortage, time: 5, isShow: true }, { events: ['closeevent'] })
    await tick(2000)
    expect(c.text('[data-testid="common-modal-btn"]')).toBe('关闭（3）')
    c.props.isShow = false
    await flush()
    expect(vi.getTimerCount()).toBe(0)
    c.props.isShow = true
    await flush()
    // The count restarts at 5 and does not resume at the 3 it was stopped at.
    expect(c.text('[data-testid="common-modal-btn"]')).toBe('关闭（5）')
    await tick(5000)
    // A single event proves that the first count was really dropped; had it gone on, it would have
    // added an event of its own within these five seconds.
    expect(c.detailsOf('closeevent')).toEqual([{ closeType: 3 }])
  })

  it('stops its timer when its page goes away', async () => {
    vi.useFakeTimers()
    await bootApp()
    await host(modal, { ...shortage, isShow: true })
    expect(vi.getTimerCount()).toBe(1)
    const { register } = await import('../fixtures/pages')
    const { logPage } = await import('../fixtures/pages')
    register('t/blank/blank', logPage('blank'))
    // `openPage` opens the blank page alone, which removes the host page and the box with it. The
    // pending timer has to be cleared then, or it would fire for a component that is gone.
    await openPage('/t/blank/blank')
    expect(vi.getTimerCount()).toBe(0)
  })

  // 0 is raised to 1, 2.6 is cut to 2 and not rounded to 3, and NaN falls back to the default of
  // 3.
  it.each([
    [0, '关闭（1）'],
    [2.6, '关闭（2）'],
    [Number.NaN, '关闭（3）'],
  ])('a time of %j counts from a whole number of at least 1', async (time, text) => {
    await bootApp()
    const c = await host(modal, { ...shortage, time, isShow: true })
    expect(c.text('[data-testid="common-modal-btn"]')).toBe(text)
  })
})

describe('customLoading', () => {
  it('shows the animation, the mask and its text', async () => {
    await bootApp()
    // Neither `loadingVisible` nor `loadingMask` is passed, so this also fixes that both are on by
    // default.
    const c = await host(customLoading, { loadingText: '正在计算' })
    expect(c.el.querySelector<HTMLImageElement>('.custom-loading__pic')!.getAttribute('src')).toMatch(/loading\.gif$/)
    expect(c.el.querySelector('[data-testid="custom-loading-mask"]')).not.toBeNull()
    expect(c.text('[data-testid="custom-loading-text"]')).toBe('正在计算')
  })

  it('without text shows no text line; without mask lays no tap-taking layer', async () => {
    await bootApp()
    const c = await host(customLoading, { loadingMask: false })
    expect(c.el.querySelector('[data-testid="custom-loading-text"]')).toBeNull()
    // The mask is separate from the animation: without it the picture still shows, but no layer
    // covers the page.
    expect(c.el.querySelector('[data-testid="custom-loading-mask"]')).toBeNull()
    expect(c.el.querySelector('[data-testid="custom-loading"]')).not.toBeNull()
  })

  it('with loadingVisible false shows nothing and takes no taps', async () => {
    await bootApp()
    const c = await host(customLoading, { loadingVisible: false })
    // The element is absent from the page, not just invisible, so nothing remains that could catch
    // a tap.
    expect(c.el.querySelector('[data-testid="custom-loading"]')).toBeNull()
  })
})

describe('contactCustomerService', () => {
  it('shows the picture, the title and the five hotline rows, each label followed by its number', async () => {
    await bootApp()
    const c = await host(contactCustomerService)
    expect(c.el.querySelector<HTMLImageElement>('.contact-service__ico')!.getAttribute('src')).toMatch(/\/wxapp\/img\/contact\.png$/)
    expect(c.text('.contact-service__title')).toBe('客服热线')
    const rows = [...c.el.querySelectorAll('[data-testid="hotline-row"]')].map((e) => e.textContent)
    expect(rows).toHaveLength(5)
    // Expected rows are built from the settings, so a changed number does not break the test;
    // label and number follow each other without a separator.
    expect(rows).toEqual(serviceHotlines.map((r) => r.label + r.phone))
    expect(rows[4]).toMatch(/^外销客服/)
  })

  it('dials the number of the tapped row and stays open', async () => {
    await bootApp()
    const c = await host(contactCustomerService, {}, { events: ['closeevent'] })
    const opened = (env as unknown as { opened: string[] }).opened
    // The list of opened addresses may already hold entries, so its length is noted first and only
    // what the tap adds is compared.
    const before = opened.length
    ;[...c.el.querySelectorAll<HTMLElement>('[data-testid="hotline-row"]')][4].click()
    await flush()
    expect(opened.slice(before)).toEqual(['tel:' + serviceHotlines[4].phone])
    expect(c.events).toHaveLength(0)
  })

  it('the close icon asks with closeType 2', async () => {
    await bootApp()
    const c = await host(contactCustomerService, {}, { events: ['closeevent'] })
    await c.click('[data-testid="contact-service-close"]')
    expect(c.detailsOf('closeevent')).toEqual([{ closeType: 2 }])
  })

  it.each([
    [false, []],
    [true, [{ closeType: 1 }, { closeType: 1 }]],
  ])('with maskClose %s a tap on the mask or the card asks %j', async (maskClose, details) => {
    await bootApp()
    const c = await host(contactCustomerService, { maskClose }, { events: ['closeevent'] })
    await c.click('[data-testid="contact-service"]')
    // Taps the title to show that a tap on the card's content counts like one on the mask: ignored
    // by default, type 1 with `maskClose`.
    await c.click('.contact-service__title')
    expect(c.detailsOf('closeevent')).toEqual(details)
  })
})
