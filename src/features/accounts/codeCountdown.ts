/**
 * The SMS-code control beside a code field: "获取验证码", then a 60 s count-down shown as "60s" … "0s", then
 * "重新发送" one second after 0.
 *
 * The count-down belongs to the phone number, for the whole run of the app: a screen that is left and opened
 * again, or another form for the same number, shows the count-down that runs, and no new code can be asked for
 * that number until it has ended. The seconds are derived from when the code was sent, so a count-down is right
 * also after the app was in the background.
 */
import { computed, getCurrentInstance, onBeforeUnmount, reactive, ref, watch, type Ref } from 'vue'

export const CODE_TEXT_READY = '获取验证码'
export const CODE_TEXT_AGAIN = '重新发送'
export const CODE_SECONDS = 60

/** Phone number → when its last code was sent (ms since the epoch). */
const sentAt = reactive(new Map<string, number>())

/** A new app run (tests): no count-down runs. */
export function resetCodeCountdowns(): void {
  sentAt.clear()
}

/** The whole seconds since the code for `phone` was sent, or null when none was sent in this run. */
function secondsSince(phone: string, now: number): number | null {
  const at = sentAt.get(phone)
  return at === undefined ? null : Math.max(0, Math.floor((now - at) / 1000))
}

/** The count shown for `phone` (60 … 0), or null when its count-down does not run. */
export function secondsLeft(phone: string, now = Date.now(), seconds = CODE_SECONDS): number | null {
  const since = secondsSince(phone, now)
  return since === null || since > seconds ? null : seconds - since
}

export interface CodeCountdown {
  /** The control accepts taps: no count-down runs for the phone. */
  codeDis: Readonly<Ref<boolean>>
  codeText: Readonly<Ref<string>>
  counting: Readonly<Ref<boolean>>
  /**
   * A code was sent to `number` (the field's phone when omitted): its count-down starts. Call it only once the
   * request succeeded, with the number the request went to.
   */
  start(number?: string): void
}

/** The control of a code field whose phone number `phone` reads. */
export function useCodeCountdown(phone: () => string, seconds = CODE_SECONDS): CodeCountdown {
  const now = ref(Date.now())
  let timer: ReturnType<typeof setTimeout> | undefined

  const left = computed(() => secondsLeft(phone(), now.value, seconds))
  const counting = computed(() => left.value !== null)
  const codeDis = computed(() => !counting.value)
  const codeText = computed(() => {
    if (left.value !== null) return `${left.value}s`
    return secondsSince(phone(), now.value) === null ? CODE_TEXT_READY : CODE_TEXT_AGAIN
  })

  const stop = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  /** Wakes up at the next whole second of the phone's count-down while it runs. */
  const follow = () => {
    stop()
    now.value = Date.now()
    const at = sentAt.get(phone())
    if (at === undefined || secondsLeft(phone(), now.value, seconds) === null) return
    const intoSecond = Math.max(0, now.value - at) % 1000
    timer = setTimeout(follow, 1000 - intoSecond)
  }

  watch([phone, () => sentAt.get(phone())], follow, { immediate: true })
  if (getCurrentInstance()) onBeforeUnmount(stop)

  return {
    codeDis,
    codeText,
    counting,
    start(number = phone()) {
      if (!number) return
      sentAt.set(number, Date.now())
      follow()
    },
  }
}
