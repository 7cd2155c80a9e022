import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { pdfViewerAssets } from './scripts/pdf-viewer-assets.mjs'

/** Screens load lazily, one chunk per folder under src/pages (the loading groups). */
function pageGroupChunk(id: string): string | undefined {
  const m = /\/src\/pages\/([^/]+)\//.exec(id)
  if (!m || m[1] === 'tabbar') return undefined
  return `pages-${m[1]}`
}

export default defineConfig({
  plugins: [vue(), pdfViewerAssets()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '~server': fileURLToPath(new URL('./server', import.meta.url)),
    },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      output: {
        manualChunks: pageGroupChunk,
      },
    },
  },
})
