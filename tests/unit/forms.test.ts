/*
 * Covers three form helpers: the password rule, the count-down of the code button and the limit on
 * text length. The password and length checks are plain calls with expected results. The
 * count-down tests run on a fake clock, and its counts are reset before each one because they
 * belong to a phone number and would otherwise carry over.
 */
import { passwordPairProblem, passwordProblem, PASSWORD_MESSAGES } from '@/common/forms/password'
import { nextTick, ref } from 'vue'
import { resetCodeCountdowns, useCodeCountdown } from '@/features/accounts/codeCountdown'
import { charLimit, clipGraphemes, graphemeLength } from '@/common/forms/graphemes'

describe('password rule', () => {
  // The rows show 6 and 12 characters passing and 3 and 13 failing. Length is judged apart from
  // content: a text of fitting length needs both letters and digits and nothing else.
  it.each([
    ['', 'required'],
    ['ab1', 'length'],
    ['abcdefghij123', 'length'],
    ['abcdef', 'rule'],
    ['123456', 'rule'],
    ['abc12!', 'rule'],
    ['abc 123', 'rule'],
    ['密码abc123', 'rule'],
    ['abc123', undefined],
    ['A1b2C3d4E5f6', undefined],
  ])('%j → %s', (text, problem) => {
    expect(passwordProblem(text)).toBe(problem)
  })

  it('checks the repetition after the password itself', () => {
    expect(passwordPairProblem('abc123', 'abc124')).toBe('mismatch')
    expect(passwordPairProblem('abc123', '')).toBe('required')
    // The two texts agree, yet the fault of the password itself is reported.
    expect(passwordPairProblem('abc', 'abc')).toBe('length')
    expect(passwordPairProblem('abc123', 'abc123')).toBeUndefined()
    expect(PASSWORD_MESSAGES.mismatch).toBe('两次密码不一致')
  })
})

describe('code count-down', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetCodeCountdowns()
  })
  afterEach(() => vi.useRealTimers())

  const state = (c: ReturnType<typeof useCodeCountdown>) => [c.codeText.value, c.codeDis.value]

  it('shows 60s first and 0s last, "重新发送" one second after 0', () => {
    const c = useCodeCountdown(() => '13900000001')
    // The second value is true while a code can be requested and false during the count.
    expect(state(c)).toEqual(['获取验证码', true])
    c.start()
    expect(state(c)).toEqual(['60s', false])
    vi.advanceTimersByTime(30_000)
    expect(c.codeText.value).toBe('30s')
    vi.advanceTimersByTime(30_000)
    expect(c.codeText.value).toBe('0s')
    // The 0s label stays for a full second, so a new code can be requested 61 seconds after the
    // start.
    vi.advanceTimersByTime(1000)
    expect(state(c)).toEqual(['重新发送', true])
    vi.advanceTimersByTime(5000)
    expect(c.codeText.value).toBe('重新发送')
  })

  it('belongs to the number: another control for it shows the same count, another number is free', async () => {
    const phone = ref('13900000001')
    const first = useCodeCountdown(() => phone.value)
    first.start()
    vi.advanceTimersByTime(5500)
    const second = useCodeCountdown(() => '13900000001')
    expect(state(second)).toEqual(['55s', false])
    phone.value = '13900000002'
    // The control reacts to the changed number through Vue's scheduler, so its label is right
    // after the next tick.
    await nextTick()
    expect(state(first)).toEqual(['获取验证码', true])
    phone.value = '13900000001'
    await nextTick()
    // Counted from when the code was sent, at whole seconds since then.
    vi.advanceTimersByTime(499)
    // 5500 + 499 = 5999 ms have passed, still five whole seconds, so 60 - 5 = 55. One more
    // millisecond makes it six.
    expect(first.codeText.value).toBe('55s')
    vi.advanceTimersByTime(1)
    expect(first.codeText.value).toBe('54s')
  })
})

describe('length limits', () => {
  // Four emoji held together by three joiners: one visible character, but 11 units in a JavaScript
  // string.
  const FAMILY = '👨‍👩‍👧‍👦'
  it.each([
    ['abc', 3],
    [FAMILY, 1],
    ['🇨🇳🇯🇵', 2],
    ['e\u0301', 1],
    [`学${FAMILY}习`, 3],
  ])('%j is %i characters', (text, length) => {
    expect(graphemeLength(text)).toBe(length)
  })

  it('cuts a longer text at its end without splitting a character, and keeps a full field as it is', () => {
    let field = ''
    // The field is read through a function, so each call sees the current text.
    const limit = charLimit(3, () => field)
    expect(limit(`ab${FAMILY}c`)).toBe(`ab${FAMILY}`)
    field = `ab${FAMILY}`
    // Typed into the middle of a full field: nothing changes.
    expect(limit(`aXb${FAMILY}`)).toBe(`ab${FAMILY}`)
    // Set from outside (the field already holds it): cut.
    field = 'abcdef'
    expect(limit('abcdef')).toBe('abc')
    expect(clipGraphemes('ab', 3)).toBe('ab')
  })

  it('cuts a huge paste at once, also one of long clusters, without a half character at the cut', () => {
    const limit = charLimit(6, () => '')
    const started = performance.now()
    expect(limit('学'.repeat(200_000))).toBe('学'.repeat(6))
    // The pasted text is 550,000 string units long, which makes a slow method miss the one-second
    // bound below.
    expect(limit(FAMILY.repeat(50_000))).toBe(FAMILY.repeat(6))
    // One letter with 200 000 accents: the cut cluster is dropped rather than sent as half a character.
    expect(limit(`ab${'\u0301'.repeat(200_000)}`)).toBe('a')
    expect(performance.now() - started).toBeLessThan(1000)
  })
})
