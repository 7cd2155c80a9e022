/**
 * The teacher home's working: the teacher's record and class scope, the server menu (cached for when it cannot be
 * fetched), the subject tags shared by both wrong-question cards, the week ring and wrong-knowledge ranking of the
 * marked tag, the newest notice, the class picker's opening and confirmation, the head picture and the scanner.
 */
import { nextTick, ref } from 'vue'
import { useRecord } from '@/common/async'
import { getCache, setCache } from '@/common/cache'
import { latestOnly } from '@/common/guards'
import { log } from '@/common/logger'
import { routes } from '@/common/routes'
import { getUserInfo, type ClassObj, type UserInfo } from '@/common/session'
import { useAppStore } from '@/common/store'
import { refreshUserInfo } from '@/common/userInfo'
import { utils } from '@/common/utils'
import { nav, onLoad, onReady, onShow, tabBar, useScreenTimer } from '@/framework'
import { platform } from '@/platform'
import { chosenClass, scopeClassIds } from './scope'
import {
  loadNewestNotice, loadSubjectDirectories, loadTeacherMenu, loadWeekRates, loadWrongKnowledge, saveHeadPicture,
  uploadHeadPicture, type MenuItem, type NoticeRow, type SubjectDirectory, type WeekRates, type WrongKnowledge,
} from './service'

const WHERE = 'teacher/home'
/** The last menu received, shown when the menu cannot be fetched. */
export const MENU_CACHE_KEY = 'menuTopTeacher'
const COURSE_LIST = '/pages/course/list'

export interface HomePicker {
  changeShow(): unknown
}

export function useTeacherHome(picker: () => HomePicker | null) {
  const timer = useScreenTimer()
  const userInfo = ref<UserInfo | null>(getUserInfo())
  const classobj = ref<ClassObj | null>(chosenClass())
  const overlayShow = ref(false)
  const refreshing = ref(false)

  const menu = useRecord(() =>
    loadTeacherMenu().then(
      (list) => {
        setCache(MENU_CACHE_KEY, list)
        return list
      },
      () => {
        const cached = getCache(MENU_CACHE_KEY)
        return Array.isArray(cached) ? (cached as MenuItem[]) : []
      },
    ))

  const directoryList = ref<SubjectDirectory[]>([])
  const tagIndex = ref(0)
  const subjectId = ref<number | ''>('')
  const errorData = ref<WeekRates>({ exactnessRate: 0, errorRate: 0 })
  const errorKnowledgeList = ref<WrongKnowledge[]>([])
  const noticetitle = ref<NoticeRow | null>(null)

  // Only the latest request of each kind is taken: a reply for a tag no longer marked is dropped.
  const ringCalls = latestOnly()
  const rankingCalls = latestOnly()
  const directoryCalls = latestOnly()
  const noticeCalls = latestOnly()
  const userCalls = latestOnly()

  function loadCards(): void {
    const id = subjectId.value
    if (id === '') return
    const classIds = scopeClassIds()
    ringCalls.run(loadWeekRates(id, classIds, utils.getWeek(0, false), utils.getWeek(0, true)))
      .then((rates) => (errorData.value = rates), () => undefined)
    rankingCalls.run(loadWrongKnowledge(id, classIds)).then((rows) => (errorKnowledgeList.value = rows), () => undefined)
  }

  /** The subject tags; with the marked one there, both cards of it. Ends a running pull-down either way. */
  function courseDirectory(): void {
    directoryCalls.run(loadSubjectDirectories(userInfo.value?.subjectType ?? null))
      .then((list) => {
        directoryList.value = list
        const marked = list[tagIndex.value]
        if (!marked) return
        subjectId.value = marked.id
        loadCards()
      }, () => undefined)
      .finally(() => (refreshing.value = false))
  }

  function getNewTaskList(): void {
    noticeCalls.run(loadNewestNotice(scopeClassIds())).then((row) => (noticetitle.value = row), () => undefined)
  }

  function reloadUser(): void {
    userCalls.run(refreshUserInfo()).then((user) => {
      if (user) userInfo.value = user
    }, () => undefined)
  }

  function changeTag(entry: SubjectDirectory, index: number): void {
    if (index === tagIndex.value) return
    subjectId.value = entry.id
    tagIndex.value = index
    void nextTick(loadCards)
  }

  /** The chip: the picker, for a teacher with more than one class. */
  function classSelect(): void {
    if (!(Number(userInfo.value?.classNumber) > 1)) return
    void nextTick(() => {
      overlayShow.value = true
      picker()?.changeShow()
    })
  }

  /** The picker's choice is settled (or the overlay was tapped): the class-scoped cards and notice again. */
  function changeClick(): void {
    classobj.value = chosenClass()
    overlayShow.value = false
    noticetitle.value = null
    courseDirectory()
    getNewTaskList()
  }

  function downCallback(): void {
    noticetitle.value = null
    courseDirectory()
    getNewTaskList()
  }

  function navTo(link: string): void {
    if (link === COURSE_LIST) {
      const first = directoryList.value[0]
      if (first) void nav.push(routes.courseList.to({ courseDirectoryId: String(first.id) }))
      return
    }
    void nav.push(link)
  }

  // Of saves within 100 ms only the last is sent, with the address its own upload returned.
  let pendingSave: (() => void) | undefined
  function updateUserInfo(url: string): void {
    pendingSave?.()
    pendingSave = timer.after(100, () => {
      saveHeadPicture(url).then(reloadUser, () => undefined)
    })
  }

  function myUpload({ path }: { path: string }): void {
    if (userInfo.value) userInfo.value = { ...userInfo.value, headImg: path }
    uploadHeadPicture(path).then(
      (url) => {
        if (userInfo.value) userInfo.value = { ...userInfo.value, headImg: url }
        updateUserInfo(url)
      },
      (error: unknown) => log.info(WHERE, 'head picture not uploaded', error),
    )
  }

  async function toScanCode(): Promise<void> {
    let allowed: unknown
    try {
      allowed = await useAppStore().requestPermissions('WRITE_EXTERNAL_STORAGE')
    } catch (error) {
      log.warn(WHERE, 'storage permission not asked', error)
      return
    }
    if (allowed !== 1) return
    let text: string
    try {
      text = (await platform().scanner.scan()).result ?? ''
    } catch (error) {
      log.info(WHERE, 'scan ended without a code', error)
      return
    }
    if (text) utils.checkHttpsLink(text)
  }

  onLoad(() => {
    void nextTick(() => picker()?.changeShow())
  })
  onShow(() => {
    userInfo.value = getUserInfo()
    classobj.value = chosenClass()
    courseDirectory()
    getNewTaskList()
    reloadUser()
  })
  onReady(() => {
    timer.after(1000, () => tabBar.hide())
    getNewTaskList()
    void menu.load()
  })

  return {
    userInfo, classobj, overlayShow, refreshing, menu, directoryList, tagIndex, errorData, errorKnowledgeList, noticetitle,
    changeTag, classSelect, changeClick, downCallback, navTo, myUpload, toScanCode,
  }
}
