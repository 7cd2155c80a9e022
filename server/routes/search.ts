/**
 * Search endpoints of the stand-in server: hot searches, the paged search over course sections, the caller's own
 * practice runs, test papers and continuing-education items (a run on a test paper is made by the practice routes).
 */
import { sectionFigures } from '../fixtures/courses'
import { bodyOf, text, wholeNumber } from '../input'
import { fail } from '../reply'
import type { RouteContext, RouteHandler } from '../route'
import { exerciseSummary } from './practice'
import { educationItems, hotSearches } from '../fixtures/search'

const SUBJECTS: Record<number, string> = { 1: '数学', 2: '物理' }

/** Every result the keyword finds, of one kind (0 all), in a stable order: courses, exercises, papers. */
function results({ state, user }: RouteContext, keyword: string, type: number): Array<Record<string, unknown>> {
  const found = (title: string, extra: string[] = []) => [title, ...extra].some((t) => t.toLowerCase().includes(keyword))
  const out: Array<Record<string, unknown>> = []
  if (type === 0 || type === 1) {
    for (const s of state.sections) {
      const points = s.knowledges.map((k) => k.name)
      if (!found(s.name, points)) continue
      const { videoNumber, videoView } = sectionFigures(s)
      const chapter = state.chapters.find((c) => c.id === s.chapterId)
      const directory = state.directories.find((d) => d.id === chapter?.directoryId)
      out.push({
        type: 1, id: s.id, sectionId: s.id, title: s.name, iconUrl: s.iconUrl, videoView,
        collectionNumber: Math.floor(videoView / 100), chapterName: chapter?.name ?? '',
        labelNames: [directory?.name.slice(0, 2) ?? '', SUBJECTS[directory?.typeId ?? 0] ?? ''],
        knowledges: points, videoNumber,
      })
    }
  }
  if ((type === 0 || type === 2) && user) {
    for (const run of state.exercises) {
      if (run.userId !== user.id || !found(run.title)) continue
      out.push({ type: 2, ...exerciseSummary(run) })
    }
  }
  if (type === 0 || type === 3) {
    for (const p of state.testPapers) if (found(p.title)) out.push({ type: 3, ...p })
  }
  if (type === 0) {
    for (const e of educationItems) if (found(e.title)) out.push({ type: 4, ...e })
  }
  return out
}

export const systemSearchHistory: RouteHandler = () => ({ searchHistoryTops: [...hotSearches] })

// Body {keyword, pageIndex, pageSize, type}: one page of what the keyword finds.
export const systemSearch: RouteHandler = (ctx) => {
  const body = bodyOf(ctx)
  const keyword = text(body.keyword).trim().toLowerCase()
  const pageIndex = wholeNumber(body.pageIndex) ?? 1
  const pageSize = wholeNumber(body.pageSize) ?? 10
  const type = wholeNumber(body.type) ?? 0
  if (pageIndex < 1 || pageSize < 1 || pageSize > 100) return fail('分页参数错误')
  if (![0, 1, 2, 3].includes(type)) return fail('搜索类型错误')
  if (!keyword) return []
  return results(ctx, keyword, type).slice((pageIndex - 1) * pageSize, pageIndex * pageSize)
}
