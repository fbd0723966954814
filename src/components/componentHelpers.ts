/**
 * Small pieces that several shared components use: reading the fields of a
 * record as the components show them, rules texts as rich text, and the
 * re-reading of the session by the sign-in banner and the approval notice.
 * The signed-in customer, the approval rule, the flag reader and the sign-in
 * page come from `@/utils/goodsRows`.
 */
import { defineComponent } from 'vue'
import { convertLineBreak, escapeHtml } from '@/utils/format/escape'
import { isRecord } from '@/utils/format/values'
import { numberOf } from '@/utils/format/values'

/** The record, or an empty one for anything that is not a record. */
export function recordOf(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {}
}

/** A field as it is shown: a text as sent, a number as its shortest text, anything else as "". */
export function shown(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

export { numberOf }

/**
 * A rules text of the back end (a coupon's or an activity's `Remark`) as rich
 * text: escaped first, so that no markup of its own takes effect, then with
 * every line break turned into "<br/>". The empty text for an absent or empty
 * remark.
 */
export function remarkHtml(remark: unknown): string {
  const text = shown(remark)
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
