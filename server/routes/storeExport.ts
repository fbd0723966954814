/**
 * The spreadsheets of the head store's order export ("/api/export/<token>"):
 * downloaded as an attachment under the export's file name while the token
 * has not expired. The token is the export's own random address, so the
 * system browser the app opens it in needs no session.
 */
import { send, TEXT } from '../lib/http'
import { exportFile } from '../modules/store'
import { STORE_EXPORT_FILE_NAME, STORE_EXPORT_PATH } from '../../contract/store'
import type { Route, RouteDeps } from './route'

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

export function storeExportRoute({ db }: RouteDeps): Route {
  return {
    takes: (p, method) => p.startsWith(STORE_EXPORT_PATH) && (method === 'GET' || method === 'HEAD'),
    handle(_req, res, p) {
      const data = exportFile(db, p.slice(STORE_EXPORT_PATH.length))
      if (!data) return send(res, 404, '文件不存在或已过期', TEXT)
      send(res, 200, data, XLSX, {
        'Content-Disposition': `attachment; filename="export.xlsx"; filename*=UTF-8''${encodeURIComponent(STORE_EXPORT_FILE_NAME)}`,
        'Cache-Control': 'no-store',
      })
    },
  }
}
