import { env } from './env'

/**
 * Synchronous key-value storage of JSON values. A key that is absent, or whose
 * text cannot be read back as JSON, reads as the empty text "".
 */
export function getStorageSync<T = unknown>(key: string): T | '' {
  let text: string | null
  try {
    text = env.storage.getItem(key)
  } catch {
    return ''
  }
  if (text === null) return ''
  try {
    return JSON.parse(text) as T
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  const text = JSON.stringify(value === undefined ? null : value)
  try {
    env.storage.setItem(key, text)
  } catch (e) {
    env.console.warn('storage write failed', key, e instanceof Error ? e.message : e)
  }
}

export function removeStorageSync(key: string): void {
  try {
    env.storage.removeItem(key)
  } catch {
    /* nothing stored: nothing to remove */
  }
}

export function clearStorageSync(): void {
  try {
    env.storage.clear()
  } catch {
    /* ignore */
  }
}

export function getStorageInfoSync(): { keys: string[] } {
  return { keys: env.storage.keys() }
}
