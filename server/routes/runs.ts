/**
 * The practice runs of every user, indexed by user and by what a run was made from (a section, a paper, a set of
 * questions), so that the lists of one section never walk every run, and capped: a user keeps at most
 * OPEN_RUNS_PER_SOURCE runs of one source that are not handed in; asking for another gives the newest of them again.
 */
import { makeExercise, type ExerciseRecord } from '../fixtures/practice'
import type { ServerState } from '../fixtures/index'

export const OPEN_RUNS_PER_SOURCE = 5
const SECTION_RUN = 1

type Question = { questionId: number; sectionId: number; score: number }

/** What a run was made from: its kind and its section or paper, or for the other kinds its questions. */
function sourceOf(exerciseType: number, questions: ReadonlyArray<{ questionId: number; sectionId: number }>): string {
  if (exerciseType === 2 || exerciseType === 5) return `${exerciseType}:${questions.map((q) => q.questionId).join(',')}`
  return `${exerciseType}:${questions[0]?.sectionId ?? ''}`
}

interface RunIndex {
  /** The list and its length when indexed: a list changed behind the index (tests, deletions) is indexed again. */
  list: ExerciseRecord[]
  length: number
  bySource: Map<string, ExerciseRecord[]>
}

const indexes = new WeakMap<ServerState, RunIndex>()
const keyOf = (userId: number, source: string) => `${userId}|${source}`

function indexOf(state: ServerState): RunIndex {
  const known = indexes.get(state)
  if (known && known.list === state.exercises && known.length === state.exercises.length) return known
  const bySource = new Map<string, ExerciseRecord[]>()
  for (const run of state.exercises) {
    const key = keyOf(run.userId, sourceOf(run.exerciseType, run.entries))
    const list = bySource.get(key)
    if (list) list.push(run)
    else bySource.set(key, [run])
  }
  const index = { list: state.exercises, length: state.exercises.length, bySource }
  indexes.set(state, index)
  return index
}

/** The user's section runs (after-class practice) of a section, oldest first. */
export function sectionRuns(state: ServerState, userId: number, sectionId: number): readonly ExerciseRecord[] {
  return indexOf(state).bySource.get(keyOf(userId, `${SECTION_RUN}:${sectionId}`)) ?? []
}

/** The user's latest section run of a section. */
export const latestSectionRun = (state: ServerState, userId: number, sectionId: number) => sectionRuns(state, userId, sectionId).at(-1)

/** A new run of the questions for the user, or the newest open one of the same source once the cap is reached. */
export function newRun(state: ServerState, userId: number, exerciseType: number, title: string, questions: Question[], time = 0): number {
  const index = indexOf(state)
  const key = keyOf(userId, sourceOf(exerciseType, questions))
  const same = index.bySource.get(key) ?? []
  const open = same.filter((r) => r.handedInAt === undefined)
  if (open.length >= OPEN_RUNS_PER_SOURCE) return open.at(-1)!.id
  const run = makeExercise(state.nextExerciseId.value++, userId, exerciseType, title, questions, time)
  state.exercises.push(run)
  if (index.bySource.has(key)) same.push(run)
  else index.bySource.set(key, [run])
  index.length = state.exercises.length
  return run.id
}
