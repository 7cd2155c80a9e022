/**
 * The PDF screen's document handling: where the document is shown, the name a saved copy gets, and sharing
 * (the address on a tablet; on a phone a saved copy in the system's open-and-share sheet, with a download log).
 */
import { log } from '@/common/logger'
import { servingOrigin } from '@/common/settings'
import { utils } from '@/common/utils'
import { safeFileName } from '@/common/utils/fileName'
import { platform } from '@/platform'
import { logDocumentDownload } from '../service'

const WHERE = 'pages/webview/pdf'

/** The local PDF viewer page shipped with the app; it takes `file` (the encoded address) and `fileName`. */
export const PDF_VIEWER_PAGE = '/hybrid/html/pdf-viewer.html'
/** Where shared documents are saved, app-relative. */
export const PDF_FOLDER = '_doc/pdf/'
/** What the server's title becomes as a file name: shared with every other download of the app. */
export { safeFileName }

/** What the screen's web content loads: the document itself on iOS, elsewhere the viewer page. */
export function documentAddress(src: string, fileName: string, ios: boolean): string {
  if (ios) return src
  return `${PDF_VIEWER_PAGE}?file=${encodeURIComponent(src)}&fileName=${encodeURIComponent(fileName)}`
}

/** The app-relative path of a document's saved copy. */
export function savedPath(title: string): string {
  return `${PDF_FOLDER}${safeFileName(title)}.pdf`
}

export interface SharedDocument {
  src: string
  title: string
  /** The id of the thing the document belongs to, for the download log; '' for none. */
  refId: string
  typeEnum: string
}

function wholeNumber(text: string): number | null {
  return /^\s*-?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null
}

function logDownload(doc: SharedDocument): void {
  if (!doc.refId) return
  const refId = wholeNumber(doc.refId)
  const typeEnum = wholeNumber(doc.typeEnum)
  if (refId === null || typeEnum === null) {
    log.warn(WHERE, 'download not logged: refId and typeEnum must be whole numbers')
    return
  }
  logDocumentDownload(refId, typeEnum).catch((error: unknown) =>
    log.warn(WHERE, 'download log failed', error),
  )
}

/** A saved copy the platform shows from memory: an object address of the app's own origin; '' for anything else. */
export function ownDocumentAddress(url: string): string {
  const own = servingOrigin()
  return own && url.startsWith(`blob:${own}/`) ? url : ''
}

/**
 * Copies the address (tablet) or saves the document and opens the share sheet (phone). Resolves with the path of
 * the saved copy, or '' when none was saved.
 */
export async function shareDocument(doc: SharedDocument, tablet: boolean): Promise<string> {
  const p = platform()
  if (tablet) {
    try {
      await p.clipboard.set(doc.src)
      utils.showToast('链接已复制')
    } catch (error) {
      log.warn(WHERE, 'copying the address failed', error)
      utils.showToast('复制失败', 2000)
    }
    return ''
  }
  p.ui.showLoading({ title: 'Loading...' })
  let saved: string
  try {
    const res = await p.http.download({ url: doc.src, filePath: savedPath(doc.title) })
    if (res.statusCode !== 200) throw { errMsg: `downloadFile:fail status ${res.statusCode}` }
    saved = res.filePath
  } catch (error) {
    log.warn(WHERE, 'document download failed', error)
    p.ui.hideLoading()
    utils.showToast('下载失败，请稍后重试', 2000)
    return ''
  }
  p.share.openFileSheet(p.fs.toAbsolute(saved), doc.title).catch((error: unknown) =>
    log.warn(WHERE, 'share sheet failed', error),
  )
  p.ui.hideLoading()
  logDownload(doc)
  return saved
}
