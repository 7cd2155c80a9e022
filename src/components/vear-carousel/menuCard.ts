/** A card of the recommended-course list and the play time it shows. */

export interface MenuCard {
  id: number | string
  coverImgUrl?: string
  /** The corner tag picture. */
  recommendIconUrl?: string
  /** Seconds. */
  duration?: number
  videoViewCount?: number
  videoCollectionNumber?: number | null
  title?: string
  labelNames?: string[]
}

/** Whole minutes, a colon and whole seconds, neither padded: 125 s is "2:5". */
export function playTime(seconds: unknown): string {
  const total = Math.max(0, Math.floor(Number(seconds) || 0))
  return `${Math.floor(total / 60)}:${total % 60}`
}
