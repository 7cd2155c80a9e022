/**
 * Runs many small pieces of work (drawing formulas) in short tasks, so that a text with hundreds of formulas
 * never holds the page: each task stops once it has run for its time budget and the rest waits for the next
 * task. The first batch runs at once, in the task that asked, so a text with a formula or two shows it drawn
 * at its first paint.
 */
import { log } from '@/common/logger'

export interface BatchQueue {
  /** Queues `runs` in order; each is skipped once `live()` says its text has gone (replaced or unmounted). */
  add(runs: Array<() => void>, live: () => boolean): void
  /** Runs, now, what of `runs` fits in this task's first batch, after what was queued before; says how many ran. */
  runNow(runs: Array<() => void>): number
}

interface Job {
  run: () => void
  live: () => boolean
}

export interface BatchOptions {
  /** Longest time a task keeps running work, in ms. */
  budgetMs: number
  /** Runs `fn` in a later task. */
  later?: (fn: () => void) => void
  now?: () => number
  /** Called after each batch, with whether work is left. */
  afterBatch?: (more: boolean) => void
}

/** A later task: the browser's task scheduler where it has one (no timer clamping), a timer otherwise. */
function laterTask(fn: () => void): void {
  if ('scheduler' in globalThis && typeof globalThis.scheduler.postTask === 'function') {
    void globalThis.scheduler.postTask(fn, { priority: 'user-visible' })
  } else {
    setTimeout(fn, 0)
  }
}

function attempt(run: () => void): void {
  try {
    run()
  } catch (error) {
    log.warn('RichText', 'a formula could not be drawn', error)
  }
}

export function createBatchQueue({ budgetMs, later = laterTask, now = () => performance.now(), afterBatch }: BatchOptions): BatchQueue {
  let jobs: Job[] = []
  let next = 0
  let scheduled = false
  // When the current task's first batch began, while work is run in the task that queued it.
  let inlineFrom: number | null = null

  const within = (from: number) => now() - from < budgetMs

  function drain(from: number): void {
    while (next < jobs.length && within(from)) {
      const job = jobs[next++]
      if (job.live()) attempt(job.run)
    }
    if (next >= jobs.length) {
      jobs = []
      next = 0
    }
  }

  const more = () => next < jobs.length

  function runTask(): void {
    scheduled = false
    inlineFrom = null
    drain(now())
    if (more()) schedule()
    afterBatch?.(more())
  }

  function schedule(): void {
    scheduled = true
    later(runTask)
  }

  /** When this task's first batch began (starting it now if need be), or null once this task has had it. */
  function inlineStart(): number | null {
    if (!scheduled) {
      // The task after this one takes what this one leaves (and marks the end of this task's batch).
      inlineFrom = now()
      schedule()
    }
    return inlineFrom
  }

  return {
    add(runs, live) {
      for (const run of runs) jobs.push({ run, live })
      const from = inlineStart()
      if (from === null) return
      drain(from)
      afterBatch?.(more())
    },
    runNow(runs) {
      const from = inlineStart()
      if (from === null) return 0
      drain(from)
      let ran = 0
      while (!more() && ran < runs.length && within(from)) attempt(runs[ran++])
      afterBatch?.(more())
      return ran
    },
  }
}
