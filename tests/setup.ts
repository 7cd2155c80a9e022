import { setLogSink } from '@/common/logger'

// KaTeX checks the document mode; happy-dom starts in quirks mode.
Object.defineProperty(document, 'compatMode', { value: 'CSS1Compat', configurable: true })

// The diagnostic log stays out of the test output (set DEBUG_LOG=1 to see it); tests that
// check log lines install their own sink.
if (!process.env.DEBUG_LOG) beforeEach(() => setLogSink(() => undefined))

// The parts that load on first use in the app (the kit's button and field, the empty state, the consent pop-up,
// the cipher): tests have them at once.
beforeAll(async () => {
  const [{ preloadLazyParts }] = await Promise.all([import('@/install'), import('@/common/aes')])
  await preloadLazyParts()
})
