/*
 * Shows what the directive protects: a redraw writes the bound value back into an input, and with
 * vTyped the typed text lasts until the blur handler has read it. mountField builds the same field
 * with or without the directive, and the run without it proves that the redraw really overwrites.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, withDirectives, createApp } from 'vue'
import { vTyped } from '@/platform'

/** A field bound to a quantity and read on blur, and a counter that draws the component again. */
function mountField(withDirective: boolean) {
  const taken: string[] = []
  const Field = defineComponent({
    data: () => ({ qty: 18, redraws: 0 }),
    render() {
      // redraws is bound to this input, so raising it patches this very element. Typing does not
      // change qty, as the value is bound in one direction only.
      const input = h('input', { value: this.qty, 'data-redraws': this.redraws, onBlur: (e: Event) => taken.push((e.target as HTMLInputElement).value) })
      return h('div', [withDirective ? withDirectives(input, [[vTyped]]) : input])
    },
  })
  const host = document.createElement('div')
  document.body.appendChild(host)
  const vm = createApp(Field).mount(host) as unknown as { qty: number; redraws: number }
  const el = host.querySelector('input') as HTMLInputElement
  return { vm, el, taken, host }
}

describe('v-typed', () => {
  it.each([
    [true, '10'],
    [false, '18'],
  ])('with the directive %s, a redraw while the field is focused leaves %s for the blur', async (withDirective, read) => {
    const { vm, el, taken, host } = mountField(withDirective)
    el.focus()
    el.value = '10'
    // qty stays 18 and only the counter moves; without the directive this redraw puts 18 back over
    // the typed 10.
    vm.redraws++
    await nextTick()
    el.blur()
    expect(taken).toEqual([read])
    host.remove()
  })

  it('once the field has lost focus it shows its bound value again', async () => {
    const { vm, el, host } = mountField(true)
    el.focus()
    el.value = '10'
    el.blur()
    // After the blur the typed 10 no longer holds the field, so the next bound value is shown.
    vm.qty = 12
    await nextTick()
    expect(el.value).toBe('12')
    host.remove()
  })
})
