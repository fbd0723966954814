/**
 * Password hashes on worker threads of their own. A scrypt hash takes tens
 * of milliseconds of one core: on the event loop it held up every other
 * request, and libuv's pool (four threads unless the process is started with
 * UV_THREADPOOL_SIZE) queued the checks of a busy moment behind each other and
 * behind file reads. The pool starts its workers when first needed, keeps them
 * idle without holding the process open, and replaces one that dies.
 */
import os from 'node:os'
import { Worker } from 'node:worker_threads'

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ pwd, salt, length }) => {
  try {
    parentPort.postMessage({ key: scryptSync(pwd, salt, length) })
  } catch (e) {
    parentPort.postMessage({ error: e instanceof Error ? e.message : String(e) })
  }
})
`

/** Workers: one core is left to the event loop; at most sixteen. */
export const HASH_WORKERS = Math.max(2, Math.min(16, os.availableParallelism() - 1))

interface Task {
  pwd: string
  salt: string
  length: number
  resolve(key: Buffer): void
  reject(e: Error): void
}

const queue: Task[] = []
const idle: Worker[] = []
const busy = new Map<Worker, Task>()
let running = 0

function startWorker(): Worker {
  const w = new Worker(WORKER_SOURCE, { eval: true })
  running++
  w.on('message', (m: { key?: Uint8Array; error?: string }) => {
    const t = busy.get(w)
    busy.delete(w)
    if (t) {
      if (m.key) t.resolve(Buffer.from(m.key))
      else t.reject(new Error(m.error ?? 'hash failed'))
    }
    give(w)
  })
  w.on('error', (e) => {
    busy.get(w)?.reject(e)
    busy.delete(w)
  })
  w.on('exit', () => {
    running--
    busy.get(w)?.reject(new Error('the hash worker stopped'))
    busy.delete(w)
    const i = idle.indexOf(w)
    if (i >= 0) idle.splice(i, 1)
    pump()
  })
  return w
}

/** Gives a worker the next task, or lets it wait. */
function give(w: Worker): void {
  const t = queue.shift()
  if (!t) {
    // an idle worker does not hold the process open; a busy one does, until its hash is back
    w.unref()
    idle.push(w)
    return
  }
  w.ref()
  busy.set(w, t)
  w.postMessage({ pwd: t.pwd, salt: t.salt, length: t.length })
}

function pump(): void {
  while (queue.length && (idle.length || running < HASH_WORKERS)) give(idle.pop() ?? startWorker())
}

/** scrypt with the default cost, computed on a hash worker. */
export function scryptOnWorker(pwd: string, salt: string, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    queue.push({ pwd, salt, length, resolve, reject })
    pump()
  })
}
