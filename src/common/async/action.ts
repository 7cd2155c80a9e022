/**
 * A tap handler that sends: one call at a time, an optional debounce, the loading indicator and the settle rule
 * in one piece.
 *
 *   const save = useAction(() => saveProfile(form), { debounce: 300, indicator: true })
 *   <van-button :loading="save.busy.value" @click="save()">保存</van-button>
 *
 * - A call while `fn` runs does nothing (it resolves with undefined).
 * - `debounce` (ms): trailing by default, taps within the window collapse into one with the last tap's arguments;
 *   with `leading` the first tap runs at once and the rest of the burst, for `debounce` ms, is ignored.
 * - `indicator` shows the platform's loading indicator while `fn` runs (true: the default title).
 * - The handler never rejects: a stopped request is quiet (the request layer has told the user), other failures
 *   are logged and handed to `onError`.
 * Inside a component, a pending debounced call is dropped when it unmounts, and later calls do nothing.
 */
import { computed, getCurrentInstance, onUnmounted, ref, type Ref } from 'vue'
import { log } from '@/common/logger'
import { isRequestStopped } from '@/common/request'
import { platform } from '@/platform'

export const DEFAULT_INDICATOR_TITLE = 'Loading...'

export interface ActionOptions {
  debounce?: number
  /** With `debounce`: answer the first tap at once, ignore the rest of the burst (steps such as "下一题"). */
  leading?: boolean
  /** Show the loading indicator while `fn` runs: its title, or true for the default one. */
  indicator?: string | true
  /** Called with a failure other than a stopped request. */
  onError?: (error: unknown) => void
}

export type Action<A extends unknown[], R> = ((...args: A) => Promise<R | undefined>) & {
  /** True while `fn` runs. */
  readonly busy: Readonly<Ref<boolean>>
  /** Drops a pending debounced call and ends the leading window; a running `fn` goes on. */
  cancel(): void
}

export function useAction<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, opts: ActionOptions = {}): Action<A, R> {
  const busy = ref(false)
  const wait = opts.debounce ?? 0
  let timer: ReturnType<typeof setTimeout> | undefined
  // The promise of the tap waiting for the trailing edge: resolved with undefined when a later tap replaces it.
  let pending: ((value: R | undefined) => void) | undefined
  let gone = false

  async function run(args: A): Promise<R | undefined> {
    if (busy.value || gone) return undefined
    busy.value = true
    const title = opts.indicator === true ? DEFAULT_INDICATOR_TITLE : opts.indicator
    if (title !== undefined) platform().ui.showLoading({ title })
    try {
      return await fn(...args)
    } catch (e) {
      if (!isRequestStopped(e)) {
        log.warn('action', 'failed', e)
        opts.onError?.(e)
      }
      return undefined
    } finally {
      if (title !== undefined) platform().ui.hideLoading()
      busy.value = false
    }
  }

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    pending?.(undefined)
    pending = undefined
  }

  function call(...args: A): Promise<R | undefined> {
    if (gone) return Promise.resolve(undefined)
    if (wait <= 0) return run(args)
    if (opts.leading) {
      if (timer !== undefined || busy.value) return Promise.resolve(undefined)
      timer = setTimeout(() => { timer = undefined }, wait)
      return run(args)
    }
    cancel()
    return new Promise<R | undefined>((resolve) => {
      pending = resolve
      timer = setTimeout(() => {
        timer = undefined
        pending = undefined
        void run(args).then(resolve)
      }, wait)
    })
  }

  if (getCurrentInstance()) {
    onUnmounted(() => {
      gone = true
      cancel()
    })
  }

  return Object.assign(call, { busy: computed(() => busy.value), cancel })
}
