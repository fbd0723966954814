/*
 * Runs one scenario over two filter drawers that differ in their fields and event name, setting
 * the fields through the instance and comparing what confirm and reset emit.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush } from '../harness'
import { host } from './host'
import woyaoqing from '@/user/components/tuiguang/woyaoqing/woyaoqing.vue'
import woyaoqing2 from '@/user/components/tuiguang/woyaoqing2/woyaoqing2.vue'

// the two referral lists' filter drawers: a date range picked one end at a time,
// sent with the drawer's own fields on confirm and cleared by reset
describe.each([
  ['invited customers', woyaoqing, { inviteList: [] }, 'doSearch', { customerName: '', startTime: '', endTime: '' }],
  ['distribution orders', woyaoqing2, { iDstributionList: null }, 'doiDstributionSearch', { customerName: '', orderId: '', startTime: '', endTime: '' }],
])('%s filter drawer', (_name, comp, props, event, empty) => {
  it('sends the picked range on confirm and an empty filter on reset', async () => {
    await bootApp()
    const c = await host(comp, props, { events: [event] })
    c.vm.customerName = '张三'
    // `pick` chooses which end the next `onDate` fills and opens the picker; `onDate` closes it,
    // so the two go in pairs.
    c.vm.pick('startTime')
    expect(c.vm.picking).toBe(true)
    c.vm.onDate({ selectedValues: ['2026', '03', '01'] })
    c.vm.pick('endTime')
    c.vm.onDate({ selectedValues: ['2026', '12', '09'] })
    expect(c.vm.picking).toBe(false)
    c.vm.confirm()
    await flush()
    // Leading zeros are dropped: '03' and '01' become 2026-3-1. The filter itself is the emitted
    // value, hence `event` and not `detail`.
    expect(c.events.at(-1)?.event).toEqual({ ...empty, customerName: '张三', startTime: '2026-3-1', endTime: '2026-12-9' })
    c.vm.reset()
    await flush()
    expect(c.events.at(-1)?.event).toEqual(empty)
    expect([c.vm.customerName, c.vm.startTime, c.vm.endTime]).toEqual(['', '', ''])
  })
})
