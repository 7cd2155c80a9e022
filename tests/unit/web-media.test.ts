/*
 * Checks the browser build's sounds, voice recording, full-screen video and card sharing, with the
 * browser's own media and share functions replaced. The functions under test get a deps object
 * through which they keep blobs, show notices and register what can be cancelled. The tests read
 * those notices and call the registered cancels themselves. Replaced globals and navigator
 * properties have to be removed after a test, or the next one would find them.
 */
import { createWebAudio, shareWebCard, showVideoOverlay, type WebMediaDeps } from '@/platform/webMedia'

/**
 * The notices and open arrays are the same ones the callbacks write to, so a test can read them at
 * any time.
 */
function deps(): WebMediaDeps & { notices: string[]; open: Array<() => void> } {
  const notices: string[] = []
  const open: Array<() => void> = []
  return {
    notices,
    open,
    log: { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined },
    // Builds a readable address from the file's name, such as blob:voice.webm, which lets a test
    // see under which name a sound was kept.
    keepBlob: (blob) => `blob:${(blob as File).name ?? 'file'}`,
    notice: (text) => notices.push(text),
    // Returns the function that takes the entry off the list again, so the length of open is the
    // number of things still open. Calling an entry closes that thing the way the back key would.
    trackOpen: (cancel) => {
      open.push(cancel)
      return () => open.splice(open.indexOf(cancel), 1)
    },
  }
}

describe('the browser build\'s sounds', () => {
  beforeEach(() => {
    // A resolved promise is the answer of a browser that allows playing, so no sound is actually
    // needed.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it('plays one sound at a time, reports an end once, and nothing after a stop', () => {
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause')
    const audio = createWebAudio(deps())
    const ended = [vi.fn(), vi.fn()]
    const sounds: HTMLAudioElement[] = []
    // Has to be an ordinary function, as an arrow function cannot be called with new. The element
    // it returns becomes the result of new, and is kept so that the test can send it events.
    const created = vi.fn(function (url?: string) {
      const el = document.createElement('audio')
      if (url) el.src = url
      sounds.push(el)
      return el
    })
    vi.stubGlobal('Audio', created)
    audio.play('/a.wav', { onEnded: ended[0] })
    audio.play('/b.wav', { onEnded: ended[1] })
    expect(created).toHaveBeenCalledTimes(2)
    // The one pause is the first sound being cut off by the second.
    expect(pause).toHaveBeenCalledTimes(1)
    // The first sound's end comes after it was replaced and must be ignored; the second's comes
    // twice and must count once. Hence the counts 0 and 1.
    sounds[0].dispatchEvent(new Event('ended'))
    sounds[1].dispatchEvent(new Event('ended'))
    sounds[1].dispatchEvent(new Event('ended'))
    expect(ended.map((f) => f.mock.calls.length)).toEqual([0, 1])
    const stopped = vi.fn()
    audio.play('/c.wav', { onEnded: stopped }).stop()
    sounds[2].dispatchEvent(new Event('ended'))
    expect(stopped).not.toHaveBeenCalled()
  })
})

describe('the browser build\'s voice recorder', () => {
  const tracks = [{ stop: vi.fn() }]
  // Stops at once instead of later, but keeps the browser's order: the data first, then onstop.
  // The blob holds the five bytes of 'sound', which is the size expected of the file.
  class FakeRecorder {
    /**
     * Accepts just the type that mimeType also reports, so the expected file is a webm whichever
     * of the two is consulted.
     */
    static isTypeSupported = (t: string) => t === 'audio/webm'
    state = 'inactive'
    mimeType = 'audio/webm'
    ondataavailable: ((e: { data: Blob }) => void) | null = null
    onstop: (() => void) | null = null
    start() { this.state = 'recording' }
    stop() {
      this.state = 'inactive'
      this.ondataavailable?.({ data: new Blob(['sound']) })
      this.onstop?.()
    }
  }
  function microphone(answer: () => Promise<unknown>) {
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: vi.fn(answer) }, configurable: true })
    vi.stubGlobal('MediaRecorder', FakeRecorder)
  }
  // The track is shared by the tests in this block, so its stop count must go back to zero for
  // toHaveBeenCalledOnce to hold.
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'mediaDevices')
    vi.unstubAllGlobals()
    tracks[0].stop.mockClear()
  })

  it('refuses with a permission failure when the microphone is not allowed', async () => {
    // Browsers tell a denied microphone by the error's name, not its message, so the name is what
    // has to be set.
    microphone(() => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })))
    await expect(createWebAudio(deps()).startRecording()).rejects.toEqual({ errMsg: 'startRecord:fail permission denied' })
  })

  it('hands out the recorded sound as a file, and lets the microphone go; a cancel keeps nothing', async () => {
    microphone(async () => ({ getTracks: () => tracks }))
    const audio = createWebAudio(deps())
    const file = await (await audio.startRecording()).finish()
    expect(file).toMatchObject({ path: 'blob:voice.webm', type: 'audio/webm', name: 'voice.webm', size: 5 })
    expect(tracks[0].stop).toHaveBeenCalledOnce()
    const cancelled = await audio.startRecording()
    cancelled.cancel()
    // The same track is handed out for both recordings: the first stop came from finish, the
    // second from cancel.
    expect(tracks[0].stop).toHaveBeenCalledTimes(2)
  })
})

describe('the browser build\'s full-screen video', () => {
  it('closes on a tap beside the picture or the back key, and not on a tap on the picture', () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const d = deps()
    showVideoOverlay('/v.webm', d)
    const overlay = document.querySelector<HTMLElement>('[aria-label="视频"]')!
    // This click bubbles up to the overlay as well, so the overlay has to tell a tap on the
    // picture from one beside it.
    overlay.querySelector('video')!.click()
    expect(document.body.contains(overlay)).toBe(true)
    overlay.click()
    // Closing must also take the entry off the open list, or a later back key would be spent on an
    // overlay that is gone.
    expect([document.body.contains(overlay), d.open.length]).toEqual([false, 0])
    showVideoOverlay('/v.webm', d)
    // Index 0 is the second overlay's cancel, because the first one has already been removed.
    d.open[0]()
    expect(document.querySelector('[aria-label="视频"]')).toBeNull()
    vi.restoreAllMocks()
  })
})

describe('the browser build\'s web card', () => {
  const card = { provider: 'weixin', scene: 'WXSceneSession', type: 'web', title: 'T', summary: 'S', href: '/share/#/pages/reply/reply?id=1' } as const
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'share')
    Reflect.deleteProperty(navigator, 'clipboard')
  })
  const clipboard = () => {
    const writeText = vi.fn(async () => undefined)
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    return writeText
  }

  it.each([
    ['no share sheet: the link is copied', undefined, true],
    ['the share sheet fails: the link is copied', () => Promise.reject(new Error('x')), true],
    ['the share sheet takes it', () => Promise.resolve(), false],
  ])('%s', async (_, share, copied) => {
    if (share) Object.defineProperty(navigator, 'share', { value: vi.fn(share), configurable: true })
    const writeText = clipboard()
    const d = deps()
    await shareWebCard(card, d)
    // The card's href is a path, but a copied link has to work outside the page, so it is expected
    // in full, resolved against the current address.
    const url = new URL(card.href, location.href).href
    expect(writeText.mock.calls).toEqual(copied ? [[url]] : [])
    expect(d.notices).toEqual(copied ? ['链接已复制'] : [])
  })

  it('a share the user cancels is a cancel, not a copy', async () => {
    // AbortError is the name with which the browser's share function rejects when the user closes
    // the sheet. Other failures fall back to copying; this one must not.
    Object.defineProperty(navigator, 'share', { value: vi.fn(() => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' }))), configurable: true })
    const writeText = clipboard()
    await expect(shareWebCard(card, deps())).rejects.toEqual({ errMsg: 'share:fail cancel' })
    expect(writeText).not.toHaveBeenCalled()
  })
})
