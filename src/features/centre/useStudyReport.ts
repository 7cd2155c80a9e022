/**
 * The study report's state: the summary, and five sections each with its tabs, its chosen tab and its record. The
 * load runs its requests one after another; a section's request catches its own failure, and a reply for a tab that
 * is no longer the section's latest request is dropped.
 */
import { reactive, ref, type UnwrapRef } from 'vue'
import { latestOnly } from '@/common/guards'
import { useScreenTimer } from '@/framework'
import { log } from '@/common/logger'
import {
  loadAnswerStatistics, loadDirectories, loadKnowledgeMastery, loadLearningBehaviour, loadLearningDuration,
  loadLearningSituation, loadStudyRanking, reportTabs, type LearningSituation, type ReportTab,
} from './report'

const WHERE = 'features/centre/useStudyReport'
/** A chart section shows its new record this long after it emptied, so that its chart is created anew. */
export const PUT_DELAY_MS = 200

export interface ReportSection<T> {
  tabs: ReportTab[]
  chosen: ReportTab | null
  data: T
  /** Grows with each record put in place: the chart's key, so each record gets a chart of its own. */
  version: number
  choose(tab: ReportTab): Promise<void>
  load(): Promise<void>
}

export function useStudyReport() {
  const timer = useScreenTimer()

  /** A section; a chart section (`empty` given) empties first and shows the reply 200 ms later. */
  function section<T>(initial: T, fetch: (tab: ReportTab) => Promise<T>, empty?: () => T): ReportSection<UnwrapRef<T>> {
    const replies = latestOnly()
    const s = reactive({
      tabs: [] as ReportTab[],
      chosen: null as ReportTab | null,
      data: initial,
      version: 0,
      async choose(tab: ReportTab) {
        s.chosen = tab
        await s.load()
      },
      async load() {
        const tab = s.chosen
        if (!tab) return
        const ticket = replies.next()
        let reply: T
        try {
          reply = await fetch(tab)
        } catch (error) {
          log.info(WHERE, `report section of "${tab.name}" not loaded`, error)
          return
        }
        if (!replies.isCurrent(ticket)) return
        if (!empty) {
          s.data = reply as UnwrapRef<T>
          return
        }
        s.data = empty() as UnwrapRef<T>
        timer.after(PUT_DELAY_MS, () => {
          if (!replies.isCurrent(ticket)) return
          s.data = reply as UnwrapRef<T>
          s.version++
        })
      },
    })
    return s as ReportSection<UnwrapRef<T>>
  }

  const situation = ref<LearningSituation>({ studentAccuracy: {} })
  const learningTime = section(null as Awaited<ReturnType<typeof loadLearningDuration>> | null, loadLearningDuration, () => null)
  const behaviour = section(null as Awaited<ReturnType<typeof loadLearningBehaviour>> | null, loadLearningBehaviour, () => null)
  const answers = section([] as Awaited<ReturnType<typeof loadAnswerStatistics>>, loadAnswerStatistics, () => [])
  const knowledge = section([] as Awaited<ReturnType<typeof loadKnowledgeMastery>>, loadKnowledgeMastery, () => [])
  const ranking = section([] as Awaited<ReturnType<typeof loadStudyRanking>>, loadStudyRanking)

  /** The whole load, each step after the one before; false when the course directories did not come. */
  async function init(): Promise<boolean> {
    try {
      situation.value = await loadLearningSituation()
    } catch (error) {
      log.info(WHERE, 'learning summary not loaded', error)
    }
    let tabs
    try {
      tabs = reportTabs(await loadDirectories())
    } catch (error) {
      log.info(WHERE, 'course directories not loaded: no section loads', error)
      return false
    }
    const sections = { learningTime, ranking, behaviour, answers, knowledge }
    for (const [name, s] of Object.entries(sections)) {
      s.tabs = tabs[name as keyof typeof tabs]
      s.chosen = s.tabs[0] ?? null
    }
    for (const s of Object.values(sections)) await s.load()
    return true
  }

  return { situation, learningTime, behaviour, answers, knowledge, ranking, init }
}
