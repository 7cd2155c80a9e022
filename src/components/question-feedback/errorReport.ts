/**
 * The state of a question error report, kept by the host screen so that it survives closing the form: the error
 * types with their ticks, the description and up to three pictures, each uploading, done or failed. Pictures of one
 * choice upload one after another; a picture removed while it uploads stays gone. A sending that fails keeps
 * everything for another try.
 */
import { computed, ref } from 'vue'
import { debounce } from '@/common/debounce'
import { log } from '@/common/logger'
import { isPictureFile, isPickerRefused, showNotAPicture, showPickerRefused } from '@/common/utils/pictures'
import type { UploadedAttachment } from '@/common/utils/system'
import { platform } from '@/platform'

const WHERE = 'components/question-feedback'
export const MAX_REPORT_PICTURES = 3
export const MAX_DESCRIPTION = 200

/** Which question a report is about; the screens that review a bank question have no run entry to name. */
export interface QuestionReference {
  exampleId?: number
  questionsId: number
}

/** The error report of a question, as the feedback endpoint takes it. */
export interface QuestionErrorReport {
  type: 4
  content: string
  ossKeys: string[]
  questionsInfo: QuestionReference & { erroTypes: string[] }
}

/** What the form asks of its feature: storing a picture, and sending the report. */
export interface ErrorReportServices {
  upload(path: string): Promise<UploadedAttachment>
  send(report: QuestionErrorReport): Promise<void>
}

/** An error type of the server's list, ticked or not. */
export interface ErrorType {
  id: number | string
  name: string
  selected: boolean
}

export interface ReportPicture {
  key: number
  /** The local path, shown until the upload gives an address. */
  path: string
  state: 'uploading' | 'done' | 'failed'
  fileName: string
  url: string
}

const notice = (title: string, icon: 'none' | 'success' | 'fail' = 'none', duration = 1000) =>
  platform().ui.showToast({ title, icon, duration })

export function useErrorReport(services: ErrorReportServices) {
  const types = ref<ErrorType[]>([])
  const pictures = ref<ReportPicture[]>([])
  const description = ref('')
  const sending = ref(false)
  const shown = ref(false)
  /** The question the open form reports. */
  const about = ref<QuestionReference | null>(null)
  const freePlaces = computed(() => MAX_REPORT_PICTURES - pictures.value.length)
  let seq = 0

  const pictureOf = (key: number) => pictures.value.find((p) => p.key === key)

  function setTypes(entries: readonly Omit<ErrorType, 'selected'>[]): void {
    types.value = entries.map((e) => ({ ...e, selected: false }))
  }

  function toggleType(index: number): void {
    const t = types.value[index]
    if (t) t.selected = !t.selected
  }

  async function uploadOne(key: number): Promise<void> {
    const picture = pictureOf(key)
    if (!picture) return
    picture.state = 'uploading'
    try {
      const stored = await services.upload(picture.path)
      const still = pictureOf(key)
      if (!still) return
      still.fileName = stored.fileName
      still.url = stored.url
      still.state = 'done'
    } catch (error) {
      log.warn(WHERE, 'a picture was not uploaded', error)
      const still = pictureOf(key)
      if (!still) return
      still.state = 'failed'
      notice('上传失败', 'fail', 1500)
    }
  }

  const addChosen = debounce((paths: string[]) => {
    const added = paths.slice(0, Math.max(0, freePlaces.value)).map((path): ReportPicture => ({
      key: ++seq, path, state: 'uploading', fileName: '', url: '',
    }))
    pictures.value.push(...added)
    void (async () => {
      for (const { key } of added) await uploadOne(key)
    })()
  }, 100)

  async function choosePictures(): Promise<void> {
    const count = freePlaces.value
    if (count <= 0) return
    try {
      const picked = await platform().media.chooseImage({ count, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
      const chosen = picked.slice(0, count)
      const pictures = chosen.filter(isPictureFile)
      if (pictures.length < chosen.length) showNotAPicture()
      addChosen(pictures.map((p) => p.path))
    } catch (error) {
      if (isPickerRefused(error)) showPickerRefused()
      else log.info(WHERE, 'no picture chosen', error)
    }
  }

  function setDescription(text: string): void {
    description.value = text
  }

  function retry(key: number): void {
    if (pictureOf(key)?.state === 'failed') void uploadOne(key)
  }

  const remove = debounce((key: number) => {
    pictures.value = pictures.value.filter((p) => p.key !== key)
  }, 100)

  function clear(): void {
    types.value.forEach((t) => { t.selected = false })
    pictures.value = []
    description.value = ''
  }

  /** Sends the report about `question`; true when it went (the form is then empty). */
  async function send(question: QuestionReference): Promise<boolean> {
    if (sending.value) return false
    if (pictures.value.some((p) => p.state === 'uploading')) {
      notice('图片上传中，请等待完成')
      return false
    }
    if (pictures.value.some((p) => p.state === 'failed')) {
      notice('图片上传失败，请重试或删除')
      return false
    }
    const erroTypes = types.value.filter((t) => t.selected).map((t) => t.name)
    if (!erroTypes.length && description.value === '') {
      notice('请选择问题类型或填写问题描述')
      return false
    }
    sending.value = true
    try {
      await services.send({
        type: 4,
        content: description.value,
        ossKeys: pictures.value.map((p) => p.fileName),
        questionsInfo: { ...question, erroTypes },
      })
    } catch (error) {
      log.warn(WHERE, 'the report was not sent', error)
      notice('提交失败', 'fail', 1500)
      return false
    } finally {
      sending.value = false
    }
    clear()
    notice('提交成功', 'success', 1500)
    return true
  }

  /** Opens the form about a question; what was entered before is still there. */
  function open(question: QuestionReference): void {
    about.value = question
    shown.value = true
  }

  function close(): void {
    shown.value = false
  }

  /** "确定": sends the report about the question the form was opened for, and closes once it went. */
  async function confirm(): Promise<void> {
    if (about.value && (await send(about.value))) shown.value = false
  }

  /** The form part's props and events, bound as `v-bind="formProps" v-on="formEvents"`. */
  const formProps = computed(() => ({
    show: shown.value, types: types.value, pictures: pictures.value, description: description.value, sending: sending.value,
  }))
  const formEvents = {
    close, toggleType, retry, remove, confirm, addPictures: choosePictures, 'update:description': setDescription,
  }

  return {
    types, pictures, description, sending, shown, freePlaces, formProps, formEvents,
    setTypes, toggleType, setDescription, choosePictures, retry, remove, clear, send, open, close, confirm,
  }
}

export type ErrorReport = ReturnType<typeof useErrorReport>
