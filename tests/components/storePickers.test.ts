/*
 * Drives three pickers through a host page and checks what they report in their change event. The
 * date and select pickers are confirmed by calling their confirm method with the values a wheel
 * would give, while the chips are tapped in the DOM. The first two report a { value } detail, the
 * chips the whole option list.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { bootApp, flush } from '../harness'
import { host } from './host'
import datePicker from '@/store/components/datePicker/datePicker.vue'
import selectPicker from '@/store/components/selectPicker/selectPicker.vue'
import multiplePicker from '@/store/components/multiplePicker/multiplePicker.vue'

beforeEach(async () => {
  await bootApp()
})

describe('the head store\'s pickers', () => {
  it('the date picker offers only the days between its bounds and reports the day as text', async () => {
    const c = await host(datePicker, { value: '', title: '开始日期', start: '2026-12-01', end: '2026-12-28' }, { events: ['change'] })
    expect(c.root.textContent?.trim()).toBe('开始日期')
    // Date counts months from 0, so 11 is December.
    expect(c.vm.minDate).toEqual(new Date(2026, 11, 1))
    expect(c.vm.maxDate).toEqual(new Date(2026, 11, 28))
    expect(c.vm.current).toEqual(['2026', '12', '28'])
    // The day '5' must come out padded, as 2026-12-05.
    c.vm.confirm({ selectedValues: ['2026', '12', '5'] })
    expect(c.detailsOf('change')).toEqual([{ value: '2026-12-05' }])
    // An empty selection emits nothing, so the count stays at one.
    c.vm.confirm({ selectedValues: [] })
    expect(c.detailsOf('change')).toHaveLength(1)
  })

  it('the select picker reports the chosen index, never one outside its list', async () => {
    const c = await host(selectPicker, { items: [{ Name: '全部' }, { Name: '一店' }], index: 0, title: '门店名称', label: '门店名称' }, { events: ['change'] })
    c.vm.confirm({ selectedValues: [1] })
    // Two items allow the indexes 0 and 1; 5 and a missing selection are dropped silently.
    c.vm.confirm({ selectedValues: [5] })
    c.vm.confirm({})
    expect(c.detailsOf('change')).toEqual([{ value: 1 }])
  })

  it('the chips flip the option of the tapped id in the host\'s own list and report the whole list', async () => {
    const items = [
      { Id: '待支付', Name: '待支付', checked: false },
      { Id: '已支付', Name: '已支付', checked: false },
    ]
    const c = await host(multiplePicker, { items, title: '请选择订单状态' }, { events: ['change'] })
    const chips = c.root.querySelectorAll<HTMLElement>('[role="checkbox"]')
    chips[1].click()
    await flush()
    // The flip is written into the list the host owns, so the host sees it without handling the
    // event.
    expect(c.props.items[1].checked).toBe(true)
    expect(c.detailsOf('change')).toHaveLength(1)
    expect((c.detailsOf('change')[0] as { checked: boolean }[]).map((o) => o.checked)).toEqual([false, true])
    expect(c.root.querySelector('.multiple-picker__chip--on')?.textContent).toBe('已支付')
  })
})
