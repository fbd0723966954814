import { env } from './env'
import { networkTimeout } from '../routes'

export interface RequestSuccess {
  statusCode: number
  /** The reply body as text, never parsed here. */
  data: string
  header: Record<string, string>
}

export interface PlatformError {
  errMsg: string
}

export interface RequestOptions {
  url: string
  data?: unknown
  method?: string
  success?: (res: RequestSuccess) => void
  fail?: (err: PlatformError) => void
  complete?: (res: RequestSuccess | PlatformError) => void
}

function errOf(e: unknown, what: string): PlatformError {
  const msg = e instanceof Error ? e.message : String(e)
  return { errMsg: `${what}:fail ${msg}` }
}

function safeCall<A>(fn: ((a: A) => void) | undefined, arg: A): void {
  if (!fn) return
  try {
    fn(arg)
  } catch (e) {
    env.console.error('callback failed', e)
  }
}

interface Callbacks<R> {
  success?: (res: R) => void
  fail?: (err: PlatformError) => void
  complete?: (res: R | PlatformError) => void
}

/** Hands the outcome of a call to its callbacks and gives it as the promise's value. */
function settle<R>(what: string, run: Promise<R>, cb: Callbacks<R>): Promise<R | PlatformError> {
  return run.then(
    (res) => {
      safeCall(cb.success, res)
      safeCall(cb.complete, res)
      return res
    },
    (e) => {
      const err = errOf(e, what)
      safeCall(cb.fail, err)
      safeCall(cb.complete, err)
      return err
    },
  )
}

/**
 * The three calls below never reject: their promise gives the result or the
 * failure, as their callbacks do.
 */

/**
 * POST of the data as JSON text. `success` gets every reply, whatever its HTTP
 * status; `fail` runs when no reply arrives, also after the time-out.
 */
export function request(opts: RequestOptions): Promise<RequestSuccess | PlatformError> {
  const body = typeof opts.data === 'string' ? opts.data : JSON.stringify(opts.data ?? {})
  const run = env
    .transport({ url: opts.url, method: opts.method ?? 'POST', body, timeout: networkTimeout.request })
    .then((res): RequestSuccess => ({ statusCode: res.statusCode, data: res.body, header: res.headers ?? {} }))
  return settle('request', run, opts)
}

/** Local files picked in this session, by the path handed to the page. */
const pickedFiles = new Map<string, File>()

export function registerLocalFile(path: string, file: File): void {
  pickedFiles.set(path, file)
}

export function localFile(path: string): File | undefined {
  return pickedFiles.get(path)
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  success?: (res: { statusCode: number; data: string }) => void
  fail?: (err: PlatformError) => void
  complete?: (res: { statusCode: number; data: string } | PlatformError) => void
}

/** Multipart upload of one picked file under the form field `name`. */
export function uploadFile(opts: UploadOptions): Promise<{ statusCode: number; data: string } | PlatformError> {
  const file = pickedFiles.get(opts.filePath)
  const run = async () => {
    if (!file) throw new Error('file not found')
    const form = new FormData()
    for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
    form.append(opts.name, file, file.name || opts.name)
    const res = await env.transport({ url: opts.url, method: 'POST', body: form, timeout: networkTimeout.uploadFile })
    return { statusCode: res.statusCode, data: res.body }
  }
  return settle('uploadFile', run(), opts)
}

export interface DownloadOptions {
  url: string
  success?: (res: { statusCode: number; tempFilePath: string }) => void
  fail?: (err: PlatformError) => void
  complete?: (res: { statusCode: number; tempFilePath: string } | PlatformError) => void
}

/** Fetches a file and keeps it as a local (object) address. */
export function downloadFile(opts: DownloadOptions): Promise<{ statusCode: number; tempFilePath: string } | PlatformError> {
  const run = async () => {
    const res = await env.binaryTransport({ url: opts.url, timeout: networkTimeout.downloadFile })
    return { statusCode: res.statusCode, tempFilePath: env.objectUrl(res.blob) }
  }
  return settle('downloadFile', run(), opts)
}
