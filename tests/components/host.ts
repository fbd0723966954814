/**
 * Mounts one shared component inside a small test page, so it runs through
 * the real page mixin (setData, triggerEvent, onPageShow, getApp), with
 * properties the test can change and a log of the events it emits.
 */
import { defineComponent, h, reactive, type Component, type ComponentPublicInstance } from 'vue'
import { register } from '../fixtures/pages'
import { flush, openPage, pushPage, topElement } from '../harness'
import type { ComponentEvent } from '@/platform'

export interface Hosted<P> {
  /** The component's properties; assign to change them, then `flush()`. */
  props: P
  /** Every event the component emitted, oldest first. */
  events: { name: string; detail: unknown; event: ComponentEvent<unknown> }[]
  /** The component instance. */
  vm: ComponentPublicInstance & Record<string, any>
  /** The page's element. */
  el: HTMLElement
  /** The component's root element. */
  root: HTMLElement
  /** Details of the events of one name. */
  detailsOf(name: string): unknown[]
  /** Text of the first element matching a selector ('' when none). */
  text(selector: string): string
  /** Clicks the first element matching a selector and waits. */
  click(selector: string): Promise<void>
}

let seq = 0

export interface HostOptions {
  /** Names of the events to record. */
  events?: string[]
  /** Slots given to the component, as render functions. */
  slots?: Record<string, () => unknown>
  /** Push the page on top of the current stack instead of opening it alone. */
  push?: boolean
  /** Page path to use (default: a fresh test path). */
  path?: string
  /** Route settings of the host page. */
  entry?: Record<string, unknown>
}

export async function host(comp: Component, props: Record<string, any> = {}, opts: HostOptions = {}): Promise<Hosted<Record<string, any>>> {
  const state = reactive({ ...props }) as Record<string, any>
  const log: Hosted<Record<string, any>>['events'] = []
  const listeners: Record<string, (e: ComponentEvent<unknown>) => void> = {}
  for (const name of opts.events ?? []) {
    listeners['on' + name[0].toUpperCase() + name.slice(1)] = (e) => log.push({ name, detail: e?.detail, event: e })
  }
  const page = defineComponent({
    name: 'ComponentHost',
    render() {
      return h('div', { class: 'component-host' }, [h(comp, { id: 'subject', ...state, ...listeners }, opts.slots)])
    },
  })
  const path = opts.path ?? `t/host${++seq}/host${seq}`
  register(path, page, opts.entry)
  const pageVm = opts.push ? (await pushPage('/' + path)).vm : await openPage('/' + path)
  await flush()
  const vm = (pageVm as any).selectComponent('#subject') as ComponentPublicInstance & Record<string, any>
  if (!vm) throw new Error('component not mounted')
  const el = topElement()
  return {
    props: state,
    events: log,
    vm,
    el,
    get root() {
      return vm.$el as HTMLElement
    },
    detailsOf: (name) => log.filter((e) => e.name === name).map((e) => e.detail),
    text: (selector) => el.querySelector(selector)?.textContent?.trim() ?? '',
    async click(selector) {
      const target = el.querySelector(selector) as HTMLElement | null
      if (!target) throw new Error('nothing matches ' + selector)
      target.click()
      await flush()
    },
  }
}
