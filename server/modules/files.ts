/** Stored files (pictures, videos, documents): kept in the database under generated ids. */
import type { Database } from 'better-sqlite3'
import { newId } from '../lib/ids'
import type { Module } from '../lib/context'

const schema = `
CREATE TABLE IF NOT EXISTS files (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  data BLOB NOT NULL,
  owner TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
`

export interface StoredFile {
  id: string
  name: string
  mime: string
  size: number
  data: Buffer
}

/** Stores a file and gives its id (a given id replaces the file of that id). */
export function putFile(db: Database, f: { id?: string; name: string; mime: string; data: Buffer | string; owner?: string }): string {
  const id = f.id ?? newId()
  const data = typeof f.data === 'string' ? Buffer.from(f.data, 'utf8') : f.data
  db.prepare('INSERT OR REPLACE INTO files (id, name, mime, size, data, owner, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    id,
    f.name,
    f.mime,
    data.length,
    data,
    f.owner ?? '',
    Date.now(),
  )
  return id
}

export function getFile(db: Database, id: string): StoredFile | undefined {
  // generated ids, or a picture the back end names itself ("<code>_poster.png")
  if (!/^[A-Za-z0-9_-]{1,64}(\.png)?$/.test(id)) return undefined
  return db.prepare('SELECT id, name, mime, size, data FROM files WHERE id = ?').get(id) as StoredFile | undefined
}

/** Uploads may only be pictures, videos and PDF documents. */
export function acceptedUpload(mime: string, name: string): string | null {
  const m = mime.toLowerCase()
  if (/^image\/(png|jpe?g|gif|webp|bmp|heic|heif)$/.test(m)) return m
  if (/^video\/(mp4|webm|quicktime)$/.test(m)) return m
  if (m === 'application/pdf') return m
  if (m === 'application/octet-stream') {
    const ext = name.toLowerCase().split('.').pop() ?? ''
    const byExt: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', pdf: 'application/pdf', mp4: 'video/mp4' }
    return byExt[ext] ?? null
  }
  return null
}

export const filesModule: Module = { name: 'files', schema, operations: [] }
