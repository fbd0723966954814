/** Clipboard, dialler, outside links, pictures, documents, sharing. */
import { env } from './env'
import { registerLocalFile } from './http'
import { previewState } from './feedback'

type Cb<T = unknown> = ((r: T) => void) | undefined

function done<T>(success: Cb<T>, complete: Cb<unknown>, r: T): void {
  try {
    success?.(r)
    complete?.(r)
  } catch (e) {
    env.console.error('callback failed', e)
  }
}

function failed(fail: Cb<{ errMsg: string }>, complete: Cb<unknown>, errMsg: string): void {
  try {
    fail?.({ errMsg })
    complete?.({ errMsg })
  } catch (e) {
    env.console.error('callback failed', e)
  }
}

export function setClipboardData(opts: { data: string; success?: () => void; fail?: (e: { errMsg: string }) => void; complete?: () => void }): Promise<boolean> {
  return env.writeClipboard(String(opts.data ?? '')).then(
    () => (done(opts.success, opts.complete, undefined), true),
    (e) => (failed(opts.fail, opts.complete, 'setClipboardData:fail ' + String(e)), false),
  )
}

export function makePhoneCall(opts: { phoneNumber: string; success?: () => void; fail?: (e: { errMsg: string }) => void }): void {
  const n = String(opts.phoneNumber ?? '').replace(/[^\d+]/g, '')
  if (!n) return failed(opts.fail, undefined, 'makePhoneCall:fail no number')
  env.openExternal('tel:' + n)
  done(opts.success, undefined, undefined)
}

/** Opens an outside address (system browser or another app); only http(s), tel and the app schemes. */
export function openURL(url: string, onError?: (e: { errMsg: string }) => void): boolean {
  const u = String(url ?? '')
  if (!/^(https?:|tel:|alipays?:|weixin:|pelorin:|mervo:|vezaza:|yom:)/i.test(u)) {
    onError?.({ errMsg: 'openURL:fail unsupported address' })
    return false
  }
  const ok = env.openExternal(u)
  if (!ok) onError?.({ errMsg: 'openURL:fail' })
  return ok
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: { path: string; size: number; name: string }[]
}

export function chooseImage(opts: {
  count?: number
  sizeType?: string[]
  sourceType?: string[]
  success?: (r: ChooseImageResult) => void
  fail?: (e: { errMsg: string }) => void
  complete?: (r: unknown) => void
}): Promise<ChooseImageResult | null> {
  const count = Math.max(1, Number(opts.count ?? 9) || 1)
  const camera = (opts.sourceType ?? ['album', 'camera']).length === 1 && opts.sourceType?.[0] === 'camera'
  return env.pickFiles({ count, accept: 'image/*', capture: camera }).then((files) => {
    if (!files.length) {
      failed(opts.fail, opts.complete, 'chooseImage:fail cancel')
      return null
    }
    const tempFiles = files.map((f) => {
      const path = env.objectUrl(f) + '#' + encodeURIComponent(f.name || 'image.jpg')
      registerLocalFile(path, f)
      return { path, size: f.size, name: f.name }
    })
    const r = { tempFilePaths: tempFiles.map((t) => t.path), tempFiles }
    done(opts.success, opts.complete, r)
    return r
  })
}

export function previewImage(opts: { urls: string[]; current?: string | number }): void {
  const urls = (opts.urls ?? []).filter((u) => typeof u === 'string' && u)
  if (!urls.length) return
  const start = typeof opts.current === 'number' ? opts.current : Math.max(0, urls.indexOf(String(opts.current ?? '')))
  previewState.open?.(urls, start)
}

/** The file name a local file's path carries after its "#", else a name of the given type. */
function nameAfterHash(path: string, type: string): string {
  const i = path.indexOf('#')
  let name = ''
  try {
    name = i < 0 ? '' : decodeURIComponent(path.slice(i + 1))
  } catch {
    /* a broken name: the fallback */
  }
  const ext = type.replace(/\W/g, '')
  return name || `velmora-${env.now()}${ext ? '.' + ext : ''}`
}

export function saveImageToPhotosAlbum(opts: { filePath: string; success?: () => void; fail?: (e: { errMsg: string }) => void; complete?: () => void }): void {
  const path = String(opts.filePath ?? '')
  if (!path) return failed(opts.fail, opts.complete, 'saveImageToPhotosAlbum:fail no file')
  const name = nameAfterHash(path, 'png')
  env.saveBlob(path.split('#')[0], name)
  done(opts.success, opts.complete, undefined)
}

/**
 * Downloads a file where the customer is: no window opens (phone browsers
 * block a window opened after a request) and the page stays. A file of this
 * origin (or a downloaded one) is saved under `fileName`, or the name its
 * reply gives when that is empty; an address of another origin is followed in
 * this tab, which keeps the page when the reply is an attachment.
 */
export function downloadInPlace(url: string, fileName = ''): boolean {
  const u = String(url ?? '')
  if (!/^(https?:|blob:)/i.test(u)) return false
  env.saveBlob(u, fileName)
  return true
}

/** Hands a downloaded file to the browser as a download, under the name after its "#" (else one of its type). */
export function openDocument(opts: { filePath: string; fileType?: string; showMenu?: boolean; success?: () => void; fail?: (e: { errMsg: string }) => void }): void {
  const path = String(opts.filePath ?? '')
  if (downloadInPlace(path.split('#')[0], nameAfterHash(path, String(opts.fileType ?? '')))) done(opts.success, undefined, undefined)
  else failed(opts.fail, undefined, 'openDocument:fail')
}

/** Shares a link: the system share sheet where the browser has one, else the link is copied. */
export async function shareLink(data: { title?: string; text?: string; url?: string }): Promise<'shared' | 'copied' | 'failed'> {
  if (await env.share(data)) return 'shared'
  try {
    await env.writeClipboard(data.url ?? data.text ?? data.title ?? '')
    return 'copied'
  } catch {
    return 'failed'
  }
}

/** WeChat is not part of this build. */
export function isWeChatInstalled(): boolean {
  return false
}


// --- the web view's message channel: posts of the page inside a web view, and the app's answers;
// only the frame's own window at the expected origin is heard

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
