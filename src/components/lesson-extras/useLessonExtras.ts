/**
 * What both lesson screens offer around the player: the purchase gate, the rating pop-up and the evaluations,
 * collecting the section, and the timers they start, which go when the screen leaves.
 */
import { ref, type Ref } from 'vue'
import { api } from '@/common/api'
import { constants } from '@/common/constants'
import { debounce } from '@/common/debounce'
import { EVALUATION_PAGE_SIZE, rateText, type CourseEvaluationEntry } from '@/common/lesson'
import { log } from '@/common/logger'
import { joinPath, request } from '@/common/request'
import { routes } from '@/common/routes'
import { utils } from '@/common/utils'
import { nav, useBackClose, useScreenTimer } from '@/framework'
import { platform } from '@/platform'

const WHERE = 'lesson-extras'
/** How long the handout and practice entries wait for the player to report a position. */
export const WAIT_FOR_PLAYER_MS = 10_000

/** The lesson screens' timers: `useScreenTimer` in the `later(fn, ms)` form their parts take. */
export function useScreenTimers() {
  const timers = useScreenTimer()
  return {
    later(fn: () => void, ms: number): void {
      timers.after(ms, fn)
    },
    clear: timers.clear,
  }
}

export interface LessonExtrasOptions {
  sectionId: Ref<string>
  isBuy: () => boolean
  courseDirectoryId: () => string
  later: (fn: () => void, ms: number) => void
  /** Send the statistics events of rating and collecting. */
  stats: boolean
}

export function useLessonExtras(options: LessonExtrasOptions) {
  const { sectionId, later } = options
  const report = (event: string, attributes: Record<string, unknown>) => {
    if (options.stats) platform().stats.report(event, attributes)
  }

  /** The notice, then the buy screen of the section's directory. */
  function gate(): void {
    utils.showToast('请购买当前学科', 2000)
    later(() => void nav.push(routes.buy.to({ type: '1', id: options.courseDirectoryId() })), 1000)
  }

  // ---- rating ----
  const isScoring = ref(false)
  const evaluateShow = ref(false)
  const rateValue = ref(5)
  const rateLabel = ref('超级棒')
  const evaList = ref<Array<{ id: number | string; name: string; select: boolean }>>([])

  function loadEvaluationTags(): void {
    request<Array<{ id: number | string; name: string }>>(joinPath(api.common.getSystemEnumsByKey.url, 'CourseEvaluation')).then(
      (reply) => (evaList.value = (Array.isArray(reply.data) ? reply.data : []).map((t) => ({ id: t.id, name: t.name, select: false }))),
      () => undefined,
    )
  }

  function loadIsScoring(): void {
    request<boolean>(joinPath(api.course.getUserIsScoring.url, sectionId.value)).then(
      (reply) => (isScoring.value = reply.data === true),
      () => log.info(WHERE, 'the rating state is unknown'),
    )
  }

  const openRating = debounce(() => {
    if (!options.isBuy()) {
      report('product_page', { time: Date.now(), pageName: '课程详情页进入' })
      return gate()
    }
    evaluateShow.value = true
  }, 100)
  useBackClose(() => evaluateShow.value, () => (evaluateShow.value = false))

  const closeRating = () => (evaluateShow.value = false)
  const toggleTag = (tag: { select: boolean }) => (tag.select = !tag.select)

  function setStars(stars: number): void {
    rateValue.value = stars
    rateLabel.value = rateText(stars)
  }

  function submitRating(): void {
    const ui = platform().ui
    ui.showLoading({ title: 'Loading...' })
    const content = evaList.value.filter((t) => t.select).map((t) => t.name).join(',')
    request(api.course.addEvaluate, { content, type: 2, courseId: sectionId.value, score: rateValue.value }).then(
      () => {
        utils.showToast('评价成功')
        isScoring.value = true
        evaluateShow.value = false
        ui.hideLoading()
      },
      () => ui.hideLoading(),
    )
  }

  // ---- evaluations: "more" stays while the last page came back full ----
  const evaluateList = ref<CourseEvaluationEntry[]>([])
  const isShow = ref(true)
  const moreText = ref('查看更多')
  let pageIndex = 1

  function loadEvaluations(): void {
    request<CourseEvaluationEntry[]>(joinPath(api.course.evaluate.url, `${pageIndex}/${EVALUATION_PAGE_SIZE}/${sectionId.value}`)).then(
      (reply) => {
        if (reply.statusCode !== 200 || !reply.succeeded) return
        const rows = Array.isArray(reply.data) ? reply.data : []
        evaluateList.value = [...evaluateList.value, ...rows]
        if (rows.length < EVALUATION_PAGE_SIZE) {
          isShow.value = false
          moreText.value = '没有更多评价啦~'
        }
      },
      () => log.info(WHERE, 'the evaluations were not loaded'),
    )
  }

  function more(): void {
    if (!isShow.value) return
    pageIndex += 1
    loadEvaluations()
  }

  // ---- collecting ----
  const isCollection = ref(false)
  const collect = debounce(() => {
    const ui = platform().ui
    ui.showLoading({ title: 'Loading...' })
    const next = !isCollection.value
    request(api.user.saveCollectRecord, { refId: sectionId.value, refType: 2, status: next ? 1 : 2 }).then(
      () => {
        isCollection.value = next
        ui.hideLoading()
        report('course_collection', { courseId: sectionId.value, collectionState: next ? 2 : 1 })
      },
      () => ui.hideLoading(),
    )
  }, 100)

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
    later(() => whenPlayerReady(isReady, mustWait, act, stepMs, waited + stepMs), stepMs)
  }

  /**
   * Creates a practice of the section and opens it; a refusal "请购买当前课程" opens the buy screen after
   * `refusalDelayMs`.
   */
  function createExercise(practice: { title: string; refusalDelayMs: number; beforeOpen: () => void; afterOpen?: () => void }): void {
    const ui = platform().ui
    request<number | string>(api.practice.createExercise, { type: constants.PRACTICE_COURSE, sectionsId: sectionId.value }).then(
      (reply) => {
        practice.beforeOpen()
        platform().stats.report('create_exercise', { courseId: sectionId.value })
        ui.hideLoading()
        void nav.push(routes.practice.to({ sectionId: String(reply.data), textTitleName: practice.title }))
        practice.afterOpen?.()
      },
      (error: unknown) => {
        ui.hideLoading()
        const errors = (error as { errors?: unknown } | null)?.errors
        if (errors !== '请购买当前课程') return
        later(() => void nav.push(routes.buy.to({ type: '1', id: options.courseDirectoryId() })), practice.refusalDelayMs)
      },
    )
  }

  /** Ends the debounced taps (the screen leaves). */
  function cancel(): void {
    openRating.cancel()
    collect.cancel()
  }

  return {
    gate, isScoring, evaluateShow, rateValue, rateLabel, evaList, loadEvaluationTags, loadIsScoring, openRating, closeRating, toggleTag, setStars,
    submitRating, whenPlayerReady, createExercise, evaluateList, isShow, moreText, loadEvaluations, more, isCollection, collect, cancel,
  }
}

export type LessonExtras = ReturnType<typeof useLessonExtras>
