/**
 * What both lesson screens do to play a section: its state (`useLessonSection`), the player they hold, the
 * section's details as a record (its loading view, a newer load drops the older reply), the first steps of every
 * lecture start, the play authorisation of the lecture shown, and the progress report and resume position of the
 * lecture playing.
 */
import { ref, watch } from 'vue'
import { useRecord } from '@/common/async'
import { latestOnly } from '@/common/guards'
import { log } from '@/common/logger'
import { utils } from '@/common/utils'
import { fetchPlayAuth } from '@/common/videoWindow'
import type { PlayerHandle } from '@/components/video-player/types'
import { resumeSecond, storePosition, type CourseDetail, type LectureVideo } from '../lesson'
import { loadCourseDetail, reportProgress } from '../lessonService'
import { useLessonSection } from './useLessonSection'

const WHERE = 'features/courses/lesson-playback'

export function useLessonPlayback() {
  const section = useLessonSection()
  const { sectionId, videoId, voId, detail, videoInfos, userDuration, currentProgress, videoView, vidAuth } = section
  const player = ref<PlayerHandle | null>(null)
  const details = useRecord(() => loadCourseDetail(sectionId.value))
  const authReply = latestOnly()
  let taken: CourseDetail | undefined
  // The content (and the player in it) shows with the record: the section's details are there by then.
  watch(details.data, (data) => data && (detail.value = data), { flush: 'sync' })

  /** Loads the details (the loading view shows); resolves with a reply not taken before, null when there is none. */
  async function loadDetail(): Promise<CourseDetail | null> {
    await details.load()
    const data = details.data.value
    if (details.state.value !== 'ready' || !data || data === taken) return null
    taken = data
    return data
  }

  /**
   * The first steps of a lecture start: it becomes the current one with its play count, a pending authorisation
   * is dropped, and the resume second is chosen. Null when the lecture has no cloud id (nothing plays).
   */
  function beginLecture(index: number): LectureVideo | null {
    const lecture = videoInfos.value[index]
    if (!lecture) return null
    voId.value = lecture.voId ?? ''
    videoId.value = String(lecture.id)
    videoView.value = utils.formatNum(lecture.videoView ?? '')
    authReply.cancel()
    if (!voId.value) return null
    userDuration.value = resumeSecond(lecture)
    return lecture
  }

  /** Streams a cloud video: its authorisation becomes the player's source. */
  function loadAuth(vid: string): Promise<void> {
    return authReply.run(fetchPlayAuth(vid)).then(
      (auth) => void (vidAuth.value = auth),
      () => log.info(WHERE, 'no play authorisation'),
    )
  }

  /** Takes the player's source away (it prepares again when one is given). */
  function clearSource(): void {
    authReply.cancel()
    vidAuth.value = { vid: '', playAuth: '' }
  }

  function updateProgress(): void {
    reportProgress(detail.value, videoId.value, currentProgress.value)
  }

  function keepPosition(): void {
    storePosition(voId.value, currentProgress.value)
  }

  return { ...section, player, details, loadDetail, beginLecture, loadAuth, clearSource, updateProgress, keepPosition }
}
