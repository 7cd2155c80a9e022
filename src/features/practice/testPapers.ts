/**
 * Test papers: the paper record the library and the printing list share, their page requests and list settings,
 * ticking papers into a package and sending it, the library's filter values, and the student's paper runs that
 * the practice history lists.
 */
import { ref, type Ref } from 'vue'
import { api } from '@/common/api'
import { END_TEXT, usePagedList, type ListState, type PagedList, type PagedListOptions } from '@/common/list/usePagedList'
import { routes } from '@/common/routes'
import { nav } from '@/framework'
import { request } from '@/common/request'
import { listOf } from '@/common/utils/replies'
import type { SystemEnumEntry } from './records'
import { lingerFirstPage } from './linger'
import { idValue } from './rules'

export const PAPER_PAGE_ROWS = 10
/** What an empty paper list says. */
export const NO_MORE = '暂无更多数据~'
/** `typeEnum` of the PDF view for a test paper. */
const PAPER_PRINT_KIND = 7

/** What opening a paper's PDF needs of a paper record (a library card or a search result). */
export interface PrintablePaper {
  id?: number | string | null
  title?: string | null
  pdfUrl?: string | null
  printCount?: number | null
}

/** Opens a paper's PDF for printing; the card's print count goes up at once. */
export function openPaperPdf(paper: PrintablePaper): void {
  paper.printCount = (Number(paper.printCount) || 0) + 1
  void nav.push(routes.pdf.to({ title: paper.title ?? '', src: paper.pdfUrl ?? '', refId: paper.id ?? undefined, typeEnum: PAPER_PRINT_KIND }))
}

/** A paper of the library or the printing list. */
export interface TestPaper {
  id: number
  title: string
  labelNames: string[]
  /** Empty when the paper has no PDF. */
  pdfUrl: string
  printCount: number
  isCanExercise: boolean
  exerciseCount: number
  /** The explanation video's player id; empty when there is none. */
  videoId: string
  /** The key of the printing list's tick box. */
  code?: string
  /** Ticked for packing; false when the paper arrives. */
  select: boolean
}

/** One paper of a package request. */
export interface PackageEntry {
  id: number
  name: string
}

/** An entry of a filter: a `TestPaperType`, `CollectCourses` or area entry. */
export interface FilterEntry {
  id: number
  name: string
}

export const NO_TYPE: FilterEntry = { name: '类型', id: 0 }
export const NO_AREA: FilterEntry = { id: 0, name: '地区' }
export const NO_SUBJECT: FilterEntry = { name: '学科', id: 0 }

/** What a library page asks for; 0 (or '') restricts nothing. */
export interface PaperFilter {
  type: FilterEntry
  year: number | string
  area: FilterEntry
  keyword: string
  subject: FilterEntry
}

export const noFilter = (): PaperFilter => ({ type: NO_TYPE, year: 0, area: NO_AREA, keyword: '', subject: NO_SUBJECT })

/**
 * A list of ten-row pages (the library and both history screens) on the shared paged list: more exactly when 10
 * came, started by its screen, the end text only once 10 rows are listed, the placeholders until 200 ms after
 * page 1 came, "暂无更多数据~" when nothing is listed and a retry when page 1 failed. A pull-down shows the
 * placeholders again and starts over.
 */
export function usePaperPages<T>(fetchPage: (page: number) => Promise<T[]>): PagedList<T> {
  const list: PagedList<T> = usePagedList<T>({
    pageSize: PAPER_PAGE_ROWS,
    autoStart: false,
    endText: END_TEXT,
    showEndFrom: PAPER_PAGE_ROWS,
    emptyText: NO_MORE,
    fetch: lingerFirstPage(fetchPage),
    onRefresh: () => list.restart(),
  })
  return list
}

/** The printing list: no pull-down, and a footer of its own (`printFooter`), so the list's own texts are off. */
export const PRINT_LIST = {
  pageSize: PAPER_PAGE_ROWS,
  autoStart: false,
  pullDown: false,
  endText: '',
  emptyView: false,
} as const satisfies PagedListOptions<unknown>

/** A first page longer than this ends the printing list with the divider. */
const DIVIDER_AFTER = 6

/**
 * Below the printing list's last card, by precedence: the spinner while more pages may follow (a full page came
 * and none is being asked for), the divider when the first page was long, the empty state, nothing.
 */
export function printFooter(list: { state: ListState; loading: boolean; listed: number }): 'loading' | 'divider' | 'empty' | 'none' {
  if (list.state === 'idle' || list.state === 'loading') return 'none'
  if (list.state === 'ready' && !list.loading) return 'loading'
  if (list.listed > DIVIDER_AFTER) return 'divider'
  return list.listed === 0 ? 'empty' : 'none'
}

/** Papers as they arrive: unticked. */
const arrived = (data: unknown): TestPaper[] => listOf<Omit<TestPaper, 'select'>>(data).map((p) => ({ ...p, select: false }))

/** One page of the library with the applied filter. */
export async function loadLibraryPage(filter: PaperFilter, pageIndex: number): Promise<TestPaper[]> {
  const body = {
    pageIndex, pageRows: PAPER_PAGE_ROWS, title: filter.keyword, type: filter.type.id, gradeNo: 0, year: filter.year,
    subjectType: filter.subject.id, area: filter.area.id,
  }
  return arrived((await request(api.testPaperInfo.getTestInfos, body)).data)
}

/** One page of the printing list: every paper whose title holds the keyword. */
export async function loadPrintPage(keyword: string, pageIndex: number): Promise<TestPaper[]> {
  const body = { pageIndex, pageRows: PAPER_PAGE_ROWS, title: keyword, type: 0, gradeNo: 0, year: 0, subjectType: 0, area: 0 }
  return arrived((await request(api.testPaperInfo.getBaseTestInfos, body)).data)
}

export async function loadPaperTypes(): Promise<FilterEntry[]> {
  return listOf<SystemEnumEntry>((await request(api.common.getSystemEnumsByKey, 'TestPaperType')).data)
}

export async function loadSubjects(): Promise<FilterEntry[]> {
  return listOf<SystemEnumEntry>((await request(api.common.getSystemEnumsByKey, 'CollectCourses')).data)
}

export async function loadPaperAreas(): Promise<FilterEntry[]> {
  return listOf<FilterEntry>((await request(api.testPaperInfo.getTestInfoAreas)).data)
}

export async function loadPaperYears(): Promise<Array<number | string>> {
  return listOf<number | string>((await request(api.testPaperInfo.getTestInfoYears)).data)
}

/**
 * The subject a route's value names before the subjects have come: an entry with that id (and no name yet) when
 * the value is a whole number as the enumeration writes its ids; undefined otherwise.
 */
export const namedSubject = (id: string | undefined): FilterEntry | undefined =>
  id !== undefined && /^[1-9]\d{0,8}$/.test(id) ? { id: Number(id), name: '' } : undefined

/** The entry whose id equals a route's value (text) by value; undefined when none does. */
export const entryOf = <T extends { id: number | string }>(entries: T[], id: string | number | undefined): T | undefined =>
  id === undefined ? undefined : entries.find((e) => String(e.id) === String(id))

/**
 * The ticked papers of a list, kept as the package selection: rebuilt in list order on every tick, emptied with
 * the list. Ticks outlive a package request, so the same papers can be sent again.
 */
export function usePaperSelection(papers: Readonly<Ref<readonly TestPaper[]>>) {
  const selection = ref<PackageEntry[]>([])
  const rebuild = () => {
    selection.value = papers.value.filter((p) => p.select).map((p) => ({ id: p.id, name: p.title }))
  }
  return {
    selection,
    toggle(paper: TestPaper): void {
      paper.select = !paper.select
      rebuild()
    },
    clear(): void {
      papers.value.forEach((p) => (p.select = false))
      selection.value = []
    },
  }
}

/** Asks the server to pack the papers; resolves with whether it accepted (a reply `data` that is set). */
export async function sendPackage(selection: PackageEntry[]): Promise<boolean> {
  const data = (await request(api.testPaperInfo.testPaperPackage, { testPapers: selection })).data
  return data !== false && data !== 0 && data !== '' && data !== null && data !== undefined
}

export const PACKING_NOTICE = '正在打包中,可在我的下载中查看！'

/** A handed-in practice run of a test paper, as both history lists show it. */
export interface PaperPractice {
  id: number
  testPaperId?: number
  title: string
  labelNames: string[]
  /** The submission line shows only when this is set. */
  createDate?: string
  exerciseEndDate?: string
  exerScore: number
}

/** One page of the student's paper runs of a subject (0: every subject). */
export async function loadPaperPractices(subjectType: number, pageIndex: number): Promise<PaperPractice[]> {
  const body = { pageIndex, pageRows: PAPER_PAGE_ROWS, subjectType }
  return listOf<PaperPractice>((await request(api.practice.getTestPaperExerciseList, body)).data)
}

/** One page of the student's runs of one paper. */
export async function loadRunsOfPaper(testPaperId: number | string | undefined, pageIndex: number): Promise<PaperPractice[]> {
  const body = { pageIndex, pageRows: PAPER_PAGE_ROWS, id: testPaperId === undefined ? undefined : idValue(testPaperId) }
  return listOf<PaperPractice>((await request(api.testPaperInfo.getTestPaperExerciseDetailList, body)).data)
}

export async function deletePaperPractice(exerciseId: number): Promise<void> {
  await request(api.testPaperInfo.deleteTestPaperExercise, { exerciseId })
}
