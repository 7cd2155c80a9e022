/**
 * The carousel slides the launch keeps under `imgList`, which the home tab of the next start shows before its own
 * banner reply. When the home tab builds at this start, its first banner reply holds the same slides (the home
 * banners include the carousel's type), so the launch leaves the writing to that reply: a start asks once.
 */
import { setCache } from '@/common/cache'
import { IMG_LIST } from '@/common/session'
import { platform, type Platform } from '@/platform'

/** The runs (one platform each) whose launch handed the slides to the home tab's first reply. */
const handedOver = new WeakSet<Platform>()

/** The launch: the home tab builds now, and its first banner reply is to keep the slides. */
export function handSlidesToHomeTab(): void {
  handedOver.add(platform())
}

/** The home tab's banner reply: the first one after the launch handed over keeps its slides for the next start. */
export function keepLaunchSlides(slides: unknown[]): void {
  if (!handedOver.delete(platform())) return
  setCache(IMG_LIST, slides)
}
