/** Small pieces that several shared components use. */
import { defineComponent } from 'vue'
import { getApp } from '@/app'
import { convertLineBreak } from '@/utils/filters'

/** The sign-in page that the sign-in prompts open. */
export const LOGIN_PAGE = '/user/pages/account/login/login'

/** The signed-in customer record, or null (a guest, or before the app has started). */
export function currentUser(): Record<string, unknown> | null {
  try {
    const u = getApp().globalData.userInfo as unknown
    return u && typeof u === 'object' ? (u as Record<string, unknown>) : null
  } catch {
    return null
  }
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** A text of the back end as HTML that shows exactly that text. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}

/**
 * A rules text of the back end (a coupon's or an activity's `Remark`) as rich
 * text: escaped first, so that no markup of its own takes effect, then with
 * every line break turned into "<br/>". The empty text for an absent or empty
 * remark.
 */
export function remarkHtml(remark: unknown): string {
  if (remark === null || remark === undefined) return ''
  const text = typeof remark === 'string' ? remark : typeof remark === 'number' ? String(remark) : ''
  return text === '' ? '' : convertLineBreak(escapeHtml(text))
}

/**
 * For components that re-read the session with their `init`: when created
 * while `isPageShow` is true, whenever `isPageShow` turns true, and at every
 * show of the page that holds them.
 */
export const reReadOnShow = defineComponent({
  props: {
    isPageShow: { type: Boolean, default: false },
  },
  watch: {
    isPageShow: {
      immediate: true,
      handler(this: { init?: () => void }, v: boolean) {
        if (v) this.init?.()
      },
    },
  },
  onPageShow(this: { init?: () => void }) {
    this.init?.()
  },
})
