/*
 * Exercises the two async helpers, one for loading records and one for running actions, and the
 * view that displays a record's state. Promises settled by hand and fake timers fix the order in
 * which replies and taps arrive, so races can be replayed exactly. Log lines and platform calls
 * are captured in module variables that beforeEach renews, which lets a test count warnings and
 * loading indicators. Composables that must react to unmounting are created inside the setup of a
 * small mounted component.
 */
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { useAction, useRecord, type RecordState } from '@/common/async'
import { setLogSink, type LogLine } from '@/common/logger'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import AsyncView from '@/components/async-view/AsyncView.vue'

/**
 * The shape of a request failure already reported to the user. The tests expect it to end in a
 * failed state or a finished action without a warning, unlike a plain Error.
 */
const STOPPED = { kind: 'RequestStopped', reason: 'offline', notified: true }

/**
 * Hands out a promise together with its settling functions. The promise executor runs
 * synchronously, so both functions are assigned before the return, which is what the
 * definite-assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

let logs: LogLine[]
let memory: MemoryPlatform
beforeEach(() => {
  logs = []
  setLogSink((l) => logs.push(l))
  memory = createMemoryPlatform()
  setPlatform(memory)
})
// Removes the log sink and restores real timers even when a test failed halfway, so fake time
// cannot leak into the next test.
afterEach(() => {
  setLogSink(null)
  vi.useRealTimers()
})
const warnings = () => logs.filter((l) => l.level === 'warn').length

describe('useRecord', () => {
  // load/refresh/reload start call #n (answered later by ok/err #n); set edits locally.
  type Op = ['load', string] | ['refresh', string?] | ['reload'] | ['ok', number, string[] | null] | ['err', number, unknown] | ['set', string[]]
  // Call numbers count from 0 in the order the loader is asked. In 'a load during a refresh wins
  // over it', load a is call 0, the refresh is call 1 and load c is call 2, so the answer to call
  // 1 is stale: the data stays ['x'] and the state stays loading. The args list shows what each
  // call asked with.
  const cases: { name: string; ops: Op[]; want: { state: RecordState; data?: string[] | null; args: string[]; refreshing?: boolean; warnings?: number } }[] = [
    { name: 'starts loading', ops: [], want: { state: 'loading', args: [] } },
    { name: 'data makes it ready', ops: [['load', 'a'], ['ok', 0, ['x']]], want: { state: 'ready', data: ['x'], args: ['a'] } },
    { name: 'an empty array is empty', ops: [['load', 'a'], ['ok', 0, []]], want: { state: 'empty', data: [], args: ['a'] } },
    { name: 'null is empty', ops: [['load', 'a'], ['ok', 0, null]], want: { state: 'empty', data: null, args: ['a'] } },
    { name: 'a failure is failed, and logged', ops: [['load', 'a'], ['err', 0, new Error('x')]], want: { state: 'failed', args: ['a'], warnings: 1 } },
    { name: 'a stopped request is failed, quietly', ops: [['load', 'a'], ['err', 0, STOPPED]], want: { state: 'failed', args: ['a'], warnings: 0 } },
    {
      name: 'reload asks with the last arguments and shows loading',
      ops: [['load', 'a'], ['err', 0, STOPPED], ['reload']],
      want: { state: 'loading', args: ['a', 'a'] },
    },
    {
      name: 'the reply of an older call is dropped, whichever comes first',
      ops: [['load', 'a'], ['load', 'b'], ['ok', 1, ['b']], ['ok', 0, ['a']], ['err', 0, new Error('late')]],
      want: { state: 'ready', data: ['b'], args: ['a', 'b'], warnings: 0 },
    },
    {
      name: 'a refresh keeps what is shown while it runs',
      ops: [['load', 'a'], ['ok', 0, ['x']], ['refresh']],
      want: { state: 'ready', data: ['x'], args: ['a', 'a'], refreshing: true },
    },
    {
      name: 'a refresh with new arguments replaces the data when it arrives',
      ops: [['load', 'a'], ['ok', 0, ['x']], ['refresh', 'b'], ['ok', 1, []]],
      want: { state: 'empty', data: [], args: ['a', 'b'], refreshing: false },
    },
    {
      name: 'a failed refresh keeps data and state',
      ops: [['load', 'a'], ['ok', 0, ['x']], ['refresh'], ['err', 1, new Error('x')]],
      want: { state: 'ready', data: ['x'], args: ['a', 'a'], refreshing: false },
    },
    {
      name: 'a failed refresh with nothing shown yet is failed',
      ops: [['refresh', 'a'], ['err', 0, STOPPED]],
      want: { state: 'failed', args: ['a'] },
    },
    {
      name: 'a load during a refresh wins over it',
      ops: [['load', 'a'], ['ok', 0, ['x']], ['refresh'], ['load', 'c'], ['ok', 1, ['late']]],
      want: { state: 'loading', data: ['x'], args: ['a', 'a', 'c'], refreshing: false },
    },
    { name: 'set edits locally and the state follows', ops: [['load', 'a'], ['ok', 0, ['x']], ['set', []]], want: { state: 'empty', data: [], args: ['a'] } },
  ]

  it.each(cases)('$name', async ({ ops, want }) => {
    // Records the loader calls in order, so the index in an 'ok' or 'err' op picks the call to
    // settle.
    const calls: { arg: string; d: ReturnType<typeof deferred<string[] | null>> }[] = []
    const rec = useRecord((arg: string) => {
      const d = deferred<string[] | null>()
      calls.push({ arg, d })
      return d.promise
    })
    for (const op of ops) {
      // Not awaited, because the loader's promise stays pending until a later op settles it, and
      // waiting here could block the loop from ever reaching that op.
      if (op[0] === 'load') void rec.load(op[1])
      else if (op[0] === 'refresh') void (op[1] === undefined ? rec.refresh() : rec.refresh(op[1]))
      else if (op[0] === 'reload') void rec.reload()
      else if (op[0] === 'ok') calls[op[1]].d.resolve(op[2])
      else if (op[0] === 'err') calls[op[1]].d.reject(op[2])
      else rec.set(op[1])
      // Flushing after each op lets one reply take full effect before the next, so the order of
      // the ops is the real order of arrival.
      await flushPromises()
    }
    expect(rec.state.value).toBe(want.state)
    // Tests for the key and not its value, because null is itself an expected result; cases that
    // leave data out don't check it.
    if ('data' in want) expect(rec.data.value).toEqual(want.data)
    expect(calls.map((c) => c.arg)).toEqual(want.args)
    if (want.refreshing !== undefined) expect(rec.refreshing.value).toBe(want.refreshing)
    if (want.warnings !== undefined) expect(warnings()).toBe(want.warnings)
  })

  it('takes its own emptiness rule, and a loader that throws fails instead of hanging', async () => {
    const rec = useRecord(async () => ({ total: 0 }), { isEmpty: (r) => r.total === 0 })
    await rec.load()
    expect(rec.state.value).toBe('empty')
    // Throws before any promise exists, so the helper has to catch a synchronous error as well as
    // a rejection.
    const broken = useRecord((): Promise<number> => { throw new Error('sync') })
    await broken.load()
    expect([broken.state.value, broken.error.value]).toEqual(['failed', new Error('sync')])
  })

  it('inside a component: a reply after unmount is dropped, and later calls ask nothing', async () => {
    const d = deferred<string>()
    const loader = vi.fn(() => d.promise)
    let rec!: ReturnType<typeof useRecord<string, []>>
    // Calling the composable within setup ties it to this component's lifetime; the outer variable
    // lets the test keep using it after unmount.
    const w = mount(defineComponent({ setup() { rec = useRecord(loader); return () => h('i') } }))
    void rec.load()
    w.unmount()
    d.resolve('late')
    await flushPromises()
    await rec.reload()
    // The state stays as it was at unmount, loading without data, and the loader count of 1 shows
    // that the reload did not ask again.
    expect([rec.state.value, rec.data.value, loader.mock.calls.length]).toEqual(['loading', undefined, 1])
  })
})

describe('useAction', () => {
  it('runs one call at a time, resolves with its result, and shows busy meanwhile', async () => {
    const d = deferred<string>()
    const fn = vi.fn((_n: number) => d.promise)
    const act = useAction(fn)
    const first = act(1)
    expect(act.busy.value).toBe(true)
    // The second call is turned away while the first is pending: it resolves to undefined at once,
    // and fn has seen just the argument 1.
    await expect(act(2)).resolves.toBeUndefined()
    d.resolve('done')
    await expect(first).resolves.toBe('done')
    expect([fn.mock.calls, act.busy.value]).toEqual([[[1]], false])
  })

  // Each want pair is the argument and the time it ran, with a window of 500. Trailing: taps at 0,
  // 100 and 200 restart the wait, so tap 3 runs at 700, and the tap at 900 runs at 1400. Leading:
  // the tap at 0 runs at once, and those at 100 and 400 are ignored without extending the window,
  // so the tap at 600 runs although it comes 200 after the last one.
  it.each([
    { name: 'trailing: taps in the window collapse into one with the last arguments', leading: false, taps: [0, 100, 200, 900], want: [[3, 700], [4, 1400]] },
    { name: 'leading: the first tap at once, the rest of the burst ignored', leading: true, taps: [0, 100, 400, 600], want: [[1, 0], [4, 600]] },
  ])('$name', async ({ leading, taps, want }) => {
    // Must come before the start time is taken, so that Date.now and the debounce follow the same
    // fake clock.
    vi.useFakeTimers()
    const ran: number[][] = []
    const act = useAction(async (n: number) => { ran.push([n, Date.now() - start]) }, { debounce: 500, leading })
    const start = Date.now()
    const results: Promise<unknown>[] = []
    let at = 0
    for (const [i, t] of taps.entries()) {
      // The tap times are absolute, so the clock moves by the difference: 0, 100, 100 and 700 in
      // the trailing case.
      await vi.advanceTimersByTimeAsync(t - at)
      at = t
      results.push(act(i + 1))
    }
    await vi.advanceTimersByTimeAsync(1000)
    expect(ran).toEqual(want)
    // Taps that were collapsed or ignored must settle too; a promise left pending would hang this
    // line.
    await expect(Promise.all(results)).resolves.toHaveLength(taps.length)
  })

  it.each([
    { name: 'a stopped request is quiet', error: STOPPED, onError: 0, warnings: 0 },
    { name: 'another failure is logged and handed on', error: new Error('x'), onError: 1, warnings: 1 },
  ])('never rejects, hides the indicator: $name', async ({ error, onError, warnings: warned }) => {
    const handler = vi.fn()
    const act = useAction(async () => { throw error }, { indicator: true, onError: handler })
    await expect(act()).resolves.toBeUndefined()
    expect(memory.callsOf('ui.showLoading')).toEqual([[{ title: 'Loading...' }]])
    // Exactly one hide for the one show, although the action threw; otherwise the indicator would
    // stay on screen.
    expect(memory.callsOf('ui.hideLoading')).toHaveLength(1)
    expect([handler.mock.calls.length, warnings(), act.busy.value]).toEqual([onError, warned, false])
  })

  it('drops a pending debounced tap when its component unmounts, and cancel drops one too', async () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    let act!: ReturnType<typeof useAction<[], void>>
    const w = mount(defineComponent({ setup() { act = useAction(fn, { debounce: 300, indicator: '提交中' }); return () => h('i') } }))
    // Created outside a component, so no unmount can drop its pending tap and cancel is what has
    // to do it.
    const loose = useAction(fn, { debounce: 300 })
    void loose()
    loose.cancel()
    void act()
    w.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    // A call made after unmount resolves to undefined without running fn.
    await expect(act()).resolves.toBeUndefined()
    expect(fn).not.toHaveBeenCalled()
    // The indicator belongs to the run and not to the tap, so a tap dropped during its wait shows
    // none.
    expect(memory.callsOf('ui.showLoading')).toEqual([])
  })
})

describe('AsyncView', () => {
  // The default slot is supplied in each state, so the exact text match also proves that the
  // content is hidden until the state is ready.
  const view = (state: RecordState, slots: Record<string, () => unknown> = {}) =>
    mount(AsyncView as Component, { props: { state, emptyText: '暂无报告' }, slots: { default: () => 'content', ...slots } })

  it.each([
    { state: 'loading' as const, shows: '加载中' },
    { state: 'empty' as const, shows: '暂无报告' },
    { state: 'failed' as const, shows: '加载失败，点击重试' },
    { state: 'ready' as const, shows: 'content' },
  ])('$state shows "$shows" and nothing else', ({ state, shows }) => {
    const w = view(state)
    expect(w.text()).toBe(shows)
  })

  it('the failed view is a button that asks to retry; each slot replaces its standard view', async () => {
    const w = view('failed')
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    for (const state of ['loading', 'empty', 'failed'] as const) {
      expect(view(state, { [state]: () => `own ${state}` }).text()).toBe(`own ${state}`)
    }
  })
})
