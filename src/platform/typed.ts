import type { Directive } from 'vue'

type Field = HTMLInputElement | HTMLTextAreaElement

/** What a focused field held before its component was drawn again. */
const heldText = new WeakMap<Field, string>()

/**
 * `v-typed` on a field that is read when it loses focus: while the field has
 * the focus, drawing its component again (a touch start elsewhere on the
 * card, a timer, a reply) leaves the text being typed in place instead of
 * putting the bound value back, so the blur handler still reads what was
 * typed. Once the field has lost focus it shows its bound value as usual.
 */
export const vTyped: Directive<Field> = {
  beforeUpdate(el) {
    if (el.ownerDocument.activeElement === el) heldText.set(el, el.value)
    else heldText.delete(el)
  },
  updated(el) {
    const text = heldText.get(el)
    heldText.delete(el)
    if (text !== undefined && el.ownerDocument.activeElement === el && el.value !== text) el.value = text
  },
}
