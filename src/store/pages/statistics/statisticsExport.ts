/**
 * The export of the statistics page: the status list it offers, the request
 * and what happens with the download address: the phone app hands it to the
 * browser as a download from the page itself (the back end sends the file as
 * an attachment under its name; a window opened after the request would be
 * blocked on a phone), the mini-program build downloads and opens it as a
 * document.
 */
import { downloadFile, downloadInPlace, openDocument, showModal, showToast } from '@/platform'
import { exportOrders } from '@/utils/store/storeApi'

/** The export's status list: the values are order status codes. */
export const EXPORT_STATES = [
  { Id: '', Name: '全部' },
  { Id: 'pay', Name: '已支付' },
  { Id: 'waitpay', Name: '待支付' },
  { Id: 'close', Name: '已关闭' },
  { Id: 'finishrefund', Name: '交易完成' },
]

function notice(content: string): void {
  void showModal({ title: '提示', content, showCancel: false })
}

/** Downloads the file and opens it as a document (the mini-program build). */
async function downloadAndOpen(url: string): Promise<void> {
  const res = await downloadFile({ url })
  if ('errMsg' in res || res.statusCode !== 200) return notice('下载失败')
  openDocument({
    filePath: res.tempFilePath,
    fileType: 'xlsx',
    showMenu: true,
    success: () => showToast({ title: '导出成功', icon: 'success' }),
    fail: () => notice('打开文件失败'),
  })
}

/** Sends the export and hands its address on; refusals and failures as modals titled "提示". */
export async function runExport(args: { customerIds: string[]; startTime: string; endTime: string; orderStatus: string }, isAppBuild: boolean): Promise<void> {
  const res = await exportOrders(args)
  if (!res.ok) {
    if (!res.empty) notice(res.transport ? '导出失败' + res.error : res.error || '导出失败')
    return
  }
  if (isAppBuild) {
    if (!downloadInPlace(res.url)) notice('打开文件失败')
    return
  }
  await downloadAndOpen(res.url)
}
