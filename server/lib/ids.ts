import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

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

/** A salted scrypt hash of a password, as "scrypt$salt$hash". */
export function hashPassword(pwd: string): string {
  const salt = randomBytes(16).toString('hex')
  const hash = scryptSync(pwd, salt, 32).toString('hex')
  return `scrypt$${salt}$${hash}`
}

export function verifyPassword(pwd: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const [kind, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const want = Buffer.from(hash, 'hex')
  const got = scryptSync(String(pwd), salt, want.length)
  return got.length === want.length && timingSafeEqual(got, want)
}

/** A session token. */
export function newToken(): string {
  return randomBytes(24).toString('base64url')
}

/** Six random digits. */
export function smsCode(): string {
  return String(randomBytes(4).readUInt32BE(0) % 1000000).padStart(6, '0')
}
