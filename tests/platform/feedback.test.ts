/*
 * Checks how toasts, modals and the loading indicator are recorded and how they displace one
 * another. The first group reads the log, which keeps what was shown with its defaults filled in;
 * the second reads the live state, where toast and loading share one slot and the later call wins.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, lastToast, modals, loadings } from '../harness'
import { hideLoading, hideToast, showLoading, showModal, showToast } from '@/platform'
import { feedbackState } from '@/platform/feedback'

describe('the feedback log', () => {
  it('keeps each toast with the duration it stays and its mask, each modal with its cancel, each loading with its mask', async () => {
    await bootApp()
    showToast({ title: '已成功取消', icon: 'success', mask: true, duration: 2000 })
    expect(lastToast()).toMatchObject({ title: '已成功取消', icon: 'success', duration: 2000, mask: true })
    // Without a duration or mask the log must hold the defaults, 1500 ms and false.
    showToast({ title: '到底啦', icon: 'none' })
    expect(lastToast()).toMatchObject({ title: '到底啦', duration: 1500, mask: false })
    void showModal({ title: '提示', content: '领取失败', showCancel: false })
    void showModal({ title: '注意', content: '确认进行修改？' })
    expect(modals().map((m) => [m.title, m.showCancel])).toEqual([
      ['提示', false],
      ['注意', true],
    ])
    showLoading({ title: '请稍后', mask: true })
    showLoading({ title: '' })
    expect(loadings()).toEqual([expect.objectContaining({ title: '请稍后', mask: true }), expect.objectContaining({ title: '', mask: false })])
  })
})

describe('the slot of toasts and the loading indicator', () => {
  // Reduces the shared state to two titles, with null for whatever is not showing, so both halves
  // are compared at once.
  const slot = () => ({ toast: feedbackState.toast?.title ?? null, loading: feedbackState.loading?.title ?? null })

  it('a toast hides the loading indicator, and the hide that follows leaves the toast', async () => {
    await bootApp()
    showLoading({ title: '', mask: true })
    showToast({ title: '计划已提交，请在计划列表确认', icon: 'none' })
    expect(slot()).toEqual({ toast: '计划已提交，请在计划列表确认', loading: null })
    hideLoading()
    expect(slot()).toEqual({ toast: '计划已提交，请在计划列表确认', loading: null })
  })

  it('a loading indicator replaces the toast, whose own timer then changes nothing', async () => {
    await bootApp()
    showToast({ title: '到底啦', icon: 'none', duration: 10 })
    showLoading({ title: '请稍后', mask: true })
    expect(slot()).toEqual({ toast: null, loading: '请稍后' })
    // Waits past the toast's 10 ms, so its timer has had time to fire and would clear the loading
    // indicator if it touched the shared slot.
    await new Promise((r) => setTimeout(r, 20))
    expect(slot()).toEqual({ toast: null, loading: '请稍后' })
    // Hiding a toast must leave a loading indicator alone.
    hideToast()
    expect(slot()).toEqual({ toast: null, loading: '请稍后' })
    hideLoading()
    expect(slot()).toEqual({ toast: null, loading: null })
  })
})
