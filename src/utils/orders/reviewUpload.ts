/**
 * The pictures of a review: picked from the album or the camera, each
 * uploaded on its own to the upload path (field "file") and kept as the
 * file address of the id the upload answers.
 */
import { chooseImage, showToast, uploadFile } from '@/platform'
import { buildFileUrl, uploadUri } from '@/utils/service/request'

export interface UploadHooks {
  /** The uploads that start now (they count towards the limit until they end). */
  started(count: number): void
  /** One upload ended: the picture's address, or null when it brought none. */
  ended(url: string | null): void
}

/** Uploads one picked picture and tells its end. */
async function uploadOne(filePath: string, hooks: UploadHooks): Promise<void> {
  let url: string | null = null
  try {
    const res = await uploadFile({ url: uploadUri, filePath, name: 'file' })
    if ('errMsg' in res) {
      showToast({ title: '上传失败', icon: 'none', duration: 2000 })
    } else if (res.statusCode === 200 && typeof res.data === 'string' && res.data.trim()) {
      url = buildFileUrl(res.data.trim())
      showToast({ title: '上传成功', icon: 'success', duration: 1500 })
    }
  } catch {
    showToast({ title: '上传失败', icon: 'none', duration: 2000 })
  }
  hooks.ended(url)
}

/** Lets the customer pick up to `free` pictures and uploads each at once. */
export async function pickPictures(free: number, hooks: UploadHooks): Promise<void> {
  if (free <= 0) return
  const picked = await chooseImage({ count: free, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
  const paths = (picked?.tempFilePaths ?? []).slice(0, free)
  if (!paths.length) return
  hooks.started(paths.length)
  await Promise.all(paths.map((p) => uploadOne(p, hooks)))
}
