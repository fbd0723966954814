/**
 * Settings that pages show (hotlines, the poster's fallback code, the payee, an
 * older file server), fixed when the app is built (see the README). Every value
 * has a default.
 */
const envs = import.meta.env

/** The hotline shown on the sign-in and password-reset pages. */
export const hotline: string = envs.VITE_HOTLINE || '400-820-6688'

export interface HotlineRow {
  label: string
  phone: string
}

function parseHotlines(text: string | undefined): HotlineRow[] | null {
  if (!text) return null
  try {
    const rows = JSON.parse(text) as unknown
    if (!Array.isArray(rows)) return null
    const ok = rows.filter((r): r is HotlineRow => !!r && typeof r.label === 'string' && typeof r.phone === 'string')
    return ok.length ? ok : null
  } catch {
    return null
  }
}

/** Customer-service hotline table: four agents and the export-sales line. */
export const serviceHotlines: HotlineRow[] = parseHotlines(envs.VITE_SERVICE_HOTLINES) ?? [
  { label: '客服 李婷', phone: '13816670231' },
  { label: '客服 王磊', phone: '13816670232' },
  { label: '客服 陈静', phone: '13816670233' },
  { label: '客服 赵敏', phone: '13816670234' },
  { label: '外销客服', phone: '13816670235' },
]

/** The invitation code that names the poster of a promoter who has none. */
export const fallbackInviteCode: string = envs.VITE_FALLBACK_INVITE_CODE || 'VELMORA'
/** The older file server whose address prefixes some order-line pictures (removed before they are shown). */
export const legacyFilePrefix: string = (envs.VITE_LEGACY_FILE_PREFIX ?? '').trim() || 'https://files.velmora.cn/api/files/'

/** The company that receives transfer-in payments, shown on the transfer-in recharge page. */
export const PAYEE_COMPANY_NAME: string = envs.VITE_PAYEE_COMPANY_NAME || '上海维尔摩拉供应链管理有限公司'
