/*
 * Checks how outside addresses and files are handed to the browser. The opening tests run
 * createBrowserEnv against a mocked window.open, while the file tests replace saveBlob with a
 * recorder and watch openExternal, to show that a download opens no window. Environment and spies
 * are global state, so both are put back after each test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createBrowserEnv, createMemoryEnv, env, setEnv } from '@/platform/env'
import { downloadInPlace, openDocument, openURL } from '@/platform/device'

afterEach(() => {
  vi.restoreAllMocks()
  setEnv(createMemoryEnv({}))
})

/** window.open as browsers answer it: null when the window is asked for with "noopener", or when it is blocked. */
function browserOpen(blocked: boolean) {
  // The opener starts out as the app's own window, so finding null there later proves that the
  // opening code cleared it.
  const win = { opener: window as unknown } as Window
  // A caller asking for noopener gets null even when the window opens, and could not tell that
  // from a blocked one. The first case below therefore passes only if openURL asks without it.
  const open = vi.spyOn(window, 'open').mockImplementation(((_u?: string | URL, _t?: string, features?: string) => (blocked || /noopener/.test(features ?? '') ? null : win)) as typeof window.open)
  return { win, open }
}

describe('opening an outside address', () => {
  it.each([
    ['the browser opens the window', false, true],
    ['the browser blocks it', true, false],
  ])('reports what happened when %s', (_n, blocked, opened) => {
    const { win } = browserOpen(blocked)
    setEnv(createBrowserEnv())
    const onError = vi.fn()
    expect(openURL('https://pay.example.com/a?b=1', onError)).toBe(opened)
    expect(onError).toHaveBeenCalledTimes(opened ? 0 : 1)
    // the opened window cannot reach back into the app
    if (opened) expect(win.opener).toBeNull()
  })
})

describe('files handed to the browser', () => {
  function recordSaves() {
    const saved: [string, string][] = []
    setEnv({ ...env, saveBlob: (u: string, n: string) => void saved.push([u, n]) })
    // The spy is set after setEnv, so that it sits on the environment the tested call will use.
    const open = vi.spyOn(env, 'openExternal')
    return { saved, open }
  }

  // The file's name travels percent-encoded in the fragment of the blob address. Without a
  // fragment, or with one that cannot be decoded because its last escape is cut short, the name
  // becomes velmora-, some digits and the file type. The fragment is removed from the address that
  // is saved.
  it.each([
    ['a downloaded file with its name', 'blob:http://localhost/1f2e#' + encodeURIComponent('发票.pdf'), 'pdf', '发票.pdf'],
    ['a downloaded file without one', 'blob:http://localhost/1f2e', 'pdf', /^velmora-\d+\.pdf$/],
    ['a broken name', 'blob:http://localhost/1f2e#%E0%A4%A', 'xlsx', /^velmora-\d+\.xlsx$/],
  ])('a document (%s) downloads in place and reports success', (_n, path, type, name) => {
    const { saved, open } = recordSaves()
    const success = vi.fn()
    const fail = vi.fn()
    openDocument({ filePath: path, fileType: type, showMenu: true, success, fail })
    expect(saved).toHaveLength(1)
    expect(saved[0][0]).toBe('blob:http://localhost/1f2e')
    expect(saved[0][1]).toMatch(name)
    expect(open).not.toHaveBeenCalled()
    expect([success.mock.calls.length, fail.mock.calls.length]).toEqual([1, 0])
  })

  it.each([
    ['https://shop.example.com/api/export/ab12', true],
    ['javascript:alert(1)', false],
    ['', false],
  ])('downloads %j in place: %s', (url, ok) => {
    const { saved, open } = recordSaves()
    expect(downloadInPlace(url)).toBe(ok)
    // An accepted address is saved unchanged with an empty name; a refused one answers false and
    // saves nothing.
    expect(saved).toEqual(ok ? [[url, '']] : [])
    expect(open).not.toHaveBeenCalled()
  })
})
