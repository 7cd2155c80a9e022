/** Scroll a horizontal strip so the entry with `data-index` = index stands in the middle, sideways only. */
export function scrollIntoSight(box: unknown, index: number): void {
  if (!(box instanceof HTMLElement) || typeof box.scrollTo !== 'function') return
  const item = box.querySelector<HTMLElement>(`[data-index="${index}"]`)
  if (!item) return
  box.scrollTo({ left: Math.max(0, item.offsetLeft - (box.clientWidth - item.offsetWidth) / 2), behavior: 'smooth' })
}
