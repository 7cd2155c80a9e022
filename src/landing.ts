/**
 * Navigations of the start that open a screen over the home tab at once (a new user's sign-in, a screen named by the
 * address, the teacher home). While one is under way the home tab stays unbuilt; after them it builds when it is
 * shown, or at once when none opened anything (src/screens.ts).
 */
import { framework, type Framework } from '@/framework'

export interface Cover {
  /** Start navigations over the home tab not settled yet. */
  pending: number
  /** Told when the last pending one has settled. */
  settled: Set<() => void>
}

const covers = new WeakMap<Framework, Cover>()

/** The covers of one run of the app. */
export function coverOf(fw: Framework): Cover {
  let cover = covers.get(fw)
  if (!cover) covers.set(fw, (cover = { pending: 0, settled: new Set() }))
  return cover
}

/** A start navigation over the home tab; `opened` settles when it has moved or not. */
export function coverLanding(opened: Promise<boolean>): void {
  const cover = coverOf(framework())
  cover.pending++
  const done = () => {
    cover.pending--
    if (!cover.pending) for (const fn of [...cover.settled]) fn()
  }
  void opened.then(done, done)
}
