/**
 * Small pieces that several shared components use: reading the fields of a
 * record as the components show them, rules texts as rich text, and the
 * re-reading of the session by the sign-in banner and the approval notice.
 * The signed-in customer, the approval rule, the flag reader and the sign-in
 * page come from `@/utils/goodsRows`.
 */
import { defineComponent } from 'vue'

// reading records and rules texts: for the components of later pages (see `./recordTexts`)
export { recordOf, shown, remarkHtml } from './recordTexts'
export { numberOf } from '@/utils/format/values'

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
