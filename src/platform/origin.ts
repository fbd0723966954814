import { env } from './env'

/** The origin (scheme, host and port) the app is served from. */
export function appOrigin(): string {
  try {
    return env.origin()
  } catch {
    return ''
  }
}
