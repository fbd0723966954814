/**
 * The content security policies of what the back end serves as pages. Every
 * page may be framed only by this origin (the app frames the provider pages
 * itself), so no other site can lay the cashier or the wallet under a decoy
 * and have them tapped. The built app runs only its own script files and
 * talks only to this origin; styles may be inline (the component library sets
 * them on elements), pictures, media and web views may come from elsewhere.
 * The provider pages this back end draws run their one inline script by a
 * nonce drawn per response.
 */
import { randomBytes } from 'node:crypto'

const FRAMED_BY_SELF = "frame-ancestors 'self'"

export const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // its own blobs too (a document it made and opened, such as an invoice's PDF)
  "connect-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "media-src 'self' blob: http: https:",
  "frame-src 'self' http: https:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  FRAMED_BY_SELF,
].join('; ')

/** The headers of the built app's files and of the back end's fixed pages and pictures. */
export const APP_PAGE_HEADERS: Record<string, string> = { 'Content-Security-Policy': APP_POLICY, 'X-Frame-Options': 'SAMEORIGIN' }

/** A nonce for one response's inline script. */
export function newNonce(): string {
  return randomBytes(18).toString('base64')
}

/** The headers of a page the back end draws with an inline script carrying `nonce`. */
export function drawnPageHeaders(nonce: string): Record<string, string> {
  const policy = [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    "connect-src 'self'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'self'",
    FRAMED_BY_SELF,
  ].join('; ')
  return { 'Content-Security-Policy': policy, 'X-Frame-Options': 'SAMEORIGIN' }
}
