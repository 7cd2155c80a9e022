/**
 * The SMS-code control beside a code field: "获取验证码", then a 60 s count-down shown
 * as "60s" … "0s", then "重新发送" one tick after 0. Stops when the screen unloads.
 */
import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'

export const CODE_TEXT_READY = '获取验证码'
export const CODE_TEXT_AGAIN = '重新发送'
export const CODE_SECONDS = 60

export interface CodeCountdown {
  /** The control accepts taps. */
  codeDis: Ref<boolean>
  codeText: Ref<string>
  counting: Ref<boolean>
  start(): void
  /** Stop and show "获取验证码" again (closing a form, a new stage). */
  reset(): void
}

export function useCodeCountdown(seconds = CODE_SECONDS): CodeCountdown {
  const codeDis = ref(true)
  const codeText = ref(CODE_TEXT_READY)
  const counting = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let left = 0

  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    counting.value = false
  }
  const start = () => {
    if (counting.value) return
    left = seconds
    counting.value = true
    codeDis.value = false
    codeText.value = `${left}s`
    timer = setInterval(() => {
      if (left > 0) {
        left -= 1
        codeText.value = `${left}s`
        return
      }
      stop()
      codeText.value = CODE_TEXT_AGAIN
      codeDis.value = true
    }, 1000)
  }
  const reset = () => {
    stop()
    codeText.value = CODE_TEXT_READY
    codeDis.value = true
  }
  if (getCurrentInstance()) onBeforeUnmount(stop)
  return { codeDis, codeText, counting, start, reset }
}
