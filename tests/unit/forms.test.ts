import { passwordPairProblem, passwordProblem, PASSWORD_MESSAGES } from '@/common/forms/password'
import { useCodeCountdown } from '@/common/forms/codeCountdown'

describe('password rule', () => {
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
    expect(passwordPairProblem('abc', 'abc')).toBe('length')
    expect(passwordPairProblem('abc123', 'abc123')).toBeUndefined()
    expect(PASSWORD_MESSAGES.mismatch).toBe('两次密码不一致')
  })
})

describe('code count-down', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows 60s first and 0s last, "重新发送" one second after 0, and ignores a second start', () => {
    const c = useCodeCountdown()
    expect([c.codeText.value, c.codeDis.value]).toEqual(['获取验证码', true])
    c.start()
    expect([c.codeText.value, c.codeDis.value]).toEqual(['60s', false])
    vi.advanceTimersByTime(30_000)
    c.start()
    expect(c.codeText.value).toBe('30s')
    vi.advanceTimersByTime(30_000)
    expect(c.codeText.value).toBe('0s')
    vi.advanceTimersByTime(1000)
    expect([c.codeText.value, c.codeDis.value]).toEqual(['重新发送', true])
    vi.advanceTimersByTime(5000)
    expect(c.codeText.value).toBe('重新发送')
  })

  it('resets to "获取验证码" and stops counting', () => {
    const c = useCodeCountdown()
    c.start()
    vi.advanceTimersByTime(3000)
    c.reset()
    vi.advanceTimersByTime(5000)
    expect([c.codeText.value, c.codeDis.value, c.counting.value]).toEqual(['获取验证码', true, false])
  })
})
