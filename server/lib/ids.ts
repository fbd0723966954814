import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { scryptOnWorker } from './hashPool'

/** A new record id: 24 lower-case hexadecimal digits. */
export function newId(): string {
  return randomBytes(12).toString('hex')
}

/** A stable id derived from a seed text (the seed's records keep their ids across starts). */
export function seedId(text: string): string {
  let h1 = 0x811c9dc5
  let h2 = 0x01000193
  let h3 = 0x9e3779b9
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 16777619) >>> 0
    h2 = Math.imul(h2 ^ c, 2246822519) >>> 0
    h3 = Math.imul(h3 ^ c, 3266489917) >>> 0
  }
  return [h1, h2, h3].map((h) => h.toString(16).padStart(8, '0')).join('')
}

/** A salted scrypt hash of a password, as "scrypt$salt$hash" (computed on the calling thread: for the seed). */
export function hashPassword(pwd: string): string {
  const salt = randomBytes(16).toString('hex')
  const hash = scryptSync(pwd, salt, 32).toString('hex')
  return `scrypt$${salt}$${hash}`
}

/** A salted scrypt hash of a password, as "scrypt$salt$hash", computed off the event loop. */
export async function hashPasswordAsync(pwd: string): Promise<string> {
  const salt = randomBytes(16).toString('hex')
  const hash = (await scryptOnWorker(pwd, salt, 32)).toString('hex')
  return `scrypt$${salt}$${hash}`
}

/**
 * A hash no password gives, checked against when there is no stored hash, so
 * a check takes as long for an unknown account as for a known one.
 */
const DUMMY_HASH = 'scrypt$6f1c0e5b2a9d4c7e8b3f0a1d2e4c6b8a$' + '0'.repeat(64)

/** The salt and hash of a stored hash, the dummy's when it is missing or unreadable. */
function storedParts(stored: string | null | undefined): { usable: boolean; salt: string; want: Buffer } {
  const parts = (stored ?? '').split('$')
  const usable = parts.length === 3 && parts[0] === 'scrypt' && !!parts[1] && /^(?:[0-9a-f]{2})+$/.test(parts[2])
  const [, salt, hash] = usable ? parts : DUMMY_HASH.split('$')
  return { usable, salt, want: Buffer.from(hash, 'hex') }
}

/**
 * Checks a password against a stored hash on the calling thread (tests). A
 * missing or unreadable hash runs the same work against a fixed dummy hash
 * and fails, so the time taken never tells whether an account exists.
 */
export function verifyPassword(pwd: string, stored: string | null | undefined): boolean {
  const { usable, salt, want } = storedParts(stored)
  const got = scryptSync(String(pwd), salt, want.length)
  return usable && timingSafeEqual(got, want)
}

/**
 * `verifyPassword` off the event loop, with the same dummy work for a
 * missing hash: what request handlers use.
 */
export async function verifyPasswordAsync(pwd: string, stored: string | null | undefined): Promise<boolean> {
  const { usable, salt, want } = storedParts(stored)
  const got = await scryptOnWorker(String(pwd), salt, want.length)
  return usable && timingSafeEqual(got, want)
}

/** A session token. */
export function newToken(): string {
  return randomBytes(24).toString('base64url')
}

/** Six random digits. */
export function smsCode(): string {
  return String(randomBytes(4).readUInt32BE(0) % 1000000).padStart(6, '0')
}
