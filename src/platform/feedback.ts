/**
 * Toasts, modal dialogs and the one shared loading indicator. The state lives
 * here; the page host draws it with the control kit. A toast and the loading
 * indicator share one slot: a toast hides the loading indicator, a loading
 * indicator replaces the toast, and hiding the loading indicator never closes
 * a toast.
 */
import { reactive } from 'vue'
import { env } from './env'

export type ToastIcon = 'success' | 'error' | 'none' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon | string
  image?: string
  duration?: number
  mask?: boolean
  success?: () => void
  fail?: () => void
  complete?: () => void
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
  success?: (res: ModalResult) => void
  fail?: (err: unknown) => void
  complete?: (res: unknown) => void
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
  success?: () => void
}

export interface ModalEntry {
  id: number
  title: string
  content: string
  showCancel: boolean
  cancelText: string
  cancelColor: string
  confirmText: string
  confirmColor: string
  resolve: (r: ModalResult) => void
}

export const feedbackState = reactive({
  toast: null as null | { id: number; title: string; icon: ToastIcon; image: string; mask: boolean },
  loading: null as null | { title: string; mask: boolean },
  modals: [] as ModalEntry[],
})

/** Everything shown lately, oldest first, for tests and diagnostics. */
/** The picture viewer the host draws, opened by `previewImage`. */
export const previewState: { open: ((urls: string[], start: number) => void) | null } = { open: null }

/**
 * What was shown, in order: toasts with their icon, duration (ms, as applied)
 * and mask; modals with their content and whether they offered cancel; the
 * loading indicator with its mask.
 */
export const feedbackLog: {
  kind: 'toast' | 'modal' | 'loading'
  title: string
  icon?: string
  content?: string
  duration?: number
  mask?: boolean
  showCancel?: boolean
  at: number
}[] = []

export function log(entry: (typeof feedbackLog)[number]): void {
  feedbackLog.push(entry)
  if (feedbackLog.length > 200) feedbackLog.shift()
}

let toastSeq = 0
let toastTimer: ReturnType<typeof setTimeout> | undefined

function normIcon(icon: string | undefined): ToastIcon {
  if (icon === 'none' || icon === 'error' || icon === 'loading' || icon === 'success') return icon
  return 'success'
}

export function showToast(opts: ToastOptions): void {
  const title = opts.title == null ? '' : String(opts.title)
  const icon = normIcon(opts.icon)
  clearTimeout(toastTimer)
  const id = ++toastSeq
  feedbackState.loading = null
  feedbackState.toast = { id, title, icon, image: opts.image ?? '', mask: !!opts.mask }
  const duration = typeof opts.duration === 'number' && opts.duration >= 0 ? opts.duration : 1500
  log({ kind: 'toast', title, icon, duration, mask: !!opts.mask, at: env.now() })
  toastTimer = setTimeout(() => {
    if (feedbackState.toast?.id === id) feedbackState.toast = null
  }, duration)
  opts.success?.()
  opts.complete?.()
}

export function hideToast(_opts?: unknown): void {
  clearTimeout(toastTimer)
  feedbackState.toast = null
}

// the modal loads with the first page that asks for one (the first screen never does)
export { showModal } from './modal'

/** Answers the modal on screen (the host's buttons call this; so do tests). */
export function answerModal(confirm: boolean): boolean {
  const m = feedbackState.modals[0]
  if (!m) return false
  m.resolve({ confirm, cancel: !confirm })
  return true
}

export function showLoading(opts: LoadingOptions = {}): void {
  const title = opts.title == null ? '' : String(opts.title)
  hideToast()
  feedbackState.loading = { title, mask: !!opts.mask }
  log({ kind: 'loading', title, mask: !!opts.mask, at: env.now() })
  opts.success?.()
}

export function hideLoading(_opts?: unknown): void {
  feedbackState.loading = null
}
