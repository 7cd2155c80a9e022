/// <reference types="node" />
/**
 * Downloads of the stand-in server: the download centre's records of handouts and test papers (bundles packed on
 * request, single documents saved from the PDF screen), deleting one, the course handouts screen's sections with
 * their guides and its packing request, and the packed files themselves, served as PDF or ZIP under an unguessable
 * address. A section's guides carry the names a saved copy is listed with on the device.
 */
import { crc32 } from 'node:zlib'
import type { SectionRecord } from '../fixtures/courses'
import { newDownloadKey, PACKING_MS, type DownloadFile, type DownloadRecordEntry } from '../fixtures/downloads'
import { fixtureDocument, FILES_PATH } from '../fixtures/shell'
import { bodyOf, isRecord, keepRecord, wholeIn, wholeNumber } from '../input'
import { fail, fileReply, httpStatus } from '../reply'
import type { ApiServer, AuthedContext } from '../route'
import { bought, serverDateText } from './lesson'

type State = AuthedContext['state']

/** Most sections one packing takes. */
export const MAX_PACKED_GUIDES = 10
const MAX_ROWS = 100
const DOWNLOADS_PATH = `${FILES_PATH}/downloads`
const SUBJECTS: Record<number, string> = { 1: '数学', 2: '物理' }

/** The page of a paged body, or null when `pageIndex` or `pageRows` is out of range. */
export function pageOf(body: Record<string, unknown>): { from: number; to: number } | null {
  const pageIndex = wholeIn(body.pageIndex, 1, 100_000)
  const pageRows = wholeIn(body.pageRows, 1, MAX_ROWS)
  if (pageIndex === null || pageRows === null) return null
  return { from: (pageIndex - 1) * pageRows, to: pageIndex * pageRows }
}

/** A section's chapter and directory, and the grade and subject names its directory stands for. */
export function placeOf(state: State, section: SectionRecord) {
  const chapter = state.chapters.find((c) => c.id === section.chapterId)
  const directory = state.directories.find((d) => d.id === chapter?.directoryId)
  const subject = SUBJECTS[directory?.typeId ?? 0] ?? ''
  return { chapter, directory, subject, grade: (directory?.name ?? '').replace(subject, '') }
}

/** A section's guides with the names under which a saved copy is listed (chapter, section, grade, subject). */
export function guideRecords(state: State, section: SectionRecord) {
  const { chapter, subject, grade } = placeOf(state, section)
  return section.guides.map((g) => ({
    ...g, chaptersid: section.chapterId, sectionsid: section.id, chapterName: chapter?.name ?? '', sectionsName: section.name,
    gradeName: grade, subjectType: subject,
  }))
}

function nextId(state: State): number {
  return state.nextDownloadId.value++
}

const pdfFiles = (name: string, url: string): DownloadFile[] => [{ name: `${name}.pdf`, url }]

function addRecord(state: State, fields: Omit<DownloadRecordEntry, 'id' | 'createdAt' | 'readyAt' | 'failed' | 'key' | 'labelNames' | 'cached'> & Partial<DownloadRecordEntry>): void {
  const now = Date.now()
  keepRecord(state.downloadRecords, {
    id: nextId(state), createdAt: now, readyAt: now, failed: false, key: newDownloadKey(), labelNames: [], cached: false, ...fields,
  })
}

/**
 * A document saved on the device from the PDF screen (the download log): a section's handout (4) or a test paper
 * (7) joins the download centre as kept on the device; saving it again moves it to the top.
 */
export function noteSavedDocument(state: State, userId: number, refId: number, typeEnum: number): void {
  const mine = (r: DownloadRecordEntry) => r.userId === userId && r.cached
  if (typeEnum === 4) {
    const section = state.sections.find((s) => s.id === refId)
    if (!section?.guides.length) return
    state.downloadRecords = state.downloadRecords.filter((r) => !(mine(r) && r.sectionsId === refId))
    addRecord(state, { userId, kind: 2, courseName: section.guides[0].fileName, title: '', type: 1, files: [], sectionsId: refId, cached: true })
  } else if (typeEnum === 7) {
    const paper = state.testPapers.find((p) => p.id === refId)
    if (!paper?.pdfUrl) return
    const files = pdfFiles(paper.title, paper.pdfUrl)
    state.downloadRecords = state.downloadRecords.filter((r) => !(mine(r) && r.kind === 3 && r.files[0]?.url === paper.pdfUrl && r.courseName === paper.title))
    addRecord(state, { userId, kind: 3, courseName: paper.title, title: paper.title, labelNames: paper.labelNames, type: 1, files, cached: true })
  }
}

/** Test papers packed by the library: one paper is its PDF, several a ZIP; ready a moment later. */
export function notePaperPackage(state: State, userId: number, papers: ReadonlyArray<{ id: number }>): void {
  const found = papers.map((p) => state.testPapers.find((t) => t.id === p.id)).filter((p) => p !== undefined)
  if (!found.length) return
  const first = found[0]
  const single = found.length === 1
  const courseName = single ? first.title : `${first.title}等${found.length}份试卷`
  addRecord(state, {
    userId, kind: 3, courseName, title: single ? first.title : `${courseName}.zip`, labelNames: first.labelNames, type: single ? 1 : 2,
    files: found.flatMap((p) => pdfFiles(p.title, p.pdfUrl || '/api/files/sample.pdf')), readyAt: Date.now() + PACKING_MS,
  })
}

/** 1 packing, 2 packed, 3 packing failed, 4 kept on the device. */
function statusOf(r: DownloadRecordEntry, now: number): number {
  if (r.failed) return 3
  if (now < r.readyAt) return 1
  return r.cached ? 4 : 2
}

function recordRow(r: DownloadRecordEntry, now: number) {
  const status = statusOf(r, now)
  const served = (status === 2 || status === 4) && r.sectionsId === undefined
  return {
    id: r.id, courseName: r.courseName, title: r.title, labelNames: r.labelNames, createTime: serverDateText(r.createdAt), status, type: r.type,
    ...(served ? { downLoadUrl: `/api${DOWNLOADS_PATH}/${r.key}.${r.type === 2 ? 'zip' : 'pdf'}` } : {}),
    ...(r.sectionsId === undefined ? {} : { sectionsId: r.sectionsId }),
  }
}

// ---- a stored ZIP archive (no compression: the documents are PDFs) ----

function zipOf(entries: ReadonlyArray<{ name: string; bytes: Uint8Array }>): Uint8Array {
  const parts: Buffer[] = []
  const central: Buffer[] = []
  let offset = 0
  for (const { name, bytes } of entries) {
    const fileName = Buffer.from(name, 'utf8')
    const crc = crc32(bytes)
    const head = Buffer.alloc(30)
    head.writeUInt32LE(0x04034b50, 0)
    head.writeUInt16LE(20, 4)
    head.writeUInt16LE(0x0800, 6) // names in UTF-8
    head.writeUInt32LE(crc, 14)
    head.writeUInt32LE(bytes.length, 18)
    head.writeUInt32LE(bytes.length, 22)
    head.writeUInt16LE(fileName.length, 26)
    const dir = Buffer.alloc(46)
    dir.writeUInt32LE(0x02014b50, 0)
    dir.writeUInt16LE(20, 4)
    dir.writeUInt16LE(20, 6)
    dir.writeUInt16LE(0x0800, 8)
    dir.writeUInt32LE(crc, 16)
    dir.writeUInt32LE(bytes.length, 20)
    dir.writeUInt32LE(bytes.length, 24)
    dir.writeUInt16LE(fileName.length, 28)
    dir.writeUInt32LE(offset, 42)
    parts.push(head, fileName, Buffer.from(bytes))
    central.push(dir, fileName)
    offset += head.length + fileName.length + bytes.length
  }
  const size = central.reduce((n, b) => n + b.length, 0)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(size, 12)
  end.writeUInt32LE(offset, 16)
  return new Uint8Array(Buffer.concat([...parts, ...central, end]))
}

/** The bytes of a served document named by its address ("/api/files/sample.pdf"). */
const documentBytes = (url: string) => fixtureDocument(url.slice(url.lastIndexOf('/') + 1))?.bytes

/** A bundle's entry names, unique and without folders. */
function entryNames(files: readonly DownloadFile[]): string[] {
  const seen = new Map<string, number>()
  return files.map((f) => {
    const base = f.name.replace(/[/\\]/g, '_')
    const n = (seen.get(base) ?? 0) + 1
    seen.set(base, n)
    return n === 1 ? base : base.replace(/(\.pdf)?$/i, `（${n}）$1`)
  })
}

export function register(server: ApiServer): void {
  // Body {pageIndex, pageRows, type}: the user's records of one tab (2 handouts, 3 test papers), newest first. The
  // videos of tab 1 live on the device only.
  server.authed('POST', '/user/downloadCenter', (ctx) => {
    const body = bodyOf(ctx)
    const type = wholeIn(body.type, 1, 3)
    const page = pageOf(body)
    if (type === null) return fail('下载类型错误')
    if (!page) return fail('分页参数错误')
    const now = Date.now()
    return ctx.state.downloadRecords
      .filter((r) => r.userId === ctx.user.id && r.kind === type)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      .slice(page.from, page.to)
      .map((r) => recordRow(r, now))
  })

  // Body {id}: removes one of the user's records (files saved on the device stay there).
  server.authed('POST', '/user/deleteDownLoadLog', (ctx) => {
    const id = wholeNumber(bodyOf(ctx).id)
    const at = ctx.state.downloadRecords.findIndex((r) => r.id === id && r.userId === ctx.user.id)
    if (at < 0) return fail('下载记录不存在')
    ctx.state.downloadRecords.splice(at, 1)
    return null
  })

  // A chapter's sections and whether each has a guide.
  server.authed('GET', '/course/sectionHandoutList/:chapterId', ({ params, state }) => {
    const chapter = state.chapters.find((c) => String(c.id) === params.chapterId)
    if (!chapter) return fail('章节不存在')
    return state.sections
      .filter((s) => s.chapterId === chapter.id)
      .map((s) => ({ sectionsId: s.id, sectionName: s.name, hasHandout: s.guides.length > 0 }))
  })

  // Body {selfStudyGuides: [{name, id}], courseDirectoryId}: packs the guides of up to ten bought sections of the
  // directory into one ZIP, listed in the download centre at once and ready a moment later.
  server.authed('POST', '/course/selfStudyGuidePackage', (ctx) => {
    const body = bodyOf(ctx)
    const { state, user } = ctx
    const directory = state.directories.find((d) => d.id === wholeNumber(body.courseDirectoryId))
    const asked = body.selfStudyGuides
    if (!directory) return fail('课程目录不存在')
    if (!Array.isArray(asked) || !asked.length) return fail('请选择要下载的导学案')
    if (asked.length > MAX_PACKED_GUIDES) return fail('一次最多下载十份教辅')
    const chosen: SectionRecord[] = []
    for (const entry of asked) {
      const section = isRecord(entry) ? state.sections.find((s) => s.id === wholeNumber(entry.id)) : undefined
      if (!section || placeOf(state, section).directory?.id !== directory.id) return fail('章节不存在')
      if (!section.guides.length) return fail('暂无教辅')
      if (!bought(section, user.id)) return fail('请购买当前课程')
      if (!chosen.includes(section)) chosen.push(section)
    }
    const files = chosen.flatMap((s) => s.guides.map((g) => ({ name: `${g.fileName}.pdf`, url: g.url })))
    const courseName = `${directory.shortName}导学案`
    addRecord(state, {
      userId: user.id, kind: 2, courseName, title: `${courseName}（${chosen.length}份）.zip`, type: 2, files, readyAt: Date.now() + PACKING_MS,
    })
    return null
  })

  // A packed file by its address: the PDF itself, or a ZIP of the bundle's documents. Not found while packing.
  server.route('GET', `${DOWNLOADS_PATH}/:name`, ({ params, state }) => {
    const match = /^([0-9a-f]{32})\.(pdf|zip)$/.exec(params.name)
    const record = match ? state.downloadRecords.find((r) => r.key === match[1]) : undefined
    if (!record || record.sectionsId !== undefined || statusOf(record, Date.now()) === 1 || record.failed) return httpStatus(404)
    if (record.type === 1) {
      const bytes = documentBytes(record.files[0]?.url ?? '')
      return bytes ? fileReply(bytes, 'application/pdf') : httpStatus(404)
    }
    const names = entryNames(record.files)
    const entries = record.files.map((f, i) => ({ name: names[i], bytes: documentBytes(f.url) ?? new Uint8Array() }))
    return fileReply(zipOf(entries), 'application/zip')
  })
}
