/*
 * Mounts the coupon card and the promotion card with records of many shapes and checks the texts,
 * classes and taps that result. The helpers card and promo boot the app first and then mount
 * through host; the cases spread a base record, override just the fields under test and read
 * elements by data-testid. Clicks are followed in two ways: as events the component emits, and as
 * native clicks that bubble to a listener outside it. After a direct change to props a case must
 * await flush before reading.
 */
import { describe, it, expect } from 'vitest'
import { h } from 'vue'
import { bootApp, flush } from '../harness'
import { host } from './host'
import couponItem from '@/components/couponItem/couponItem.vue'
import promotionItem from '@/components/promotionItem/promotionItem.vue'

/**
 * Base record: a cash coupon for all goods, with both dates set. LimitAmount 0 means no limit
 * line, and the Remark breaks its line with a carriage return plus line feed.
 */
const coupon = {
  Id: 'cp-1',
  CouponId: 'CP20240301001',
  Name: '粮油专享券',
  ShortName: '满200可用',
  Type: '1',
  Amount: 20,
  LimitAmount: 0,
  IsOverlay: true,
  IsAllGoods: true,
  IsPlatform: true,
  StartTime: '2024-03-01',
  EndTime: '2024-03-31',
  Days: 0,
  Remark: '1. 仅限粮油类商品\r\n2. 不与特价商品同享',
}

async function card(info: unknown, props: Record<string, unknown> = {}, slots?: Record<string, () => unknown>) {
  await bootApp()
  return host(couponItem, { info, ...props }, { events: ['click'], slots })
}

/**
 * Removing whitespace lets the sign, number and unit be compared as one text, however the template
 * spaces them.
 */
const amount = (c: { text(s: string): string }) => c.text('[data-testid="coupon-amount"]').replace(/\s+/g, '')

describe('couponItem', () => {
  // Type 1, as text or number, is cash; type 2 and a missing Type are discounts, shown as ten
  // times the fraction: 0.85 reads 8.5折. 0.58 must read 5.8折 with no floating-point tail. A
  // missing amount becomes "-", and so does a cash amount of 0.
  it.each([
    ['a cash coupon', { Type: '1', Amount: 20 }, '￥20'],
    ['a cash coupon of type 1 (number)', { Type: 1, Amount: 12.5 }, '￥12.5'],
    ['a cash coupon without Amount', { Type: '1', Amount: '' }, '￥-'],
    ['a cash coupon of 0', { Type: '1', Amount: 0 }, '￥-'],
    ['a discount coupon', { Type: '2', Amount: 0.85 }, '8.5折'],
    ['a discount of 0.58', { Type: '2', Amount: 0.58 }, '5.8折'],
    ['a discount given as text', { Type: '2', Amount: '0.95' }, '9.5折'],
    ['a discount without Amount', { Type: '2', Amount: '' }, '-折'],
    ['a discount with Amount absent', { Type: '2', Amount: undefined }, '-折'],
    ['a coupon without Type', { Type: undefined, Amount: 0.9 }, '9折'],
  ])('%s reads %s', async (_name, fields, text) => {
    const c = await card({ ...coupon, ...fields })
    expect(amount(c)).toBe(text)
  })

  // IsPlatform matters only when IsAllGoods is true; otherwise both of its values give the same
  // text.
  it.each([
    [true, true, '适用全部商品'],
    [true, false, '适用商家全部商品'],
    [false, true, '仅限指定商品使用'],
    [false, false, '仅限指定商品使用'],
  ])('IsAllGoods %s and IsPlatform %s give %s', async (IsAllGoods, IsPlatform, text) => {
    const c = await card({ ...coupon, IsAllGoods, IsPlatform })
    expect(c.text('[data-testid="coupon-scope"]')).toBe(text)
  })

  // A date range needs a start date: with only EndTime present the text falls back to Days. When
  // Days is 0 or null as well, "-" remains.
  it.each([
    [{ StartTime: '2024-03-01', EndTime: '2024-03-31' }, '2024-03-01-2024-03-31'],
    [{ StartTime: '', EndTime: '', Days: 7 }, '领取后7天内有效'],
    [{ StartTime: '', EndTime: '2024-03-31', Days: 7 }, '领取后7天内有效'],
    [{ StartTime: '', EndTime: '', Days: 0 }, '-'],
    [{ StartTime: null, EndTime: null, Days: null }, '-'],
  ])('validity of %j reads %s', async (fields, text) => {
    const c = await card({ ...coupon, ...fields })
    expect(c.text('[data-testid="coupon-time"]')).toBe(text)
  })

  it('shows the new dates at once when info or one of its fields changes', async () => {
    // The copy matters because the next step writes EndTime into the record itself, which would
    // otherwise change the base coupon for later cases.
    const c = await card({ ...coupon })
    ;(c.props.info as Record<string, unknown>).EndTime = '2024-04-30'
    await flush()
    expect(c.text('[data-testid="coupon-time"]')).toBe('2024-03-01-2024-04-30')
    // The second kind of change swaps the whole object, after the first wrote a single field in
    // place. The card must follow both.
    c.props.info = { ...coupon, StartTime: '', EndTime: '', Days: 3 }
    await flush()
    expect(c.text('[data-testid="coupon-time"]')).toBe('领取后3天内有效')
  })

  it('shows the overlay tag, the short text and the name; "-" for the empty ones', async () => {
    const c = await card(coupon)
    expect(c.text('[data-testid="coupon-overlay"]')).toBe('可叠加')
    expect(c.text('[data-testid="coupon-short"]')).toBe('满200可用')
    expect(c.text('[data-testid="coupon-name"]')).toBe('粮油专享券')
    const bare = await card({ ...coupon, IsOverlay: false, ShortName: '', Name: '' })
    expect(bare.el.querySelector('[data-testid="coupon-overlay"]')).toBeNull()
    expect(bare.text('[data-testid="coupon-short"]')).toBe('-')
    expect(bare.text('[data-testid="coupon-name"]')).toBe('-')
  })

  it('the button holds btnTxt and emits click with info and extraData, going no further', async () => {
    await bootApp()
    let outer = 0
    const c = await host(couponItem, { info: coupon, extraData: 'android' }, { events: ['click'], slots: { btnTxt: () => '立即领取' } })
    // This listener sits outside the button, so outer staying 0 shows that the native click was
    // stopped, while the emitted event still arrived exactly once.
    c.el.addEventListener('click', () => outer++)
    await c.click('[data-testid="coupon-btn"]')
    expect(c.text('[data-testid="coupon-btn"]')).toBe('立即领取')
    expect(c.detailsOf('click')).toEqual([{ info: coupon, extraData: 'android' }])
    expect(outer).toBe(0)
  })

  // An empty span has no text yet counts as content. Deciding by visible text would bring the
  // button back beside it.
  it('a filled right slot, even an empty element, hides the button', async () => {
    const c = await card(coupon, {}, { right: () => h('span') })
    expect(c.el.querySelector('[data-testid="coupon-btn"]')).toBeNull()
    const q = await card(coupon, {}, { right: () => h('span', { class: 'qty' }, '×2') })
    expect(q.text('.qty')).toBe('×2')
  })

  it.each([
    [{ btnHighlight: true }, 'coupon-item__btn--on'],
    [{ btnHighlight: false }, 'coupon-item__btn--dark'],
    [{ btnHasBgColor: true }, 'coupon-item__btn--filled'],
  ])('button look of %j', async (props, cls) => {
    const c = await card(coupon, props)
    expect(c.el.querySelector('[data-testid="coupon-btn"]')!.className).toContain(cls)
  })

  it('the explanation box: limit line, code and rules with line breaks, fold and unfold', async () => {
    // The limit has to be raised from the base record's 0, or no limit line would be drawn.
    const c = await card({ ...coupon, LimitAmount: 50 }, {}, { explain: () => h('p', { class: 'note' }, '下单后赠送') })
    expect(c.text('[data-testid="coupon-limit"]')).toBe('最高折扣金额50元')
    expect(c.text('.note')).toBe('下单后赠送')
    expect(c.text('[data-testid="coupon-unfold"]')).toBe('使用规则说明展开')
    await c.click('[data-testid="coupon-unfold"]')
    expect(c.text('[data-testid="coupon-code"]')).toBe('券编码：CP20240301001')
    const remark = c.el.querySelector('[data-testid="coupon-remark"]')!
    // The carriage return and line feed together make one break; splitting at each of them would
    // give two. A br adds nothing to textContent, so the two rule lines run together in the text
    // expected below.
    expect(remark.querySelectorAll('br')).toHaveLength(1)
    expect(remark.textContent!.trim()).toBe('券规则：1. 仅限粮油类商品2. 不与特价商品同享')
    await c.click('[data-testid="coupon-fold"]')
    expect(c.el.querySelector('[data-testid="coupon-rules"]')).toBeNull()
  })

  it('no code row for a coupon without CouponId, "无" for an empty Remark, no limit line for 0', async () => {
    const c = await card({ ...coupon, CouponId: '', Remark: '', LimitAmount: 0 })
    // The limit line lies outside the folded part and can be checked right away. The code row lies
    // inside it, so its absence means something only after unfolding.
    expect(c.el.querySelector('[data-testid="coupon-limit"]')).toBeNull()
    await c.click('[data-testid="coupon-unfold"]')
    expect(c.el.querySelector('[data-testid="coupon-code"]')).toBeNull()
    expect(c.text('[data-testid="coupon-remark"]')).toBe('券规则：无')
  })

  it('a Remark with markup shows it as text', async () => {
    // The card has to turn the line feed into a real br while showing the record's own tags as
    // plain characters. Inserting the Remark as HTML would create the img and b elements that the
    // checks below rule out.
    const c = await card({ ...coupon, Remark: '<img src=x onerror="alert(1)">\n<b>满减</b> & 更多' })
    await c.click('[data-testid="coupon-unfold"]')
    const remark = c.el.querySelector('[data-testid="coupon-remark"]')!
    expect(remark.querySelector('img')).toBeNull()
    expect(remark.querySelector('b')).toBeNull()
    expect(remark.textContent).toContain('<img src=x onerror="alert(1)">')
    expect(remark.textContent).toContain('<b>满减</b> & 更多')
    expect(remark.querySelectorAll('br')).toHaveLength(1)
  })

  it('taps inside the expanded box go no further; explain false draws no box', async () => {
    const c = await card(coupon)
    let outer = 0
    c.el.addEventListener('click', () => outer++)
    await c.click('[data-testid="coupon-unfold"]')
    // The baseline is taken after the unfold tap, so the case does not depend on whether that tap
    // itself bubbled out.
    const before = outer
    await c.click('[data-testid="coupon-remark"]')
    expect(outer).toBe(before)
    const plain = await card(coupon, { explain: false })
    expect(plain.el.querySelector('[data-testid="coupon-explain"]')).toBeNull()
  })

  // A list has none of the coupon's fields and so behaves like an empty record. With no Type the
  // amount is read as a discount, hence "-折", and with no IsAllGoods the scope is the restricted
  // one.
  it.each([
    ['no record', undefined],
    ['null', null],
    ['an empty record', {}],
    ['a list', [1, 2]],
  ])('%s draws the fallback texts', async (_name, info) => {
    const c = await card(info)
    expect(amount(c)).toBe('-折')
    expect(c.text('[data-testid="coupon-short"]')).toBe('-')
    expect(c.text('[data-testid="coupon-name"]')).toBe('-')
    expect(c.text('[data-testid="coupon-scope"]')).toBe('仅限指定商品使用')
    expect(c.text('[data-testid="coupon-time"]')).toBe('-')
  })

  // A long amount must get another font size than a short one. For 5 the size is 56 units of
  // --rpx; where that variable is not set, its fallback of 0.5px makes this 28px.
  it('sizes the amount by the zoom filter, on a scale of 10 for a discount', async () => {
    const cash = await card({ ...coupon, Type: '1', Amount: 12345.5 })
    const big = cash.el.querySelector<HTMLElement>('[data-testid="coupon-amount"]')!.style.fontSize
    const small = await card({ ...coupon, Type: '1', Amount: 5 })
    expect(big).not.toBe(small.el.querySelector<HTMLElement>('[data-testid="coupon-amount"]')!.style.fontSize)
    expect(small.el.querySelector<HTMLElement>('[data-testid="coupon-amount"]')!.style.fontSize).toBe('calc(56 * var(--rpx, 0.5px))')
  })
})

const activity = { Id: 'a-1', Name: '冻品满减', ActivityType: '2', ShortName: '满500减50', LimitAmount: 100, Remark: '活动时间：3月1日至3月31日\n每单限用一次' }

/**
 * No events are recorded here, unlike in card; the promotion cases watch native clicks instead.
 */
async function promo(info: unknown, props: Record<string, unknown> = {}, slots?: Record<string, () => unknown>) {
  await bootApp()
  return host(promotionItem, { info, ...props }, { slots })
}

describe('promotionItem', () => {
  // Types 1 and 2 have their own tag and anything else falls back to 满折. The limit line is
  // stricter: it needs a known type and an amount that is neither empty nor 0, so type 9 with 50
  // shows the tag but no line.
  it.each([
    ['1', 5, '满赠', '最多赠送5份'],
    ['2', 100, '满减', '最多折扣100元'],
    ['3', 50, '满折', '最多折扣50元'],
    [1, 5, '满赠', '最多赠送5份'],
    ['9', 50, '满折', ''],
    ['3', 0, '满折', ''],
    ['1', '', '满赠', ''],
    ['2', undefined, '满减', ''],
  ])('ActivityType %j with LimitAmount %j: tag %s, limit line %j', async (ActivityType, LimitAmount, tag, limit) => {
    const c = await promo({ ...activity, ActivityType, LimitAmount })
    expect(c.text('[data-testid="promotion-tag"]')).toBe(tag)
    expect(c.text('[data-testid="promotion-limit"]')).toBe(limit)
  })

  it('shows the left slot, the short text, and the rules behind "展开" only', async () => {
    const c = await promo(activity, {}, { left: () => h('i', { class: 'radio' }) })
    // The child combinator requires the slot's content to sit directly in the head, with no
    // wrapper between.
    expect(c.el.querySelector('.promotion-item__head > .radio')).not.toBeNull()
    expect(c.text('[data-testid="promotion-short"]')).toBe('满500减50')
    expect(c.text('.promotion-item__fold')).toBe('查看活动规则说明展开')
    // A tap on the row as a whole must not open the rules; only the control inside it does.
    await c.click('.promotion-item__fold')
    expect(c.el.querySelector('[data-testid="promotion-rules"]')).toBeNull()
    await c.click('[data-testid="promotion-unfold"]')
    const remark = c.el.querySelector('[data-testid="promotion-remark"]')!
    expect(remark.querySelectorAll('br')).toHaveLength(1)
    expect(remark.textContent).toBe('活动时间：3月1日至3月31日每单限用一次')
    await c.click('[data-testid="promotion-fold"]')
    expect(c.el.querySelector('[data-testid="promotion-rules"]')).toBeNull()
  })

  it('taps on "展开", "收起" and inside the rules do not reach the card; other taps do', async () => {
    const c = await promo(activity)
    // Counts the clicks that bubble past the card's root to its parent. The three taps on the
    // rules must add none, and the later tap on the short text must add one, which also proves
    // that the listener works and the 0 is genuine.
    let cardTaps = 0
    ;(c.root as HTMLElement).parentElement!.addEventListener('click', () => cardTaps++)
    await c.click('[data-testid="promotion-unfold"]')
    await c.click('[data-testid="promotion-remark"]')
    await c.click('[data-testid="promotion-fold"]')
    expect(cardTaps).toBe(0)
    await c.click('[data-testid="promotion-short"]')
    expect(cardTaps).toBe(1)
  })

  it('an empty Remark shows "无"; markup in it shows as text', async () => {
    const c = await promo({ ...activity, Remark: '' })
    await c.click('[data-testid="promotion-unfold"]')
    expect(c.text('[data-testid="promotion-remark"]')).toBe('无')
    const m = await promo({ ...activity, Remark: '<script>x()</script><a href="javascript:1">链接</a>' })
    await m.click('[data-testid="promotion-unfold"]')
    const remark = m.el.querySelector('[data-testid="promotion-remark"]')!
    // One selector covers both tags: neither may have become an element, and the text below must
    // equal the Remark character for character.
    expect(remark.querySelector('script, a')).toBeNull()
    expect(remark.textContent).toBe('<script>x()</script><a href="javascript:1">链接</a>')
  })

  it('isChecked gives the chosen look', async () => {
    const c = await promo(activity, { isChecked: true })
    expect((c.root as HTMLElement).classList.contains('promotion-item--checked')).toBe(true)
  })

  // A plain string has none of the fields and is treated like an empty record. The tag is the
  // fallback for an unknown type, and a missing short text stays empty here, where the coupon card
  // shows "-".
  it.each([undefined, null, {}, 'x'])('info %j draws the fallback texts', async (info) => {
    const c = await promo(info)
    expect(c.text('[data-testid="promotion-tag"]')).toBe('满折')
    expect(c.text('[data-testid="promotion-short"]')).toBe('')
    expect(c.el.querySelector('[data-testid="promotion-limit"]')).toBeNull()
  })
})
