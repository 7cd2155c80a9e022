/**
 * What both lesson screens hold of the section they play: the query's section, lecture and index, the section's
 * details and lectures, the lecture playing with its counters, and whether the phone is on Wi-Fi. `readQuery`
 * takes a loaded query; `applyDetail` a details reply, choosing the lecture to start as the query and the stored
 * index say.
 */
import { computed, ref, type Ref } from 'vue'
import { lectureToStart, type CourseDetail, type LectureVideo } from '../lesson'
import { getLoginType } from '@/common/session'
import { onWifi } from '@/common/utils'
import type { VideoAuth } from '@/platform'

export function useLessonSection() {
  const sectionId = ref('')
  const videoId = ref('')
  const voId = ref('')
  const currentIndex = ref(0)
  let queryIndex: number | undefined
  const detail = ref<CourseDetail>({ sections: { id: '', name: '' } })
  const videoInfos = ref<LectureVideo[]>([])
  const userDuration = ref(0)
  const currentProgress = ref(0)
  const videoView = ref<string | number>('')
  const vidAuth = ref<VideoAuth>({ vid: '', playAuth: '' })
  const wifi = ref(false)
  const isPrepare = ref(false)
  const loginType = ref(getLoginType())
  const isBuy = computed(() => detail.value.isBuy === true)
  const student = computed(() => loginType.value !== 2)
  const current = computed<LectureVideo | undefined>(() => videoInfos.value[currentIndex.value])

  function readQuery(query: { sectionId?: string; videoId?: string; currentIndex?: number }): void {
    queryIndex = query.currentIndex
    if (queryIndex !== undefined) currentIndex.value = queryIndex
    void onWifi().then((on) => (wifi.value = on))
    sectionId.value = query.sectionId ?? ''
    videoId.value = query.videoId ?? ''
  }

  /** Takes the section's details; true when it has lectures, `currentIndex` then naming the one to start. */
  function applyDetail(data: CourseDetail, isCollection: Ref<boolean>): boolean {
    detail.value = data
    isCollection.value = data.sections.isCollection === true
    const lectures = data.sections.videoInfos ?? []
    if (!lectures.length) return false
    videoInfos.value = lectures
    currentIndex.value = lectureToStart(lectures, { sectionId: sectionId.value, videoId: videoId.value, currentIndex: currentIndex.value, queryIndex })
    return true
  }

  return {
    sectionId, videoId, voId, currentIndex, detail, videoInfos, userDuration, currentProgress, videoView, vidAuth, wifi,
    isPrepare, loginType, isBuy, student, current, readQuery, applyDetail,
  }
}
