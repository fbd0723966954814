/**
 * Components whose code loads when they are first shown: a pop-up that the
 * first screen may never open stays out of the start-up. Until its code is
 * in, the component draws nothing; `settled()` waits for the loads under way.
 */
import { defineComponent, h, markRaw, shallowRef, watch, type Component, type ShallowRef } from 'vue'

const underWay = new Set<Promise<unknown>>()

/** Counts a load of code under way until it ends (`settled()` waits for it); gives the same promise. */
export function whileLoading<T>(p: Promise<T>): Promise<T> {
  const done = p.then(
    () => undefined,
    () => undefined,
  )
  underWay.add(done)
  void done.then(() => underWay.delete(done))
  return p
}

/** Resolves once every component load under way has ended. */
export async function lazyLoads(): Promise<void> {
  while (underWay.size) await Promise.allSettled([...underWay])
}

function declaresShow(c: Component): boolean {
  const p = (c as { props?: unknown }).props
  return Array.isArray(p) ? p.includes('show') : !!p && typeof p === 'object' && 'show' in p
}

/**
 * A stand-in for the component `load` gives: it loads that code the first
 * time its `show` prop is true and from then on draws the component with
 * every prop, attribute and listener it was given (`show` too, when the
 * component declares it).
 */
export function loadWhenShown(load: () => Promise<{ default: Component }>): Component {
  const code: { loaded: Component | null; loading: Promise<unknown> | null } = { loaded: null, loading: null }
  const fetchCode = (): Promise<unknown> =>
    (code.loading ??= load().then(
      (m) => {
        code.loaded = markRaw(m.default)
      },
      (e: unknown) => {
        code.loading = null
        console.error('component failed to load', e)
      },
    ))
  const stand = defineComponent({
    name: 'LoadWhenShown',
    inheritAttrs: false,
    props: { show: { type: Boolean, default: false } },
    setup(props, { attrs, slots }) {
      const comp: ShallowRef<Component | null> = shallowRef(code.loaded)
      const start = (): void => {
        if (comp.value) return
        if (code.loaded) {
          comp.value = code.loaded
          return
        }
        void whileLoading(
          fetchCode().then(() => {
            if (code.loaded) comp.value = code.loaded
          }),
        )
      }
      watch(
        () => props.show,
        (show) => {
          if (show) start()
        },
        { immediate: true },
      )
      return () => {
        const c = comp.value
        if (!c) return null
        return h(c, declaresShow(c) ? { ...attrs, show: props.show } : attrs, slots)
      }
    },
  })
  ahead.set(stand, fetchCode)
  return stand
}

const ahead = new WeakMap<Component, () => Promise<unknown>>()

/**
 * Starts loading the code of components made by `loadWhenShown` now, ahead
 * of their first showing (when they are about to be shown): the showing then
 * finds it in.
 */
export function loadAhead(...components: Component[]): void {
  for (const c of components) {
    const fetchCode = ahead.get(c)
    if (fetchCode) void whileLoading(fetchCode())
  }
}
