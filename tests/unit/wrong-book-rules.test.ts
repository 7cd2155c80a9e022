/*
 * Checks the rules of the wrong-question book without mounting a screen: what the two filters
 * send, how titles, totals, subjects and cards are derived, when the first load may start, and
 * which classes a teacher reads. Most cases are table rows of input and expected result. The book
 * filter's rows are lists of user steps, replayed on a fresh filter and then compared on the
 * request body and the header labels together. The teacher-scope cases read a memory store that is
 * replaced before each of them.
 */
import { utils } from '@/common/utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { ClassObj, UserInfo } from '@/common/session'
import { teacherScope } from '@/features/teacher'
import { createBookFilter, createOverviewFilter } from '@/features/wrongBook/filter'
import type { BookQuery } from '@/features/wrongBook/service'
import {
  allSettled, bookTitle, sameTypeKnowledgeIds, subjectChoices, titleBarOpacity, toCard, type SystemEnumEntry,
} from '@/features/wrongBook'

/**
 * In each of these entries id equals keyId, so the expected bodies below hold whichever of the two
 * a filter sends.
 */
const MATHS: SystemEnumEntry = { id: 1, keyId: 1, name: '数学' }
const PHYSICS: SystemEnumEntry = { id: 2, keyId: 2, name: '物理' }
const PAPER: SystemEnumEntry = { id: 3, keyId: 3, name: '试卷练习' }
const SINGLE: SystemEnumEntry = { id: 1, keyId: 1, name: '单选题' }
const WEEK: SystemEnumEntry = { id: 1, keyId: 1, name: '近一周' }
/**
 * The names overlap on purpose-built words: "集合" occurs in 11 and 12, "元素" in 12 alone, and "函数"
 * in 21 alone, so a typed keyword has a known set of matches.
 */
const POINTS = [{ id: 11, name: '集合的含义' }, { id: 12, name: '元素与集合的关系' }, { id: 21, name: '函数的单调性' }]

describe('the book filter', () => {
  type Step =
    | ['pick', 'subject' | 'source' | 'questionType', SystemEnumEntry | null]
    | ['open'] | ['close'] | ['confirm'] | ['popupReset']
    | ['box', 'source' | 'questionType' | 'dateType', SystemEnumEntry]
    | ['subjectBox', SystemEnumEntry] | ['classification', boolean]
    | ['suggestions'] | ['choose' | 'chip', string]

  // Replays the steps on a new filter and returns both results of the applied state: the request
  // body and the three header labels. A teacher with one subject starts with physics already
  // applied, because the lock on that subject is tested against a value that is in place.
  function run(steps: Step[], { teacher = false, subjects = 2 } = {}) {
    const f = createBookFilter({ teacher, subjectCount: () => subjects })
    if (teacher && subjects === 1) f.setApplied('subject', PHYSICS)
    for (const step of steps) {
      switch (step[0]) {
        case 'pick': f.pick(step[1], step[2]); break
        case 'open': f.stage(); break
        case 'close': f.close(); break
        // Applying has to come before closing, since closing drops the staged values and there
        // would be nothing left to apply.
        case 'confirm': f.apply(); f.close(); break
        case 'popupReset': f.clearStaged(); break
        case 'box': f.toggle(step[1], step[2]); break
        case 'subjectBox': f.stageSubject(step[1]); break
        case 'classification': f.stageClassification(step[1]); break
        case 'suggestions': f.setSuggestions(POINTS); break
        // Points are looked up by name among those shown, so a "suggestions" step must come before
        // "choose"; likewise a "chip" step needs the point to have been chosen already.
        case 'choose': f.toggleSuggestion(f.knowledge.shown.find((s) => s.name === step[1])!); break
        case 'chip': f.removeChip(f.knowledge.chosen.find((s) => s.name === step[1])!); break
      }
    }
    const a = f.state.applied
    return { query: f.query(), labels: [a.subject.name, a.source.name, a.questionType.name] }
  }

  // The body of a filter with nothing applied. Table rows state only their differences from it, so
  // an unexpected extra value in any other field also fails the row.
  const EMPTY: Omit<BookQuery, 'gradeId'> = { subjectId: null, exerciseRefType: null, questionType: null, dateType: null, knowledgeIds: [], isNotClassifieSearch: null }

  // Columns are the case name, the steps, the body fields that differ from EMPTY, the labels for
  // subject, source and question type, and optional filter settings. A label falls back to its
  // generic word while nothing is applied, so staged values that leak out show up here too.
  it.each<[string, Step[], Partial<typeof EMPTY>, string[], { teacher?: boolean; subjects?: number }?]>([
    ['nothing chosen', [], {}, ['科目', '类型', '题型']],
    ['a header pick applies at once', [['pick', 'subject', MATHS], ['pick', 'source', PAPER]], { subjectId: 1, exerciseRefType: 3 }, ['数学', '试卷练习', '题型']],
    ['"重置" of a header picker empties its filter', [['pick', 'questionType', SINGLE], ['pick', 'questionType', null]], {}, ['科目', '类型', '题型']],
    ['boxes staged in the pop-up apply only with "确定"', [['open'], ['box', 'source', PAPER], ['box', 'dateType', WEEK]], {}, ['科目', '类型', '题型']],
    ['"确定" applies what was staged', [['open'], ['box', 'source', PAPER], ['box', 'dateType', WEEK], ['confirm']], { exerciseRefType: 3, dateType: 1 }, ['科目', '试卷练习', '题型']],
    ['a tap on the lit box unstages it', [['open'], ['box', 'source', PAPER], ['box', 'source', PAPER], ['confirm']], {}, ['科目', '类型', '题型']],
    ['closing drops the staged values; reopening starts from the applied ones', [['pick', 'source', PAPER], ['open'], ['box', 'source', PAPER], ['close'], ['open'], ['confirm']], { exerciseRefType: 3 }, ['科目', '试卷练习', '题型']],
    ['the pop-up\'s "重置" empties the staged values but applies nothing', [['pick', 'source', PAPER], ['open'], ['popupReset']], { exerciseRefType: 3 }, ['科目', '试卷练习', '题型']],
    ['chosen points count without "确定", and survive closing', [['open'], ['suggestions'], ['choose', '函数的单调性'], ['choose', '集合的含义'], ['close']], { knowledgeIds: [21, 11] }, ['科目', '类型', '题型']],
    ['a chip tapped leaves the chosen points', [['open'], ['suggestions'], ['choose', '函数的单调性'], ['choose', '集合的含义'], ['chip', '函数的单调性']], { knowledgeIds: [11] }, ['科目', '类型', '题型']],
    ['a header subject keeps the chosen points', [['open'], ['suggestions'], ['choose', '集合的含义'], ['close'], ['pick', 'subject', PHYSICS]], { subjectId: 2, knowledgeIds: [11] }, ['物理', '类型', '题型']],
    ['a subject box empties the chosen points, even unconfirmed', [['open'], ['suggestions'], ['choose', '集合的含义'], ['subjectBox', MATHS], ['close']], {}, ['科目', '类型', '题型']],
    ['"未归纳" empties the chosen points and sends true', [['open'], ['suggestions'], ['choose', '集合的含义'], ['classification', true], ['confirm']], { isNotClassifieSearch: true }, ['科目', '类型', '题型']],
    ['a tap on the lit classification unstages it', [['open'], ['classification', false], ['classification', false], ['confirm']], {}, ['科目', '类型', '题型']],
    ['a teacher\'s only subject ignores the header, the boxes and "重置"', [['pick', 'subject', null], ['open'], ['subjectBox', MATHS], ['popupReset'], ['confirm']], { subjectId: 2 }, ['物理', '类型', '题型'], { teacher: true, subjects: 1 }],
    ['a teacher with every subject may clear it', [['pick', 'subject', MATHS], ['pick', 'subject', null]], {}, ['科目', '类型', '题型'], { teacher: true, subjects: 2 }],
  ])('%s', (_label, steps, body, labels, options) => {
    const { query, labels: shown } = run(steps, options)
    // Later spreads win: a row with { subjectId: 1, exerciseRefType: 3 } replaces those two nulls
    // and leaves the other fields, gradeId included, as null.
    expect(query).toEqual({ ...EMPTY, gradeId: null, ...body })
    expect(shown).toEqual(labels)
  })

  it('lights the chosen points among new suggestions, leaves out nameless ones, and preselects by name', () => {
    const f = createBookFilter({ teacher: false, subjectCount: () => 2 })
    f.typeKnowledge('集合')
    f.setSuggestions([...POINTS, { id: 99, name: '' }])
    // With "集合" typed, points 11 and 12 match, 21 does not, and the entry with the empty name is
    // dropped.
    expect(f.knowledge.shown.map((s) => s.name)).toEqual(['集合的含义', '元素与集合的关系'])
    // The name is given before the suggestions it should match arrive. Of the next three, just 12
    // contains "元素", so it is the one marked, and the list is left open.
    f.preselect('元素')
    f.setSuggestions(POINTS)
    expect(f.knowledge.all.filter((s) => s.show).map((s) => s.id)).toEqual([12])
    expect(f.knowledge.open).toBe(true)
  })
})

describe('the overview filter', () => {
  it('empties the staged keyword on every tap of "未归纳" and applies it with "确定"', () => {
    const f = createOverviewFilter({ teacher: false, subjectCount: () => 2 })
    f.stage()
    f.keyword.staged = '集合'
    f.stageClassification(true)
    expect(f.keyword.staged).toBe('')
    f.keyword.staged = '函数'
    // The second tap on the lit choice takes the staged value from true back to null, yet it still
    // clears the keyword typed in between.
    f.stageClassification(true)
    expect([f.keyword.staged, f.state.classification.staged]).toEqual(['', null])
    f.keyword.staged = '函数'
    // Staging a date range, unlike tapping a classification, leaves the staged keyword alone, so
    // "函数" reaches the query together with dateType 1.
    f.toggle('dateType', WEEK)
    f.apply()
    expect(f.query()).toEqual({ subjectId: null, dateType: 1, keyWord: '函数', isNotClassifieSearch: null })
  })
})

describe('rules', () => {
  // Below 20 px the bar is fully transparent; from there opacity is y / 180, capped at 1. It
  // therefore jumps from 0 to about 0.11 at 20 px, reaches 0.5 at 90, and stays at 1 for 400.
  it.each([[10, 0], [19.9, 0], [20, 20 / 180], [90, 0.5], [180, 1], [400, 1]])('title bar at %d px: opacity %d', (y, o) => {
    expect(titleBarOpacity(y)).toBeCloseTo(o)
  })

  // From ten thousand up the total is divided by 10000 and rounded: 1.2345 gives "1w" and 1.5
  // gives "2w". Smaller totals come back as numbers, not strings, which toBe tells apart.
  it.each([[12345, '1w'], [15000, '2w'], [9999, 9999], [0, 0]])('totals with no decimals: %d → %s', (n, shown) => {
    expect(utils.formatNum(n, 0)).toBe(shown)
  })

  // The student's name appears only beside a subject; without one the plain title is used even
  // when a name is known.
  it.each([
    ['', '', '错题本'],
    ['', '小张', '错题本'],
    ['物理', '', '错题本(物理)'],
    ['物理', '小张', '错题本(小张-物理)'],
  ])('title with subject %j and student %j', (subject, student, title) => {
    expect(bookTitle(subject, student)).toBe(title)
  })

  // The teacher's own subject narrows the list and beats the route: own 2 with route "1" lists and
  // preselects 2. Own 0 or null keeps the whole list and lets the route decide, where the text
  // "null" selects nothing. An own subject missing from the list leaves it empty.
  it.each([
    ['a teacher of physics, whatever the route says', 2, '1', [2], 2],
    ['a teacher without a subject: the route\'s', 0, '1', [1, 2], 1],
    ['nobody\'s subject and "null"', null, 'null', [1, 2], undefined],
    ['a subject the list lacks', 7, '1', [], undefined],
  ])('subjects for %s', (_label, own, route, listed, preselected) => {
    const { list, preselect } = subjectChoices([MATHS, PHYSICS], own, route)
    expect([list.map((e) => e.id), preselect?.id]).toEqual([listed, preselected])
  })

  // Letters follow the order of the answers array, so the marked B and D join to "BD", while the
  // blanks inside and around " A  D " are removed.
  it('a card: the standard letters, the given ones without blanks, shown', () => {
    const card = toCard({
      detailId: 1, id: 2, type: 2, exerciseType: 1, userAnswer: ' A  D ',
      answers: [{ answer: 'A' }, { answer: 'B', isStandardAnswer: true }, { answer: 'C' }, { answer: 'D', isStandardAnswer: true }],
    })
    expect([card.correctAnswer, card.userAnswer, card.show]).toEqual(['BD', 'AD', true])
  })

  // A point with no type at all is kept, as 3 is here; a list holding nothing but type 1 gives an
  // empty array.
  it('same-type practice leaves out points of type 1', () => {
    expect(sameTypeKnowledgeIds([{ id: 1, name: 'a', type: 1 }, { id: 2, name: 'b', type: 0 }, { id: 3, name: 'c' }])).toEqual([2, 3])
    expect(sameTypeKnowledgeIds([{ id: 1, name: 'a', type: 1 }])).toEqual([])
  })

  // Each order of three replies, one of them empty or failed: the first load starts once, after the last.
  const orders = [[0, 1, 2], [0, 2, 1], [1, 0, 2], [1, 2, 0], [2, 0, 1], [2, 1, 0]]
  it.each(orders.flatMap((order) => ['empty', 'failed'].map((odd) => [order, odd] as const)))(
    'the first load waits for every enumeration (order %j, one %s)', async (order, odd) => {
      // Promise executors run synchronously, so all three settle functions are in place before the
      // gate is built. Reply 1 is the odd one, either an empty array or a rejection; the other two
      // succeed.
      const settle = [] as Array<() => void>
      const loads = [0, 1, 2].map((i) => new Promise<unknown[]>((resolve, reject) => {
        settle[i] = () => (i === 1 && odd === 'failed' ? reject(new Error('x')) : resolve(i === 1 ? [] : [MATHS]))
      }))
      let started = 0
      const gate = allSettled(loads).then(() => started++)
      for (const [step, i] of order.entries()) {
        settle[i]()
        // Two microtask turns give a gate that opened too early the chance to raise the counter
        // before it is checked.
        await Promise.resolve()
        await Promise.resolve()
        if (step < 2) expect(started).toBe(0)
      }
      // A rejection passed on by the gate would fail the test here, so a failed enumeration must
      // count as finished.
      await gate
      expect(started).toBe(1)
    })
})

describe('the teacher scope', () => {
  let p: MemoryPlatform
  beforeEach(() => {
    p = createMemoryPlatform()
    setPlatform(p)
  })

  const teacherOf = (roleType: number): Partial<UserInfo> => ({ id: 2001, roleType, classIds: [301, 302] })
  // Defaults describe a choice that fits user 2001 in role 1; the given fields are spread last and
  // override them.
  const choice = (fields: Partial<ClassObj>): ClassObj => ({ grade: 101, classId: 302, roleType: 1, userId: 2001, number: 40, name: '高一(2)班', ...fields })

  // A stored choice counts only when both its user and its role match the signed-in teacher;
  // otherwise all the teacher's classes are read. The foreign role is 2 for role 1 and 1 for roles
  // 2 and 3, so it differs in each row.
  it.each([1, 2, 3].flatMap((role) => [
    [role, 'no choice', null, [301, 302]],
    [role, 'the own choice', choice({ roleType: role }), [302]],
    [role, 'another user\'s choice', choice({ roleType: role, userId: 2002 }), [301, 302]],
    [role, 'another role\'s choice', choice({ roleType: role === 1 ? 2 : 1 }), [301, 302]],
  ] as const))('roleType %i with %s reads %j', (role, _label, stored, classIds) => {
    p.store.set('userInfo', teacherOf(role))
    if (stored) p.store.set('CLASSOBJ', stored)
    expect(teacherScope()).toEqual({ classIds, studentId: 0 })
    // The route's student id is text and must come out as a number; with no argument the id is 0.
    expect(teacherScope('1101').studentId).toBe(1101)
  })

  it('checks the stored choice on every read, not once', () => {
    p.store.set('userInfo', teacherOf(1))
    p.store.set('CLASSOBJ', choice({}))
    expect(teacherScope().classIds).toEqual([302])
    // The stored choice is left untouched and still names user 2001, so after the user becomes
    // 2005 it no longer applies and both classes return.
    p.store.set('userInfo', { ...teacherOf(1), id: 2005 })
    expect(teacherScope().classIds).toEqual([301, 302])
  })
})
