/**
 * The filters of the wrong-question screens. Each filter has an applied value, which every request reads, and a
 * staged value, which only the "筛选" pop-up changes until "确定". The header pickers apply at once ("重置" is their
 * cancel button and empties the filter; a tap outside changes nothing). The book's chosen knowledge points are not
 * staged: they apply at the next load, whether or not "确定" is tapped. A teacher whose subject list holds one subject
 * cannot change it: the header tab, the pop-up's boxes and its "重置" leave it.
 */
import { reactive } from 'vue'
import type { Choice, KnowledgeOption, SystemEnumEntry } from './records'
import { choiceOf, emptyChoice, matchingSuggestions, suggestionsOf } from './rules'
import type { BookQuery, KnowledgeQuery } from './service'

interface FilterOptions {
  /** The teacher's variant: one subject listed locks the subject. */
  teacher: boolean
  /** How many subjects the screen lists now. */
  subjectCount: () => number
}

type Picked = Pick<SystemEnumEntry, 'id' | 'name'> | null | undefined

function stagedFilter<K extends string>(empty: Record<K, string>, options: FilterOptions) {
  const keys = Object.keys(empty) as K[]
  const blank = () => Object.fromEntries(keys.map((k) => [k, emptyChoice(empty[k])])) as Record<K, Choice>
  const state = reactive({
    applied: blank(),
    staged: blank(),
    classification: { applied: null as boolean | null, staged: null as boolean | null },
  }) as { applied: Record<K, Choice>; staged: Record<K, Choice>; classification: { applied: boolean | null; staged: boolean | null } }
  const subjectLocked = () => options.teacher && options.subjectCount() === 1
  const lockedField = (k: K) => (k as string) === 'subject' && subjectLocked()
  const value = (entry: Picked, k: K): Choice => (entry ? choiceOf(entry) : emptyChoice(empty[k]))

  return {
    state,
    subjectLocked,
    /** Sets an applied value without a reload (route values, the teacher's own subject). */
    setApplied(k: K, entry: Picked): void {
      state.applied[k] = value(entry, k)
    },
    /** A header picker: confirm applies the entry, "重置" (null) empties the filter. False when the tab is locked. */
    pick(k: K, entry: Picked): boolean {
      if (lockedField(k)) return false
      state.applied[k] = value(entry, k)
      return true
    },
    /** Opening the pop-up: the staged values start as the applied ones. */
    stage(): void {
      for (const k of keys) state.staged[k] = { ...state.applied[k] }
      state.classification.staged = state.classification.applied
    },
    /** A box of the pop-up: the lit one empties the staged value, another stages it. False when locked. */
    toggle(k: K, entry: SystemEnumEntry): boolean {
      if (lockedField(k)) return false
      state.staged[k] = state.staged[k].id === entry.id ? emptyChoice(empty[k]) : choiceOf(entry)
      return true
    },
    toggleClassification(v: boolean): void {
      state.classification.staged = state.classification.staged === v ? null : v
    },
    /** The pop-up's "重置": every staged value empty (a locked subject stays); nothing is applied. */
    clearStaged(): void {
      for (const k of keys) if (!lockedField(k)) state.staged[k] = emptyChoice(empty[k])
      state.classification.staged = null
    },
    /** "确定": the staged values become the applied ones. */
    apply(): void {
      for (const k of keys) state.applied[k] = { ...state.staged[k] }
      state.classification.applied = state.classification.staged
    },
  }
}

export type BookField = 'subject' | 'source' | 'questionType' | 'dateType'

/** The book's filter (student and teacher) with its knowledge input. */
export function createBookFilter(options: FilterOptions) {
  const base = stagedFilter<BookField>({ subject: '科目', source: '类型', questionType: '题型', dateType: '全部' }, options)
  const knowledge = reactive({
    /** The typed text; null once cleared. */
    text: null as string | null,
    all: [] as KnowledgeOption[],
    shown: [] as KnowledgeOption[],
    chosen: [] as KnowledgeOption[],
    /** The suggestion list under the input is open. */
    open: false,
  })

  function clearKnowledge(): void {
    knowledge.text = null
    knowledge.all = []
    knowledge.shown = []
    knowledge.chosen = []
  }

  /** A suggestion tapped: chosen points are appended in the order chosen; unchosen, the point of that name goes. */
  function toggleSuggestion(option: KnowledgeOption): void {
    option.show = !option.show
    if (option.show) knowledge.chosen.push({ ...option })
    else knowledge.chosen = knowledge.chosen.filter((c) => c.name !== option.name)
  }

  return {
    ...base,
    knowledge,
    /** A subject box of the pop-up; it also empties the knowledge choices. */
    stageSubject(entry: SystemEnumEntry): void {
      if (base.toggle('subject', entry)) clearKnowledge()
    },
    /** "已归纳" (false) or "未归纳" (true); lighting "未归纳" empties the knowledge choices. */
    stageClassification(v: boolean): void {
      base.toggleClassification(v)
      if (base.state.classification.staged === true) clearKnowledge()
    },
    clearStaged(): void {
      base.clearStaged()
      clearKnowledge()
    },
    /** Closing the pop-up by its icon or a tap outside: the staged values are dropped with it. */
    close(): void {
      knowledge.open = false
    },
    /** A suggestions reply: the chosen points lit, then the text filter, and the list opens. */
    setSuggestions(reply: ReadonlyArray<{ id: number; name?: string | null }>): void {
      knowledge.all = suggestionsOf(reply, knowledge.chosen)
      knowledge.shown = matchingSuggestions(knowledge.all, knowledge.text)
      knowledge.open = true
    },
    typeKnowledge(text: string | null): void {
      knowledge.text = text
      knowledge.shown = matchingSuggestions(knowledge.all, text)
    },
    /** Chooses the first suggestion whose name contains `name` (a route's `knowledgeName`). */
    preselect(name: string): void {
      const hit = knowledge.shown.find((s) => s.name.includes(name))
      if (hit) toggleSuggestion(hit)
    },
    toggleSuggestion,
    removeChip(chip: KnowledgeOption): void {
      knowledge.chosen = knowledge.chosen.filter((c) => c !== chip)
      for (const s of knowledge.all) if (s.id === chip.id) s.show = false
    },
    /** The filter part of a list request. */
    query(): BookQuery {
      const a = base.state.applied
      return {
        dateType: a.dateType.id,
        knowledgeIds: knowledge.chosen.map((k) => k.id),
        gradeId: null,
        questionType: a.questionType.id,
        subjectId: a.subject.id,
        exerciseRefType: a.source.id,
        isNotClassifieSearch: base.state.classification.applied,
      }
    },
  }
}

export type BookFilter = ReturnType<typeof createBookFilter>

export type OverviewField = 'subject' | 'dateType'

/** The knowledge overview's filter (student and teacher): subject, time range, classification and keyword. */
export function createOverviewFilter(options: FilterOptions) {
  const base = stagedFilter<OverviewField>({ subject: '科目', dateType: '时间段' }, options)
  const keyword = reactive({ applied: '', staged: '' })
  return {
    ...base,
    keyword,
    stage(): void {
      base.stage()
      keyword.staged = keyword.applied
    },
    /** Every tap on "未归纳", lighting it or not, empties the staged keyword. */
    stageClassification(v: boolean): void {
      base.toggleClassification(v)
      if (v) keyword.staged = ''
    },
    clearStaged(): void {
      base.clearStaged()
      keyword.staged = ''
    },
    apply(): void {
      base.apply()
      keyword.applied = keyword.staged
    },
    query(): KnowledgeQuery {
      const a = base.state.applied
      return { subjectId: a.subject.id, dateType: a.dateType.id, keyWord: keyword.applied, isNotClassifieSearch: base.state.classification.applied }
    },
  }
}

export type OverviewFilter = ReturnType<typeof createOverviewFilter>
