/**
 * Opening a download record of the server: its file is saved in the app's file folder and handed to the system's
 * open-and-share sheet; on a tablet its address is copied instead. Every tap downloads again.
 */
import { log } from '@/common/logger'
import { ownServerAddress } from '@/common/hosts'
import { utils } from '@/common/utils'
import { platform } from '@/platform'
import { downloadFileName, type DownloadRecord } from './rules'

const WHERE = 'centre/downloads'
/** Where the download centre keeps its files, app-relative. */
export const FILE_FOLDER = '_doc/file/'
const NO_ADDRESS = '文件暂未生成，请稍后再试'

/** Copies the record's address (tablet) or downloads and shares its file (phone); settles in every case. */
export async function openDownloadRecord(record: DownloadRecord, tablet: boolean): Promise<void> {
  const p = platform()
  // The server names its own files by their path.
  const url = ownServerAddress(record.downLoadUrl ?? '')
  // A record without an address (still packing) has nothing to copy or download.
  if (!url) return utils.showToast(NO_ADDRESS, 2000)
  p.ui.showLoading({ title: 'Loading...' })
  if (tablet) {
    p.ui.hideLoading()
    try {
      await p.clipboard.set(url)
    } catch (error) {
      log.warn(WHERE, 'copying the address failed', error)
      return utils.showToast('复制失败', 2000)
    }
    return utils.showToast('链接已复制')
  }
  let saved: string
  try {
    const res = await p.http.download({ url, filePath: `${FILE_FOLDER}${downloadFileName(record)}` })
    if (res.statusCode !== 200) throw { errMsg: `downloadFile:fail status ${res.statusCode}` }
    saved = res.filePath
  } catch (error) {
    log.warn(WHERE, 'the file was not downloaded', error)
    p.ui.hideLoading()
    return utils.showToast('下载失败，请稍后重试', 2000)
  }
  p.share.openFileSheet(p.fs.toAbsolute(saved), downloadFileName(record)).catch((error: unknown) =>
    log.warn(WHERE, 'share sheet failed', error),
  )
  p.ui.hideLoading()
}
