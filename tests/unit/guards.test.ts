/*
 * Checks two guards around promises, using promises that the test settles by hand, so the order of
 * the answers is chosen and not timed. With latestOnly, starting a newer call silences the outcome
 * of the older one; with inFlight, a call made while another runs joins it. Handlers run as
 * microtasks, so late outcomes are read only after flushPromises.
 */
import { flushPromises } from '@vue/test-utils'
import { inFlight, latestOnly } from '@/common/guards'

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the compiler that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

describe('latestOnly', () => {
  it('only the latest token is current; cancel makes every token stale', () => {
    const guard = latestOnly()
    const a = guard.next()
    const b = guard.next()
    expect([guard.isCurrent(a), guard.isCurrent(b)]).toEqual([false, true])
    guard.cancel()
    expect(guard.isCurrent(b)).toBe(false)
  })

  it('run settles only for the latest call, whatever order the answers come in', async () => {
    const guard = latestOnly()
    const first = deferred<string>()
    const second = deferred<string>()
    const shown: string[] = []
    // The outdated call may neither fulfil nor reject, so both of its handlers leave a trace in
    // shown.
    guard.run(first.promise).then((v) => shown.push(v), () => shown.push('first failed'))
    guard.run(() => second.promise).then((v) => shown.push(v))
    second.resolve('maths')
    first.resolve('physics') // answer of the earlier tab arrives last
    await flushPromises()
    expect(shown).toEqual(['maths'])

    const third = deferred<string>()
    const fourth = deferred<string>()
    const errors: unknown[] = []
    guard.run(third.promise).catch((e: unknown) => errors.push(e))
    guard.run(fourth.promise).catch((e: unknown) => errors.push(e))
    third.reject(new Error('old'))
    fourth.reject(new Error('new'))
    await flushPromises()
    expect(errors.map((e) => (e as Error).message)).toEqual(['new'])
  })
})

describe('inFlight', () => {
  it('a second call while the first runs sends nothing and gets the running promise', async () => {
    const d = deferred<number>()
    const send = vi.fn((_body: string) => d.promise)
    const submit = inFlight(send)
    const p1 = submit('a')
    const p2 = submit('b')
    expect(p2).toBe(p1)
    expect(send).toHaveBeenCalledTimes(1)
    expect(submit.busy).toBe(true)
    d.resolve(7)
    await expect(p1).resolves.toBe(7)
    expect(submit.busy).toBe(false)
    // The guard is free again once 7 has arrived, so this call reaches send with its own argument.
    void submit('c')
    expect(send).toHaveBeenCalledTimes(2)
    expect(send).toHaveBeenLastCalledWith('c')
  })

  it('frees itself after a failure, also a synchronous throw', async () => {
    let calls = 0
    const submit = inFlight(async () => {
      calls++
      if (calls === 1) throw new Error('busy server')
      return 'ok'
    })
    await expect(submit()).rejects.toThrow('busy server')
    await expect(submit()).resolves.toBe('ok')

    // This function is not async, so it throws before a promise exists. The guard has to turn that
    // into a rejection and still reset busy.
    const throwing = inFlight((): Promise<void> => { throw new Error('sync') })
    await expect(throwing()).rejects.toThrow('sync')
    expect(throwing.busy).toBe(false)
  })
})
