/**
 * What the tests of the account screens (registration, binding, profile) share: stand-in screens for the routes
 * they leave to, fake timers around each test, and the form helpers.
 */
import { resetCodeCountdowns } from '@/features/accounts/codeCountdown'
import type { ScreenMap } from '@/framework'
import { standInScreen, type TestApp } from '../harness'

export const HOME = '/pages/tabbar/home'
export const CODE = '123456'
export const TIME = expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

/** The tab screens as plain stand-ins, plus `more`. */
export function withTabs(more: ScreenMap): ScreenMap {
  return { [HOME]: standInScreen('home'), '/pages/tabbar/course': standInScreen('course'), '/pages/tabbar/center': standInScreen('center'), ...more }
}

/**
 * Fakes the timers and the clock (code count-downs and the server's code limits follow the clock), starts each test
 * as a new app run and stops its app.
 */
export function useTestApp(): { set(a: TestApp): TestApp } {
  let app: TestApp | undefined
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    resetCodeCountdowns()
  })
  afterEach(() => {
    app?.stop()
    app = undefined
    vi.useRealTimers()
  })
  return { set: (a) => (app = a) }
}

export const fieldErrors = (a: TestApp) =>
  [...a.page().querySelectorAll('.van-field__error-message')].map((e) => e.textContent?.trim())
export const inputValue = (a: TestApp, name: string) => a.page().querySelector<HTMLInputElement>(`input[name=${name}]`)!.value

/** Types into the named inputs, in order. */
export async function fill(a: TestApp, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await a.type(`input[name=${name}]`, value)
}

/** Taps the code control and lets the debounce and what follows run. */
export async function requestCode(a: TestApp) {
  await a.tap('css:.sms-fields__control')
  await a.advance(100)
}

/** Taps the form's button (by selector or label) and lets the debounce and the replies run. */
export async function submit(a: TestApp, button = 'css:.account-form__submit') {
  await a.tap(button)
  await a.advance(100)
}
