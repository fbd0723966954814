/**
 * Starts the sample back end (serving the built app) on a free port for the
 * browser tests; workers find it in VELMORA_E2E_BASE.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from '../scripts/freePort.mjs'

async function waitUp(base: string, ms: number): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      const r = await fetch(base + '/index.html')
      if (r.ok) return
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('the sample back end did not start')
}

/** A sample back end of its own (serving the built app) on a free port, with further settings; stop() ends it. */
export async function startBackEnd(extraEnv: Record<string, string> = {}): Promise<{ base: string; smsLog: string; stop(): Promise<void> }> {
  const port = await freePort()
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-'))
  const smsLog = path.join(dir, 'sms.log')
  // one process (no npx wrapper), so stopping it stops the server
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, VELMORA_PORT: String(port), VELMORA_TEST_API: '1', VELMORA_SMS_LOG: smsLog, VELMORA_LOG: process.env.VELMORA_LOG ?? '0', ...extraEnv },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  await waitUp(base, 30000)
  return {
    base,
    smsLog,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
      if (child.exitCode === null) child.kill('SIGKILL')
    },
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startBackEnd()
  process.env.VELMORA_E2E_BASE = server.base
  process.env.VELMORA_SMS_LOG = server.smsLog
  return server.stop
}
