import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { kitIcons } from './scripts/kit-icons.mjs'
import { pdfViewerAssets } from './scripts/pdf-viewer-assets.mjs'

// Vue, Pinia and the kit's parts that the first screen loads: the `vendor` chunk, which changes only
// when those packages do. Kit parts that only lazily loaded screens use go with those screens.
const VENDOR = /[\\/]node_modules[\\/](?:@vue|vue|pinia|vant|@vant)[\\/]/

export default defineConfig({
  plugins: [kitIcons(), vue(), pdfViewerAssets()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '~server': fileURLToPath(new URL('./server', import.meta.url)),
    },
  },
  build: {
    target: 'es2022',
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
          ],
        },
      },
    },
  },
})
