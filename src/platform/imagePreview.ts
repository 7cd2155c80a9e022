/** The browser build's picture viewer: an overlay over the app, loaded with the first preview. */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

/** Shows the pictures from `current`; `onClose` runs once it has closed. Returns the function that closes it. */
export function openImagePreview(urls: string[], current: number, onClose: () => void): () => void {
  // The back key closes it through the platform, not through the browser's history.
  const viewer = showImagePreview({ images: urls, startPosition: current, closeOnPopstate: false, onClose }) as { close?: () => void } | undefined
  return () => viewer?.close?.()
}
