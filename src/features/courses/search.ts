/**
 * Search: the user's search history (newest first, each text once), the server's hot searches, pages of results
 * and a practice run made on a test paper.
 */
import { api } from '@/common/api'
import { getCache, removeCache, setCache } from '@/common/cache'
import { request } from '@/common/request'

export const HISTORICAL_SEARCH = 'HISTORICALSEARCH'
export const SEARCH_PAGE_SIZE = 10

/** 0 all kinds, 1 courses, 2 exercises, 3 test papers; all kinds include continuing-education items (type 4). */
export type SearchType = 0 | 1 | 2 | 3

export const SEARCH_TABS: ReadonlyArray<{ text: string; type: SearchType }> = [
  { text: '综合', type: 0 },
  { text: '课程', type: 1 },
  { text: '习题', type: 2 },
  { text: '试卷', type: 3 },
]

export interface SearchResultItem {
  type: number
  id?: number | string
  sectionId?: number | string
  title?: string
  iconUrl?: string
  videoView?: number
  collectionNumber?: number
  chapterName?: string
  labelNames?: string[]
  knowledges?: string[]
  videoNumber?: number
  createDate?: string
  questionExerviseCount?: number
  correct?: number
  errors?: number
  exerciseType?: number
  isPractice?: boolean
  printCount?: number
  exerciseCount?: number
  isCanExercise?: boolean
  pdfUrl?: string
  videoId?: string
  /** Continuing education (type 4): 1 a video course, else an article; its lecture count and lecturer. */
  contentType?: number
  chaptersNumber?: number
  lecturer?: string
}

/** The stored history; [] when absent or unreadable. */
export function readHistory(): string[] {
  const value = getCache(HISTORICAL_SEARCH)
  return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : []
}

/** Puts `text` first, drops its earlier copies, stores the list and returns it. */
export function addToHistory(text: string): string[] {
  const list = [text, ...readHistory().filter((t) => t !== text)]
  setCache(HISTORICAL_SEARCH, list)
  return list
}

export function clearHistory(): void {
  removeCache(HISTORICAL_SEARCH)
}

export async function loadHotSearches(): Promise<string[] | null> {
  const data = (await request<{ searchHistoryTops?: unknown }>(api.common.searchHistory)).data
  if (!data) return null
  const tops = data.searchHistoryTops
  return Array.isArray(tops) ? tops.map(String) : []
}

export async function searchPage(keyword: string, pageIndex: number, type: SearchType): Promise<SearchResultItem[]> {
  const reply = await request<SearchResultItem[]>(api.common.search, { keyword, pageIndex, pageSize: SEARCH_PAGE_SIZE, type })
  return Array.isArray(reply.data) ? reply.data : []
}

