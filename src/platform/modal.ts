/**
 * The modal dialog's call: it puts the modal in the state the feedback layer
 * draws (see `./feedback`, which re-exports it). No page of the first screen
 * asks for one, so it is one of the build's `laterModules`.
 */
import { env } from './env'
import { feedbackState, log, type ModalEntry, type ModalOptions, type ModalResult } from './feedback'

let modalSeq = 0

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return new Promise<ModalResult>((resolve) => {
    const entry: ModalEntry = {
      id: ++modalSeq,
      title: opts.title == null ? '' : String(opts.title),
      content: opts.content == null ? '' : String(opts.content),
      showCancel: opts.showCancel !== false,
      cancelText: opts.cancelText ?? '取消',
      cancelColor: opts.cancelColor ?? '#000000',
      confirmText: opts.confirmText ?? '确定',
      confirmColor: opts.confirmColor ?? '#576B95',
      resolve: (r) => {
        const i = feedbackState.modals.findIndex((m) => m.id === entry.id)
        if (i >= 0) feedbackState.modals.splice(i, 1)
        resolve(r)
        try {
          opts.success?.(r)
          opts.complete?.(r)
        } catch (e) {
          env.console.error('modal callback failed', e)
        }
      },
    }
    feedbackState.modals.push(entry)
    log({ kind: 'modal', title: entry.title, content: entry.content, showCancel: entry.showCancel, at: env.now() })
  })
}
