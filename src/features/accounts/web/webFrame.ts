/**
 * What the in-app web screens share: the check that only web pages other than the app itself are shown, the frame
 * (sandboxed by host) with the screen's colour of the system title bar (see webFrame.css), and the reading of `url`
 * and `title`.
 */
import './webFrame.css'
import { computed, defineComponent, h, onBeforeUnmount, onMounted, reactive, ref, type PropType } from 'vue'
import { usePageContext } from '@/framework'
import { isMakerHost, ownServerAddress } from '@/common/hosts'
import { log } from '@/common/logger'
import { servingOrigin, servingPath } from '@/common/settings'
import { platform, type Unsubscribe } from '@/platform'
import ScreenFrame from '@/components/screen-frame/ScreenFrame.vue'
import { documentAddress } from './pdfDocument'

/** What every framed page may do: scripts, forms and pop-ups work, but a page cannot take over the app's window. */
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-modals allow-downloads'

/**
 * The frame's sandbox for an address. Only the maker's own pages keep their origin (their storage and cookies);
 * any other page runs with an opaque origin.
 */
export function frameSandbox(url: string): string {
  return isMakerHost(url) ? `${SANDBOX} allow-same-origin` : SANDBOX
}

function decodedPath(pathname: string): string | null {
  try {
    return decodeURIComponent(pathname)
  } catch {
    return null
  }
}

/**
 * Whether an address would load the app itself: on the origin the app is served from, the path of the app's page
 * (or its folder, or that folder's index.html), with any query or hash route. Framed, it would hold a second app.
 */
export function isAppShell(url: string): boolean {
  const own = servingOrigin()
  let link: URL
  try {
    link = new URL(url.trim())
  } catch {
    return false
  }
  if (!own || link.origin !== own) return false
  const page = decodedPath(servingPath()) ?? servingPath()
  const folder = page.slice(0, page.lastIndexOf('/') + 1)
  const path = decodedPath(link.pathname)
  return path === page || path === folder || path === `${folder}index.html`
}

/**
 * The address when it is an http or https link that is not the app itself, a path on the app's own server taken at
 * the API root; '' for anything else (a script link would run inside the app).
 */
export function webAddress(url: string, where: string): string {
  const address = ownServerAddress(url)
  try {
    const link = new URL(address)
    if (link.protocol === 'http:' || link.protocol === 'https:') {
      if (!isAppShell(address)) return address
      log.warn(where, "the app's own page is not shown in a frame")
      return ''
    }
  } catch {
    // not an absolute link
  }
  if (url) log.warn(where, 'not a web address, nothing is shown')
  return ''
}

/** Whether an address names a PDF document, by its path. */
export function isDocument(url: string): boolean {
  try {
    return /\.pdf$/i.test(new URL(url).pathname)
  } catch {
    return false
  }
}

/** 'default' keeps the colour of the page configuration. */
export type BarTone = 'default' | 'dark' | 'teacher' | 'student'

/** The class on a web screen's root element that colours the system title bar. */
export function barClass(tone: BarTone): string {
  return tone === 'default' ? '' : `webview-bar--${tone}`
}

export interface WebScreenState {
  address: string
  title: string
  /** A `url` was given but it is not a web address. */
  invalid: boolean
  tone: BarTone
}

/** A web screen's state, and `read`, which takes `url` and `title` from the query and sets the bar title. */
export function useWebScreen(where: string) {
  const pageContext = usePageContext()
  const state = reactive<WebScreenState>({ address: '', title: '', invalid: false, tone: 'default' })
  function read(query: { url?: string; title?: string }): string {
    const url = webAddress(query.url ?? '', where)
    state.invalid = url === '' && !!query.url
    state.title = query.title ?? ''
    pageContext?.setTitle(state.title)
    return url
  }
  return { state, read }
}

/**
 * The root of a web screen: the page in a frame, or a notice when the address is not a web address; no bar of its own.
 * A browser frame shows no PDF (a sandboxed one refuses it), so a document is shown in the app's own viewer page, as
 * the PDF screen does.
 */
export const WebFrame = defineComponent({
  name: 'WebFrame',
  props: {
    address: { type: String, default: '' },
    title: { type: String, default: '' },
    invalid: { type: Boolean, default: false },
    tone: { type: String as PropType<BarTone>, default: 'default' },
    /** 95 % of the screen height, allowed to go full screen. */
    tall: { type: Boolean, default: false },
    /** Messages that the page posts to the app; nobody listens when absent. */
    onMessage: { type: Function as PropType<(data: unknown) => void>, default: undefined },
  },
  setup(props) {
    const frame = ref<HTMLIFrameElement | null>(null)
    let stop: Unsubscribe | null = null
    onMounted(() => {
      if (frame.value && props.onMessage) stop = platform().webView.onMessage(frame.value, (data) => props.onMessage?.(data))
    })
    onBeforeUnmount(() => stop?.())
    const shownDocument = computed(() => isDocument(props.address))
    return () =>
      h(ScreenFrame, { class: ['webview-screen', barClass(props.tone)], bar: 'none' }, () => [
        h('iframe', {
          ref: frame,
          // Before `src`: the flags apply to the navigation that setting the address starts. The viewer is the app's own.
          sandbox: shownDocument.value ? undefined : frameSandbox(props.address),
          class: ['webview-screen__frame', { 'webview-screen__frame--tall': props.tall }],
          src: (shownDocument.value ? documentAddress(props.address, props.title, false) : props.address) || undefined,
          style: props.address ? undefined : { display: 'none' },
          title: props.title || '网页',
          allow: 'fullscreen',
          allowfullscreen: props.tall || undefined,
        }),
        props.invalid ? h('div', { class: 'webview-screen__invalid' }, '页面地址无效') : null,
      ])
  },
})
