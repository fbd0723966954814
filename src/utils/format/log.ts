/**
 * Diagnostic lines: each ends with "at", the source path and the line number
 * of the caller (as far as the running code still knows them).
 */
function callerLocation(): string {
  const stack = new Error().stack ?? ''
  const lines = stack.split('\n').map((l) => l.trim())
  // [0] "Error", [1] callerLocation, [2] diag, [3] the caller
  const line = lines.find((l, i) => i >= 3 && /\d+:\d+\)?$/.test(l)) ?? ''
  const m = /([^/\\( ]+?\.(?:ts|vue|js|mjs))(?:\?[^:]*)?:(\d+):\d+\)?$/.exec(line)
  return m ? `${m[1]}:${m[2]}` : 'app:0'
}

export function diag(...args: unknown[]): void {
  console.log(...args, `at ${callerLocation()}`)
}

export function diagWarn(...args: unknown[]): void {
  console.warn(...args, `at ${callerLocation()}`)
}
