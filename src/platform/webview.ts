/**
 * The web view's message channel: messages that the page inside a web view
 * posts to the app, and the app's answers run inside that page. Only the
 * frame's own window at the expected origin is heard.
 */

export type FrameRef = () => HTMLIFrameElement | null | undefined

/** Listens to the messages a web view's page posts; gives the function that stops listening. */
export function listenFrameMessages(frame: FrameRef, origin: string, cb: (data: unknown) => void): () => void {
  const handler = (e: MessageEvent) => {
    const f = frame()
    if (!f || !origin || e.origin !== origin) return
    if (f.contentWindow && e.source !== f.contentWindow) return
    cb(e.data)
  }
  globalThis.addEventListener('message', handler as EventListener)
  return () => globalThis.removeEventListener('message', handler as EventListener)
}

/** Posts an answer to the page of a web view, at its origin only. */
export function postToFrame(frame: FrameRef, data: unknown, origin: string): boolean {
  const w = frame()?.contentWindow
  if (!w || !origin) return false
  w.postMessage(data, origin)
  return true
}
