import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { kitIcons } from './scripts/kit-icons.mjs'
import { pdfViewerAssets } from './scripts/pdf-viewer-assets.mjs'
import { startChunks } from './scripts/start-chunks.mjs'

// Vue, Pinia and the kit's parts that the first screen loads: the `vendor` chunk, which changes only
// when those packages do. Kit parts that only lazily loaded screens use go with those screens.
const VENDOR = /[\\/]node_modules[\\/](?:@vue|vue|pinia|vant|@vant)[\\/]/

const HOME = /[\\/](?:src[\\/](?:pages[\\/]tabbar[\\/]home\.vue|features[\\/]courses[\\/](?:home-feed|deliveryAddress|banners)|components[\\/]addressPopup|components[\\/](?:vear-carousel|paged-list|kvlTabs[\\/](?:kvlTabs|scrollIntoSight)|cache-image|measure)|common[\\/]list)|vant[\\/]es[\\/](?:list|pull-refresh|swipe|swipe-item|image|skeleton)[\\/])/

const SIGN_IN = /[\\/]src[\\/](?:features[\\/]accounts[\\/](?:signIn|service|account-form[\\/])|components[\\/]agreement-popup[\\/]|pages[\\/]login[\\/]login\.vue)/

// Small modules both starts' screens use (sign-in, the home tab): they go with the entry rather than each costing a
// request of its own.
const BOTH_STARTS = /[\\/](?:src[\\/](?:components[\\/](?:screen-frame[\\/](?:ScreenFrame\.vue|controls|roleColours)|kvlTabs[\\/]tabKeys)|common[\\/](?:guards|debounce|async[\\/]))|vant[\\/]es[\\/]composables[\\/]use-tab-status|plugin-vue:export-helper)/

export default defineConfig({
  plugins: [
    kitIcons(),
    vue(),
    pdfViewerAssets(),
    // What each start preloads from index.html, before the entry has run.
    startChunks({
      whenAddressed: ['src/screenFiles.ts'],
      whenSignedIn: [
        'src/pages/tabbar/home.vue',
        'src/features/courses/home-feed/homeFeed.vue',
        'src/components/vear-carousel/carousel.vue',
        'src/components/vear-carousel/homePages.vue',
      ],
      whenSignedOut: ['src/pages/login/login.vue'],
      tokenKey: 'kv:token',
    }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '~server': fileURLToPath(new URL('./server', import.meta.url)),
    },
  },
  // Every component is written with setup (the kit's too): Vue's options API stays out of the build.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2022',
    // Browsers of that target preload modules themselves (one that does not only loses the head start).
    modulePreload: { polyfill: false },
    // Fonts stay files, fetched only when text needs them, never Base64 inside a style sheet.
    assetsInlineLimit: (file) => (/\.(?:woff2?|ttf|otf|eot)$/i.test(file) ? false : undefined),
    rolldownOptions: {
      output: {
        // Screens are split by the dynamic imports of src/screens.ts: one chunk per screen. What else
        // the first screen loads joins the entry, rather than small shared chunks that each cost a
        // request before the first screen shows.
        codeSplitting: {
          groups: [
            { name: 'vendor', test: VENDOR, tags: ['$initial'], priority: 2 },
            { name: 'app', tags: ['$initial'], priority: 1 },
            { name: 'app', test: BOTH_STARTS, priority: 1, includeDependenciesRecursively: false },
            { name: 'home', test: HOME, priority: 0, includeDependenciesRecursively: false },
            { name: 'sign-in', test: SIGN_IN, priority: 0, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
})
