/** The older personal registration's requests. */
import { hideLoading, showLoading, uploadFile } from '@/platform'
import { fileNameOf, uploadUri } from '@/utils/service/request'

/**
 * Uploads the picked licence picture under its own file name, with "上传中..." over a mask: the new
 * file id, "" when the upload was answered without one, null when no answer came (or the upload
 * path refused it).
 */
export async function uploadLicence(filePath: string): Promise<string | null> {
  showLoading({ title: '上传中...', mask: true })
  try {
    const res = await uploadFile({ url: uploadUri, filePath, name: fileNameOf(filePath) })
    if ('errMsg' in res || res.statusCode < 200 || res.statusCode >= 300) return null
    return typeof res.data === 'string' ? res.data.trim() : ''
  } finally {
    hideLoading()
  }
}
