/**
 * A question's thread: the question and its replies, loaded once per opening, and the replies sent from it. Every
 * send (typed text, a voice recording, picked pictures) goes through one action, so a tap while one is running does
 * nothing. A send carries the text in the box and every file gathered since the last successful send; on success
 * a local echo is appended and the box and the files are emptied, on failure both stay for the next send.
 */
import { nextTick, ref } from 'vue'
import { useAction, useRecord } from '@/common/async'
import { getLoginType, getUserInfo } from '@/common/session'
import { log } from '@/common/logger'
import { useScreenTimer } from '@/framework'
import { platform, type PickedMedia } from '@/platform'
import { arrivedReply, echoReply, idleAttachments, REPLY_PICTURES_MAX, SCROLL_FROM_REPLIES, timeParts, UPLOAD_MAX_BYTES } from './rules'
import { loadThread, sendReply, uploadQuestionFile } from './service'
import type { AskQuestion, AskReply, AttachmentKind, GatheredFile, ReplyAttachment, TimeParts } from './types'

const WHERE = 'centre/questions/thread'
const SCROLL_DELAY_MS = 50

export type ThreadReply = AskReply & TimeParts

export interface Thread {
  question: (AskQuestion & TimeParts) | null
  replies: ThreadReply[]
}

async function loadShownThread(id: string): Promise<Thread> {
  const { question, replies } = await loadThread(id)
  return {
    question: question && { ...question, ...timeParts(question.createDate), attachments: idleAttachments(question.attachments) },
    replies: replies.map(arrivedReply),
  }
}

const notice = (title: string, icon: 'none' | 'success' | 'fail' = 'none') => platform().ui.showToast({ title, icon, duration: 1000 })

/** `scroller` is the element the thread scrolls in. */
export function useThread(scroller: () => HTMLElement | null) {
  const user = getUserInfo()
  const role = getLoginType()
  const thread = useRecord(loadShownThread, { isEmpty: (t) => !t.question })
  const text = ref('')
  const gathered = ref<GatheredFile[]>([])
  const timer = useScreenTimer()
  let questionId = ''

  function open(id: string): void {
    questionId = id
    void thread.load(id)
  }

  /** Every attachment shown: the question's and the replies'. */
  function* attachments(): Generator<ReplyAttachment> {
    const t = thread.data.value
    if (!t) return
    yield* t.question?.attachments ?? []
    for (const r of t.replies) yield* r.attachments
  }

  /** After the next rendering and a moment more, to the end of the thread, once it holds enough replies. */
  function scrollToEnd(): void {
    void nextTick(() => timer.after(SCROLL_DELAY_MS, () => {
      const el = scroller()
      if (!el || (thread.data.value?.replies.length ?? 0) < SCROLL_FROM_REPLIES) return
      el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' })
    }))
  }

  function gather(stored: { fileName: string; url: string }, type: AttachmentKind): void {
    gathered.value.push({ fileName: stored.fileName, url: stored.url, type })
  }

  /** The reply with the text and every gathered file; true when it went. */
  async function deliver(): Promise<true> {
    const content = text.value
    const files = [...gathered.value]
    await sendReply(questionId, content, role, files.map((f) => f.fileName))
    thread.data.value?.replies.push(echoReply(content, files, user))
    text.value = ''
    gathered.value = []
    scrollToEnd()
    return true
  }

  const sending = useAction((prepare: () => Promise<boolean>) => prepare(), { indicator: '正在发送' })

  /** Runs one send; the success notice follows once the busy indicator has gone. */
  async function send(prepare: () => Promise<boolean>): Promise<void> {
    if (await sending(prepare)) {
      notice('发送成功', 'success')
      platform().stats.report('problemAnswerType', { problemAnswerType: 4 })
    }
  }

  /** "留言": nothing while the box is empty. */
  function sendText(): void {
    if (text.value.trim() === '') return
    void send(deliver)
  }

  /** A finished recording: uploaded, then sent with the text; a failed upload drops it and sends nothing. */
  function sendVoice(recording: PickedMedia): void {
    void send(async () => {
      try {
        gather(await uploadQuestionFile(recording.path), 3)
      } catch (error) {
        log.warn(WHERE, 'a recording was not uploaded', error)
        notice('上传失败', 'fail')
        return false
      }
      return deliver()
    })
  }

  /** Pictures of the album, uploaded side by side, then one send with those that uploaded. */
  async function pickPictures(): Promise<void> {
    if (sending.busy.value) return
    let picked: PickedMedia[]
    try {
      picked = await platform().media.chooseImage({ count: REPLY_PICTURES_MAX, sourceType: ['album'], sizeType: ['original', 'compressed'] })
    } catch (error) {
      log.info(WHERE, 'no picture picked', error)
      return
    }
    const fitting = picked.slice(0, REPLY_PICTURES_MAX).filter((p) => !(p.size > UPLOAD_MAX_BYTES))
    if (fitting.length < picked.length) notice('图片文件过大，请重新选择')
    if (!fitting.length) return
    void send(async () => {
      const uploads = await Promise.allSettled(fitting.map((p) => uploadQuestionFile(p.path)))
      let uploaded = 0
      for (const u of uploads) {
        if (u.status === 'fulfilled') {
          gather(u.value, 1)
          uploaded++
        } else log.warn(WHERE, 'a picture was not uploaded', u.reason)
      }
      if (!uploaded) {
        notice('上传失败', 'fail')
        return false
      }
      return deliver()
    })
  }

  return { thread, text, gathered, role, busy: sending.busy, open, attachments, scrollToEnd, sendText, sendVoice, pickPictures }
}
