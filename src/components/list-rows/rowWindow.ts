/**
 * The arithmetic of a windowed list: where each row stands (its measured height, or the estimate until it has
 * been drawn) and which rows a stretch of the scroll height holds. Heights are kept per row object, so a removal
 * or a new first page keeps what was measured for the rows that stay.
 */
import { toRaw } from 'vue'

export interface RowRange {
  /** The first row drawn. */
  start: number
  /** One past the last row drawn. */
  end: number
}

export class RowHeights {
  private readonly measured = new WeakMap<object, number>()
  private sizes: number[] = []
  /** `ends[i]`: the bottom of row i, valid below `valid`. */
  private ends: number[] = []
  private valid = 0
  private source: readonly unknown[] | null = null

  constructor(private readonly estimate: number) {}

  get count(): number {
    return this.sizes.length
  }

  /**
   * Follows the rows: a new array is read afresh (each row its measured height or the estimate), a longer one
   * (a page appended in place) only for its new rows.
   */
  sync(rows: readonly unknown[]): void {
    const raw = toRaw(rows)
    const from = raw === this.source ? Math.min(this.sizes.length, raw.length) : 0
    this.source = raw
    this.sizes.length = raw.length
    for (let i = from; i < raw.length; i++) this.sizes[i] = this.known(raw[i]) ?? this.estimate
    this.invalidate(from)
  }

  /** Row `index` (of the rows last synced) was drawn `height` px high; true when that moved the rows under it. */
  measure(index: number, row: unknown, height: number): boolean {
    if (!(height > 0) || index < 0 || index >= this.sizes.length) return false
    const raw = toRaw(row)
    if (raw !== null && typeof raw === 'object') this.measured.set(raw, height)
    if (this.sizes[index] === height) return false
    this.sizes[index] = height
    this.invalidate(index)
    return true
  }

  /** The top of row `index` (the total height for `index` = count). */
  top(index: number): number {
    if (index <= 0) return 0
    return this.bottom(Math.min(index, this.sizes.length) - 1)
  }

  bottom(index: number): number {
    this.extend(index)
    return this.ends[index] ?? 0
  }

  total(): number {
    return this.top(this.sizes.length)
  }

  /**
   * The rows that reach into [from, to) px of the list's height; a stretch past the end (the rows got fewer
   * under a scrolled list) takes the last rows, as the scroll will come back to them.
   */
  range(from: number, to: number): RowRange {
    const n = this.sizes.length
    const total = this.total()
    if (n === 0 || to <= 0) return { start: 0, end: 0 }
    if (from >= total) return this.range(Math.max(0, total - (to - from)), total)
    const start = this.indexBelow(Math.max(0, from))
    const last = this.indexBelow(to)
    const end = this.top(last) < to ? last + 1 : last
    return { start, end: Math.max(end, start + 1) }
  }

  /** The first row whose bottom is below `y` (the last row when none is). */
  private indexBelow(y: number): number {
    const n = this.sizes.length
    this.extend(n - 1)
    let lo = 0
    let hi = n - 1
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (this.ends[mid] > y) hi = mid
      else lo = mid + 1
    }
    return lo
  }

  private known(row: unknown): number | undefined {
    // A filtered copy of the list's rows holds their reactive proxies: heights are kept by the raw row.
    const raw = toRaw(row)
    return raw !== null && typeof raw === 'object' ? this.measured.get(raw) : undefined
  }

  private invalidate(from: number): void {
    this.valid = Math.min(this.valid, from)
    this.ends.length = this.sizes.length
  }

  private extend(index: number): void {
    const last = Math.min(index, this.sizes.length - 1)
    let run = this.valid > 0 ? this.ends[this.valid - 1] : 0
    for (let i = this.valid; i <= last; i++) {
      run += this.sizes[i]
      this.ends[i] = run
    }
    if (last >= this.valid) this.valid = last + 1
  }
}
