/**
 * The last known network state of a screen: false until its first check answers, then true for any network but
 * "none". A check's answer serves the taps after it; screens that must not act on "not known yet" wait for the
 * first answer.
 */
import { ref } from 'vue'
import { log } from '@/common/logger'
import { platform } from '@/platform'

export function useNetworkSnapshot() {
  const online = ref(false)
  let started = 0
  let first: Promise<void> | null = null

  /** Starts a check; the newest check's answer is the one kept. */
  function check(): Promise<void> {
    const mine = ++started
    const answer = platform()
      .network.getType()
      .then(
        (type) => {
          if (mine === started) online.value = type !== 'none'
        },
        (error: unknown) => log.warn('centre/network', 'network type unknown', error),
      )
    first ??= answer
    return answer
  }

  /** Settles once the first check has answered (starting one when none was). */
  const firstAnswer = () => first ?? check()

  return { online, check, firstAnswer }
}
