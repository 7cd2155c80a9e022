/**
 * One record a screen shows (a detail, a report, a settings page): its load as a small state machine.
 *
 *   const rec = useRecord((id: string) => loadDetail(id))
 *   onLoad(routes.x, (q) => rec.load(q.id))
 *   <AsyncView :state="rec.state.value" @retry="rec.reload()">…rec.data.value…</AsyncView>
 *
 * Only the reply of the latest call is taken; an older call's reply is dropped. Every call settles: a
 * rejection ends in 'failed' (the request layer has already told the user what went wrong).
 */
import { getCurrentInstance, onUnmounted, ref, type Ref } from 'vue'
import { log } from '@/common/logger'
import { isRequestStopped } from '@/common/request'

export type RecordState = 'loading' | 'ready' | 'empty' | 'failed'

export interface RecordOptions<T> {
  /** When loaded data counts as nothing to show (default: null, undefined or an empty array). */
  isEmpty?: (data: T) => boolean
}

export interface AsyncRecord<T, A extends unknown[]> {
  readonly state: Readonly<Ref<RecordState>>
  /** The last data loaded (or set); kept through a refresh and a failed refresh. */
  readonly data: Readonly<Ref<T | undefined>>
  /** What the last failed call rejected with; cleared by the next success. */
  readonly error: Readonly<Ref<unknown>>
  /** A refresh is running (what is shown stays). */
  readonly refreshing: Readonly<Ref<boolean>>
  /** Shows 'loading' and starts a new call; resolves when it settled (never rejects). */
  load(...args: A): Promise<void>
  /** The last call's arguments again: the retry button. */
  reload(): Promise<void>
  /**
   * A new call that keeps what is shown while it runs (pull-down, back on the screen); no arguments means the last
   * ones. A failure keeps data and state, unless nothing was shown yet.
   */
  refresh(...args: A | []): Promise<void>
  /** A local edit: replaces the data (and the state follows it) without a call. */
  set(data: T): void
}

export function isNothing(data: unknown): boolean {
  return data === null || data === undefined || (Array.isArray(data) && data.length === 0)
}

export function useRecord<T, A extends unknown[] = []>(
  loader: (...args: A) => Promise<T>,
  opts: RecordOptions<T> = {},
): AsyncRecord<T, A> {
  const isEmpty = opts.isEmpty ?? isNothing
  const state = ref<RecordState>('loading')
  const data = ref() as Ref<T | undefined>
  const error = ref<unknown>()
  const refreshing = ref(false)
  let lastArgs = [] as unknown as A
  let latest = 0
  let gone = false

  const settle = (value: T) => {
    data.value = value
    error.value = undefined
    state.value = isEmpty(value) ? 'empty' : 'ready'
  }

  function call(args: A, keepShown: boolean): Promise<void> {
    if (gone) return Promise.resolve()
    lastArgs = args
    const token = ++latest
    refreshing.value = keepShown
    if (!keepShown) state.value = 'loading'
    return new Promise<T>((resolve) => resolve(loader(...args))).then(
      (value) => {
        if (token !== latest) return
        refreshing.value = false
        settle(value)
      },
      (e: unknown) => {
        if (token !== latest) return
        refreshing.value = false
        error.value = e
        if (!isRequestStopped(e)) log.warn('record', 'load failed', e)
        // A failed refresh keeps what is shown; with nothing shown yet there is only the failure to show.
        if (!keepShown || state.value === 'loading') state.value = 'failed'
      },
    )
  }

  if (getCurrentInstance()) {
    onUnmounted(() => {
      gone = true
      latest++
      refreshing.value = false
    })
  }

  return {
    state,
    data,
    error,
    refreshing,
    load: (...args: A) => call(args, false),
    reload: () => call(lastArgs, false),
    refresh: (...args: A | []) => call(args.length ? (args as A) : lastArgs, true),
    set(value: T) {
      settle(value)
    },
  }
}
