/*
 * Checks, with plain inputs and no running app, how the teacher pages turn two minute counts into
 * shares and hours, sort names under letters, and match a scroll position to a letter group. The
 * local `key` chains `initialOf` into `groupKey`, and the same function goes to `groupByLetter`,
 * so single names and whole lists follow one rule.
 */
import { FristPin, groupByLetter, groupKey, highlightAt, jumpTarget, ratio } from '@/features/teacher'
import { initialOf } from '@/features/teacher/pinyin'

describe('the learning report\'s shares and hours', () => {
  it.each([
    ['both 0', 0, 0, { video: '0', exercise: '0', hours: '0.0' }],
    ['absent values', undefined, null, { video: '0', exercise: '0', hours: '0.0' }],
    ['only exercises', 0, 45, { video: '0', exercise: '100', hours: '0.8' }],
    ['halves round up each, adding to 101', 1, 7, { video: '13', exercise: '88', hours: '0.1' }],
    ['90 minutes', 60, 30, { video: '67', exercise: '33', hours: '1.5' }],
  ])('%s', (_name, v, d, expected) => {
    // Of 8 minutes, 1 and 7 are 12.5 and 87.5 percent, each rounded up alone to 13 and 88; 45
    // minutes are 0.75 hours, shown as 0.8.
    expect(ratio(v, d)).toEqual(expected)
  })
})

describe('the roster\'s letter groups', () => {
  const key = (name: string) => groupKey(name, initialOf(name))

  it.each([
    ['张三', 'Z'], ['安小雨', 'A'], ['曾小贤', 'Z'], ['单田芳', 'S'], ['吕布', 'L'],
    // O, I, U and V have no entry: such names, unreadable ones and empty ones go under "#".
    ['欧阳娜娜', '#'], ['区家豪', '#'], ['', '#'], ['Анна', '#'], ['1号', '#'],
    ['tom', 'T'],
  ])('%s is listed under %s', (name, letter) => {
    expect(key(name)).toBe(letter)
  })

  it('follows the index order, keeps the given order inside a group, and puts "#" last', () => {
    const names = ['欧阳娜娜', '张三', '安小雨', '', '赵一鸣', '白晓东']
    const groups = groupByLetter(names, key)
    expect(groups.list).toEqual(['A', 'B', 'Z', '#'])
    expect(groups.names).toEqual([['安小雨'], ['白晓东'], ['张三', '赵一鸣'], ['欧阳娜娜', '']])
    // The alphabet less I, O, U and V leaves 22 letters, and "#" makes 23.
    expect(FristPin).toHaveLength(23)
  })

  // Groups measured at 100, 400, 700 and 1000 px: relative tops 0, 300, 600, 900.
  const tops = [100, 400, 700, 1000]
  it.each([
    ['at the top', 0, 0],
    ['30 px before the second header', 271, 1],
    ['just short of that', 270, 0],
    ['past the second-to-last group\'s measured top, the last letter', 701, 3],
    ['on the third group', 580, 2],
  ])('highlights %s', (_name, position, index) => {
    // Position 271 is past 300 - 30, so index 1 wins; 701 is past the raw 700, so the last index
    // wins although its relative top is 900.
    expect(highlightAt(position, tops, 0)).toBe(index)
  })

  it('changes nothing before the groups are measured, and jumps to a group\'s top less the first one\'s', () => {
    // Without tops, the third argument, the current index, comes back unchanged.
    expect(highlightAt(500, [], 2)).toBe(2)
    expect(jumpTarget(tops, 3)).toBe(900)
    expect(jumpTarget([], 3)).toBeNull()
  })
})
