/**
 * The rules of the download centre, the handouts screens and the offline video list: tabs and status texts, the
 * names downloaded files get, the choice of sections to pack, where a downloaded lecture plays, and the order and
 * colours of the saved handouts.
 */
import { safeFileName } from '@/common/utils/fileName'
import type { OfflineVideoEntry } from '@/components/video-player/offline'

export const DOWNLOAD_TABS = [
  { name: '视频下载', id: 1 },
  { name: '导学案下载', id: 2 },
  { name: '试卷下载', id: 3 },
] as const

export const VIDEO_TAB = 1
export const HANDOUT_TAB = 2
export const PAPER_TAB = 3

/** One record of the server's download list. */
export interface DownloadRecord {
  id: number
  courseName: string
  title: string
  labelNames?: string[]
  createTime: string
  /** 1 packing, 2 packed, 3 packing failed, 4 cached. */
  status: number
  /** 1 a PDF file, 2 a ZIP archive. */
  type: number
  downLoadUrl?: string
  sectionsId?: number
}

/** The text under a record's date, and its tone (a colour of the screen's); packed records show none. */
export function statusLook(status: number): { text: string; tone: 'packing' | 'failed' | 'cached' } | null {
  if (status === 1) return { text: '打包中...', tone: 'packing' }
  if (status === 3) return { text: '打包失败', tone: 'failed' }
  if (status === 4) return { text: '已缓存', tone: 'cached' }
  return null
}

/** What a record shows as its title. */
export const recordTitle = (r: Pick<DownloadRecord, 'courseName' | 'title'>) => r.courseName || r.title

/**
 * The name a downloaded record's file gets, safe as one file name whatever the server sent: a PDF is its title
 * (or its course name) with ".pdf", any other file its title.
 */
export function downloadFileName(r: Pick<DownloadRecord, 'courseName' | 'title' | 'type'>): string {
  if (r.type === 1) return `${safeFileName(r.title || r.courseName)}.pdf`
  return safeFileName(r.title)
}

/** The device's downloaded lectures, newest first (the list keeps them oldest first). */
export const newestFirst = (list: readonly OfflineVideoEntry[]): OfflineVideoEntry[] => [...list].reverse()

/** Where a tapped downloaded lecture plays: the lesson screen online, the offline player from its file otherwise. */
export function videoDestination(entry: OfflineVideoEntry, online: boolean):
  | { to: 'lesson'; sectionId: string; currentIndex: number | undefined }
  | { to: 'player'; filePath: string; title: string } {
  if (online) return { to: 'lesson', sectionId: String(entry.id ?? ''), currentIndex: numberOr(entry.currentIndex) }
  return { to: 'player', filePath: String(entry.filePath ?? ''), title: lectureTitle(entry) }
}

function numberOr(value: unknown): number | undefined {
  const n = Number(value)
  return value === undefined || value === null || value === '' || !Number.isFinite(n) ? undefined : n
}

export const lectureTitle = (entry: OfflineVideoEntry) => String((entry.info as { title?: unknown } | undefined)?.title ?? '')

// ---- the course handouts screen ----

/** A section of a chapter as the handouts list has it. */
export interface HandoutSection {
  sectionsId: number
  sectionName: string
  hasHandout: boolean
  /** Ticked in the selection mode. */
  ckeckShow: boolean
}

/** A ticked section as the packing request sends it. */
export interface PackedChoice {
  name: string
  id: number
}

export const MAX_CHOICE = 10

export type ToggleOutcome = 'ticked' | 'unticked' | 'no-guide' | 'full'

/**
 * A tap on a section in the selection mode: only sections with a guide can be ticked, at most ten at a time.
 * Returns the new choice (the same list when nothing changes).
 */
export function toggleChoice(choice: readonly PackedChoice[], section: Pick<HandoutSection, 'sectionsId' | 'sectionName' | 'hasHandout' | 'ckeckShow'>):
  { outcome: ToggleOutcome; choice: readonly PackedChoice[] } {
  if (!section.hasHandout) return { outcome: 'no-guide', choice }
  if (section.ckeckShow) return { outcome: 'unticked', choice: choice.filter((c) => c.id !== section.sectionsId) }
  if (choice.length >= MAX_CHOICE) return { outcome: 'full', choice }
  return { outcome: 'ticked', choice: [...choice, { name: section.sectionName, id: section.sectionsId }] }
}

/** A chapter's name is its title and subtitle separated by a blank. */
export function chapterTitles(name: string): { title: string; subtitle: string } {
  const [title = '', subtitle = ''] = String(name ?? '').split(/\s+/).filter(Boolean)
  return { title, subtitle }
}

// ---- saved handouts ----

/** A section's guide file as the server sends it, with the names its saved copy is listed under. */
export interface HandoutGuide {
  id: number | string
  url: string
  fileName: string
  chaptersid?: number | string
  sectionsid?: number | string
  chapterName?: string
  sectionsName?: string
  gradeName?: string
  subjectType?: string
}

/** One entry of the saved handouts kept on the device. */
export interface SavedHandout extends HandoutGuide {
  /** 2: downloaded. */
  rateType: number
  rateProgress: string
  /** Where the saved copy is (app-relative). */
  FilePath: string
  downTime: string
}

const two = (n: number) => String(n).padStart(2, '0')

/** "yyyy-mm-dd hh:MM:ss" of a local time. */
export function downTimeText(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}

/** A "yyyy-mm-dd hh:MM:ss" text as milliseconds; unreadable texts sort last. */
function timeOf(text: string): number {
  const at = new Date(String(text ?? '').replace(/-/g, '/')).getTime()
  return Number.isNaN(at) ? -Infinity : at
}

/** Newest download first. */
export const byDownTime = (list: readonly SavedHandout[]): SavedHandout[] =>
  [...list].sort((a, b) => timeOf(b.downTime) - timeOf(a.downTime))

/** The colour block of a row: even rows one of two greens and blues, odd rows one of a blue and a yellow. */
export function blockTone(index: number, random: () => number = Math.random): string {
  const pair = index % 2 === 0 ? ['green', 'sky'] : ['blue', 'amber']
  return pair[random() < 0.5 ? 0 : 1]
}
