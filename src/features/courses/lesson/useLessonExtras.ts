/**
 * What both lesson screens offer around the player: the purchase gate, the rating pop-up and the evaluations,
 * collecting the section, and the timers they start, which go when the screen leaves.
 */
import { ref, type Ref } from 'vue'
import { useAction } from '@/common/async'
import { latestOnly } from '@/common/guards'
import { log } from '@/common/logger'
import { routes } from '@/common/routes'
import { utils } from '@/common/utils'
import { nav, useBackClose, type ScreenTimer } from '@/framework'
import { platform } from '@/platform'
import { EVALUATION_PAGE_SIZE, rateText, type CourseEvaluationEntry } from '../lesson'
import {
  addEvaluation, loadEvaluationPage, loadEvaluationTags as fetchEvaluationTags, loadIsScoring as fetchIsScoring, saveCollected,
} from '../lessonService'

/** A tag of the rating pop-up. */
export interface RatingTag {
  id: number | string
  name: string
  select: boolean
}

const WHERE = 'lesson-extras'

/**
 * The practice feature loads with the first practice tap, not with the lesson: its list pieces are no part of what
 * the lesson's first frame waits for.
 */
let practiceLoad: Promise<typeof import('@/features/practice')> | undefined
const practiceFeature = () =>
  (practiceLoad ??= import('@/features/practice').catch((error: unknown) => {
    // Asked again at the next tap.
    practiceLoad = undefined
    throw error
  }))
/** The notice when the practice feature's code could not be loaded. */
export const PRACTICE_LOAD_FAILED = '页面加载失败，请稍后重试'
/** How long the handout and practice entries wait for the player to report a position. */
export const WAIT_FOR_PLAYER_MS = 10_000

export interface LessonExtrasOptions {
  sectionId: Ref<string>
  isBuy: () => boolean
  courseDirectoryId: () => string
  /** The screen's timers: what waits goes when the screen leaves. */
  timers: ScreenTimer
  /** Send the statistics events of rating and collecting. */
  stats: boolean
}

export function useLessonExtras(options: LessonExtrasOptions) {
  const { sectionId, timers } = options
  const report = (event: string, attributes: Record<string, unknown>) => {
    if (options.stats) platform().stats.report(event, attributes)
  }

  /** The notice, then the buy screen of the section's directory. */
  function gate(): void {
    utils.showToast('请购买当前学科', 2000)
    timers.after(1000, () => void nav.push(routes.buy.to({ type: '1', id: options.courseDirectoryId() })))
  }

  // ---- rating ----
  const isScoring = ref(false)
  const evaluateShow = ref(false)
  const rateValue = ref(5)
  const rateLabel = ref('超级棒')
  const evaList = ref<RatingTag[]>([])

  function loadEvaluationTags(): void {
    fetchEvaluationTags().then(
      (tags) => (evaList.value = tags.map((t) => ({ id: t.id, name: t.name, select: false }))),
      () => undefined,
    )
  }

  function loadIsScoring(): void {
    fetchIsScoring(sectionId.value).then(
      (scored) => (isScoring.value = scored),
      () => log.info(WHERE, 'the rating state is unknown'),
    )
  }

  // The purchase check answers at once; only the opening waits out the burst of taps.
  const showRating = useAction(() => void (evaluateShow.value = true), { debounce: 100 })
  function openRating(): void {
    if (!options.isBuy()) {
      report('product_page', { time: Date.now(), pageName: '课程详情页进入' })
      return gate()
    }
    showRating()
  }
  useBackClose(() => evaluateShow.value, () => (evaluateShow.value = false))

  const closeRating = () => (evaluateShow.value = false)
  function toggleTag(id: RatingTag['id']): void {
    const tag = evaList.value.find((t) => t.id === id)
    if (tag) tag.select = !tag.select
  }

  function setStars(stars: number): void {
    rateValue.value = stars
    rateLabel.value = rateText(stars)
  }

  // A second tap while it is sent does nothing.
  const submitRating = useAction(
    async () => {
      const content = evaList.value.filter((t) => t.select).map((t) => t.name).join(',')
      await addEvaluation(sectionId.value, rateValue.value, content)
      utils.showToast('评价成功')
      isScoring.value = true
      evaluateShow.value = false
      // The new evaluation is on the first page, and the pages after it have moved on by one.
      restartEvaluations()
    },
    { indicator: true },
  )

  // ---- evaluations: "more" stays while the last page came back full ----
  const evaluateList = ref<CourseEvaluationEntry[]>([])
  const isShow = ref(true)
  const moreText = ref('查看更多')
  const pages = latestOnly()
  let pageIndex = 1

  function loadEvaluations(): void {
    const asked = pageIndex
    pages.run(loadEvaluationPage(sectionId.value, asked, EVALUATION_PAGE_SIZE)).then(
      (rows) => {
        evaluateList.value = asked === 1 ? rows : [...evaluateList.value, ...rows]
        if (rows.length < EVALUATION_PAGE_SIZE) {
          isShow.value = false
          moreText.value = '没有更多评价啦~'
        }
      },
      () => log.info(WHERE, 'the evaluations were not loaded'),
    )
  }

  function restartEvaluations(): void {
    pageIndex = 1
    isShow.value = true
    moreText.value = '查看更多'
    loadEvaluations()
  }

  function more(): void {
    if (!isShow.value) return
    pageIndex += 1
    loadEvaluations()
  }

  // ---- collecting ----
  const isCollection = ref(false)
  const collect = useAction(
    async () => {
      const next = !isCollection.value
      await saveCollected(sectionId.value, next)
      isCollection.value = next
      report('course_collection', { courseId: sectionId.value, collectionState: next ? 2 : 1 })
    },
    { debounce: 100, indicator: true },
  )

  /**
   * Runs `act` once the player has reported a position, or at once when `mustWait` is false; gives up after a
   * while with a notice. The screen's timers carry the wait, so leaving ends it.
   */
  function whenPlayerReady(isReady: () => boolean, mustWait: () => boolean, act: () => void, stepMs: number, waited = 0): void {
    if (!mustWait() || isReady()) return act()
    if (waited >= WAIT_FOR_PLAYER_MS) {
      platform().ui.hideLoading()
      return utils.showToast('视频加载中，请稍后再试', 2000)
    }
    timers.after(stepMs, () => whenPlayerReady(isReady, mustWait, act, stepMs, waited + stepMs))
  }

  /**
   * Creates a practice of the section and opens it; a refusal "请购买当前课程" opens the buy screen after
   * `refusalDelayMs`.
   */
  function createExercise(practice: { title: string; refusalDelayMs: number; beforeOpen: () => void; afterOpen?: () => void }): void {
    const ui = platform().ui
    let loaded = false
    practiceFeature().then((feature) => {
      loaded = true
      return feature.createSectionExercise(Number(sectionId.value))
    }).then(
      (exerciseId) => {
        practice.beforeOpen()
        platform().stats.report('create_exercise', { courseId: sectionId.value })
        ui.hideLoading()
        void nav.push(routes.practice.to({ sectionId: exerciseId, textTitleName: practice.title }))
        practice.afterOpen?.()
      },
      (error: unknown) => {
        ui.hideLoading()
        // Without network the feature's code cannot come: say so; the next tap asks again.
        if (!loaded) return ui.showToast({ title: PRACTICE_LOAD_FAILED, icon: 'none' })
        const errors = (error as { errors?: unknown } | null)?.errors
        if (errors !== '请购买当前课程') return
        timers.after(practice.refusalDelayMs, () => void nav.push(routes.buy.to({ type: '1', id: options.courseDirectoryId() })))
      },
    )
  }

  /** The practice button was tapped: its feature starts loading while the tap's waits run. */
  function preparePractice(): void {
    practiceFeature().catch((error: unknown) => log.info(WHERE, 'the practice feature did not load', error))
  }

  /** Ends the debounced taps (the screen leaves). */
  function cancel(): void {
    showRating.cancel()
    collect.cancel()
  }

  return {
    gate, isScoring, evaluateShow, rateValue, rateLabel, evaList, loadEvaluationTags, loadIsScoring, openRating, closeRating, toggleTag, setStars,
    submitRating, whenPlayerReady, preparePractice, createExercise, evaluateList, isShow, moreText, loadEvaluations, restartEvaluations, more, isCollection, collect,
    cancel,
  }
}

export type LessonExtras = ReturnType<typeof useLessonExtras>
