/*
 * Runs the cache functions against a memory platform and collects their log lines through a sink.
 * Stored values must come back with their kind, an absent key reads as an empty text, and a
 * storage failure is logged instead of thrown. Platform, log list and sink are set anew before
 * each test.
 */
import { cache, checkCache, clearCache, getCache, removeCache, setCache } from '@/common/cache'
import { setLogSink, type LogLine } from '@/common/logger'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'

let p: MemoryPlatform
let logs: LogLine[]

beforeEach(() => {
  p = createMemoryPlatform()
  setPlatform(p)
  logs = []
  setLogSink((line) => logs.push(line))
})
afterEach(() => setLogSink(null))

describe('local cache', () => {
  it.each([
    ['a text', 'abc'],
    ['a number', 0],
    ['false', false],
    ['a record', { id: 7, classIds: [1, 2], nested: { a: null } }],
    ['a list', [{ type: 2, token: 't' }]],
  ])('reads back %s as stored, of the same kind', (_label, value) => {
    setCache('k', value)
    expect(getCache('k')).toEqual(value)
    expect(typeof getCache('k')).toBe(typeof value)
  })

  it('reads a key never written or removed as empty; removing it again is no error', () => {
    expect(getCache('never')).toBe('')
    expect(() => removeCache('never')).not.toThrow()
    setCache('k', 1)
    removeCache('k')
    expect(getCache('k')).toBe('')
  })

  it('checks and clears keys', () => {
    setCache('a', 1)
    setCache('b', '')
    // A stored empty text counts as present, although getCache returns the same value for a
    // missing key; only checkCache tells the two apart.
    expect([checkCache('a'), checkCache('b'), checkCache('c')]).toEqual([true, true, false])
    clearCache()
    expect([...p.store.keys()]).toEqual([])
  })

  it('offers the five operations on one object', () => {
    expect(Object.keys(cache).sort()).toEqual(['checkCache', 'clearCache', 'getCache', 'removeCache', 'setCache'])
  })

  // The first column names the storage operation made to fail. checkCache depends on listing the
  // keys, and on failure it returns an empty text rather than false.
  it.each([
    ['get', () => getCache('k'), ''],
    ['set', () => setCache('k', 'new'), undefined],
    ['remove', () => removeCache('k'), undefined],
    ['keys', () => checkCache('k'), ''],
    ['clear', () => clearCache(), undefined],
  ] as const)('logs and swallows a failing storage %s', (op, run, result) => {
    p.store.set('k', 'old')
    p.failStorage(op)
    expect(run()).toBe(result)
    // The old value must survive a failed set, remove or clear.
    expect(p.store.get('k')).toBe('old')
    expect(logs).toHaveLength(1)
    expect(logs[0]).toMatchObject({ level: 'error', where: 'common/cache/cache' })
  })
})
