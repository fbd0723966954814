/**
 * How a Vue component becomes a page or a platform component: `setData`, the
 * page lifecycle handlers, component events with a `detail`, the opener's
 * event channel and `selectComponent`.
 */
import { defineComponent, nextTick, type App, type ComponentInternalInstance, type ComponentPublicInstance, type VNode } from 'vue'
import { env } from './env'
import { callHook, openerChannel, pageCreated, pageReady, type PageRecord } from './router'
import type { EventChannel } from './channel'

/**
 * The mixin below injects the page's record under this key; a component with no provider above it
 * gets null and is left out of the page handling.
 */
export const PAGE_KEY = Symbol('velmora-page')

/** Page lifecycle handlers, also component page-lifetime handlers. */
export const pageHooks = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onPageScroll',
  'onBackPress',
  'onShareAppMessage',
  'onShareTimeline',
  'onResize',
  'onPageShow',
  'onPageHide',
] as const

/** Splits "a.b[2].c" or "a.2.c" into its keys. */
export function splitPath(path: string): string[] {
  const keys: string[] = []
  for (const part of path.split('.')) {
    const re = /([^[\]]+)|\[(\d+)\]/g
    let m: RegExpExecArray | null
    let any = false
    while ((m = re.exec(part))) {
      keys.push(m[1] ?? m[2])
      any = true
    }
    // A part the pattern finds nothing in, such as an empty one, is kept as it is, so the result
    // has at least one key and setPath has a last key to assign.
    if (!any) keys.push(part)
  }
  return keys
}

/** Assigns `value` at a dotted path of `target`, creating records on the way. */
export function setPath(target: Record<string, unknown>, path: string, value: unknown): void {
  const keys = splitPath(path)
  let node: Record<string, unknown> = target
  for (let i = 0; i < keys.length - 1; i++) {
    const k = keys[i]
    let next = node[k]
    if (next === null || typeof next !== 'object') {
      // The following key decides the container: "list[0].name" on an empty target makes list an
      // array, then a record at index 0. A primitive or null in the way is replaced.
      next = /^\d+$/.test(keys[i + 1]) ? [] : {}
      node[k] = next
    }
    node = next as Record<string, unknown>
  }
  node[keys[keys.length - 1]] = value
}

interface Internal {
  __velmoraPage?: PageRecord | null
  __velmoraIsPage?: boolean
  __velmoraGone?: boolean
}

function internalOf(vm: ComponentPublicInstance): Internal {
  return vm as unknown as Internal
}

/** Finds the component with the given `id` attribute in a rendered tree. */
function findById(vnode: VNode | null | undefined, id: string): ComponentPublicInstance | null {
  if (!vnode) return null
  const comp = vnode.component as ComponentInternalInstance | null
  if (comp) {
    // Only components match, by the id passed to them; a plain element with that id is just
    // searched through. The walk is depth first, so the first match wins.
    if ((vnode.props as Record<string, unknown> | null)?.id === id && comp.proxy) return comp.proxy
    return findById(comp.subTree, id)
  }
  const children = vnode.children
  if (Array.isArray(children)) {
    for (const c of children) {
      const f = findById(c as VNode, id)
      if (f) return f
    }
  }
  const dyn = (vnode as { dynamicChildren?: VNode[] | null }).dynamicChildren
  if (dyn) {
    for (const c of dyn) {
      const f = findById(c, id)
      if (f) return f
    }
  }
  return null
}

export interface ComponentEvent<D = Record<string, unknown>> {
  type: string
  detail: D
  currentTarget: { dataset: Record<string, string> }
  target: { dataset: Record<string, string> }
}

/**
 * Handlers merged so far come before the new ones, so a mixin's and a component's onShow both
 * stay, as one array that callHook runs in order.
 */
function concatHooks(to: unknown, from: unknown): unknown {
  const a = Array.isArray(to) ? to : to ? [to] : []
  const b = Array.isArray(from) ? from : from ? [from] : []
  const all = [...a, ...b]
  return all.length ? all : undefined
}

export function installPageMixin(app: App): void {
  for (const h of pageHooks) app.config.optionMergeStrategies[h] = concatHooks

  app.config.globalProperties.setData = function (this: ComponentPublicInstance, map: Record<string, unknown>, cb?: () => void) {
    const me = internalOf(this)
    // Once unmounting has begun the call does nothing, and its callback is not run either.
    if (me.__velmoraGone) return
    // A page's state turns unloaded only after its onUnload handler returns, so that handler can
    // still set data, while a late reply is dropped.
    if (me.__velmoraPage && me.__velmoraPage.state === 'unloaded' && me.__velmoraIsPage) return
    const data = this.$data as Record<string, unknown>
    let added = false
    for (const [key, value] of Object.entries(map ?? {})) {
      const head = splitPath(key)[0]
      // A render that read the key before it existed may not have tracked it, so a new top-level
      // key asks for a redraw by hand.
      if (!(head in data)) added = true
      setPath(data, key, value)
    }
    if (added) this.$forceUpdate()
    if (cb) nextTick(() => {
      try {
        cb()
      } catch (e) {
        env.console.error('setData callback failed', e)
      }
    })
  }

  app.config.globalProperties.triggerEvent = function (this: ComponentPublicInstance, name: string, detail?: unknown) {
    const dataset: Record<string, string> = {}
    // A null or missing detail becomes an empty record, so listeners can read fields from it; both
    // targets share one empty dataset.
    const ev: ComponentEvent<unknown> = { type: name, detail: detail ?? {}, currentTarget: { dataset }, target: { dataset } }
    this.$emit(name, ev)
  }

  app.config.globalProperties.selectComponent = function (this: ComponentPublicInstance, selector: string) {
    const id = selector.startsWith('#') ? selector.slice(1) : selector
    // The search starts at what this component rendered, so it never finds the component itself.
    return findById(this.$.subTree, id)
  }

  app.config.globalProperties.getOpenerEventChannel = function (this: ComponentPublicInstance): EventChannel {
    return openerChannel(internalOf(this).__velmoraPage ?? undefined)
  }

  app.mixin(
    defineComponent({
      inject: { __velmoraPage: { from: PAGE_KEY, default: null } },
      created() {
        const me = internalOf(this)
        const rec = me.__velmoraPage
        if (!rec) return
        const parentOpts = this.$parent?.$options as { __velmoraFrame?: boolean } | undefined
        // The first component created directly under a frame becomes the page. pageCreated then
        // runs its load and show handlers at once, before its children exist, and ends the
        // router's wait for the page.
        if (parentOpts?.__velmoraFrame && rec.vm === null) {
          me.__velmoraIsPage = true
          pageCreated(rec, this)
          return
        }
        const opts = this.$options as Record<string, unknown>
        // Children are created after the page's first show has run, so this handler hears later
        // shows. The function is kept on the instance because beforeUnmount must remove that same
        // one.
        if (opts.onPageShow) {
          const fn = () => callHook(this, 'onPageShow')
          rec.componentHooks.show.add(fn)
          ;(me as Record<string, unknown>).__velmoraShowHook = fn
        }
        if (opts.onPageHide) {
          const fn = () => callHook(this, 'onPageHide')
          rec.componentHooks.hide.add(fn)
          ;(me as Record<string, unknown>).__velmoraHideHook = fn
        }
      },
      mounted() {
        const me = internalOf(this)
        if (me.__velmoraIsPage && me.__velmoraPage) {
          const rec = me.__velmoraPage
          // Waits for the current round of updates; pageReady does nothing if the page was
          // unloaded meanwhile.
          nextTick(() => pageReady(rec))
        }
      },
      beforeUnmount() {
        const me = internalOf(this) as Internal & Record<string, unknown>
        // Set before the record check, so setData also stops for components outside a page.
        me.__velmoraGone = true
        const rec = me.__velmoraPage
        if (!rec) return
        if (me.__velmoraShowHook) rec.componentHooks.show.delete(me.__velmoraShowHook as () => void)
        if (me.__velmoraHideHook) rec.componentHooks.hide.delete(me.__velmoraHideHook as () => void)
      },
    }),
  )
}

/** The page record of the page a component belongs to. */
export function pageOf(vm: ComponentPublicInstance): PageRecord | null {
  return internalOf(vm).__velmoraPage ?? null
}
