/*
 * Pins down the practice feature's plain functions, those that turn question records, answers and
 * times into texts, request bodies and decisions, without starting an app. Most cases are tables
 * of input and expected result, and question and draft build records in which a case states only
 * the fields that matter to it. The groups follow a run through its life: showing a question,
 * answering, handing in, self-marking, and the analyses. The edges are covered on purpose, such as
 * null, an empty list, a value out of range or a missing total.
 */
import {
  afterHandIn, analysisPage, clampScore, correctAnswerText, exerciseStartDate, fullMarks, gaugePercent, givenAnswerText,
  handInBody, isAnswered, minutesSeconds, newAnswerDrafts, newScoreRecords, pointsText,
  questionKindName, questionsToMark, reportTimeText, runKind, tapOption, titleBarOpacity,
  type AnswerDraft, type ExerciseQuestion,
} from '@/features/practice'
import { isPickerRefused } from '@/common/utils/pictures'
import { dateTimeText } from '@/common/utils/quickTime'

/**
 * Fields that have no default here, such as isCorrect and questionScore, stay absent unless a case
 * gives them.
 */
const question = (over: Partial<ExerciseQuestion>): ExerciseQuestion => ({
  id: 1, detailId: 11, questionId: 101, sectionId: 5, type: 1, exerciseType: 1, ...over,
})
/**
 * By default a draft has neither letter nor picture, so it counts as not answered.
 */
const draft = (over: Partial<AnswerDraft>): AnswerDraft => ({
  exerviseId: 1, type: 1, exerviseDetailId: 11, sectionsId: 5, exerciseStartDate: '', userAnswer: null, answers: [], ...over,
})
const picture = (n: number) => ({ fileName: `2/f${n}.jpg`, url: `/api/system/attachments/2/f${n}.jpg` })
/**
 * A and C are the standard answers, so the correct text is "AC".
 */
const ABCD = ['A', 'B', 'C', 'D'].map((answer) => ({ answer, description: '', isStandardAnswer: answer === 'A' || answer === 'C' }))

describe('the texts of a question', () => {
  // A number outside 1 to 5, or null, gives an empty name and no error.
  it.each([
    [1, '单选题'], [2, '多选题'], [3, '填空题'], [4, '简答题'], [5, '判断题'], [0, ''], [6, ''], [null, ''],
  ])('kind %s is named "%s"', (type, name) => {
    expect(questionKindName(type)).toBe(name)
  })

  it('writes the correct answer as the standard letters without separator and the given one without white space', () => {
    expect(correctAnswerText(ABCD)).toBe('AC')
    expect(correctAnswerText([])).toBe('')
    expect(correctAnswerText(null)).toBe('')
    // White space goes from inside the text as well as from its ends, while the comma stays.
    expect(givenAnswerText(' A, C\n')).toBe('A,C')
    expect(givenAnswerText(null)).toBe('')
  })

  it('writes a test paper question\'s points with a space on each side', () => {
    expect(pointsText(5)).toBe('( 5 分 )')
  })
})

describe('dates and times', () => {
  // Months count from 0 in the Date constructor, so 2 is March. The run start is written without
  // leading zeros, the other text with them.
  it.each([
    [new Date(2024, 2, 5, 9, 7, 3), '2024-3-5 9:7:3', '2024-03-05 09:07:03'],
    [new Date(2024, 11, 25, 23, 59, 59), '2024-12-25 23:59:59', '2024-12-25 23:59:59'],
    [new Date(2025, 0, 1, 0, 0, 0), '2025-1-1 0:0:0', '2025-01-01 00:00:00'],
  ])('%s is "%s" as a run start and "%s" as a padded time', (date, start, padded) => {
    expect(exerciseStartDate(date)).toBe(start)
    expect(dateTimeText(date)).toBe(padded)
  })

  // Minutes do not roll over into hours, so 5400 seconds read 90:00, and a count-down that has
  // passed its end stays at 00:00.
  it.each([
    [90 * 60, '90:00'], [100 * 60, '100:00'], [3599, '59:59'], [59, '00:59'], [0, '00:00'], [-3, '00:00'],
  ])('a count-down of %s s shows %s', (seconds, text) => {
    expect(minutesSeconds(seconds)).toBe(text)
  })

  // The input is in minutes with a fraction: 2.3 times 60 is 138 seconds, that is 02:18. NaN reads
  // as no time at all.
  it.each([
    [2.5, '02:30'], [0.7, '00:42'], [125.25, '125:15'], [2.3, '02:18'], [0, '00:00'], [Number.NaN, '00:00'],
  ])('%s minutes spent read %s', (minutes, text) => {
    expect(reportTimeText(minutes)).toBe(text)
  })
})

describe('the report', () => {
  // For kind 3 accuracy holds points and is divided by the total: 120 of 150 gives 80. For an
  // exercise it is already a percentage and is capped at 100. A total of 0 gives 0 and avoids the
  // division.
  it.each([
    ['an exercise at 80 %', { accuracy: 80, testPaperScore: 0, exerciseType: 1 }, 80],
    ['an exercise over 100', { accuracy: 130, testPaperScore: 0, exerciseType: 1 }, 100],
    ['a paper scored 120 of 150', { accuracy: 120, testPaperScore: 150, exerciseType: 3 }, 80],
    ['a paper scored in full', { accuracy: 150, testPaperScore: 150, exerciseType: 3 }, 100],
    ['a paper without a total', { accuracy: 12, testPaperScore: 0, exerciseType: 3 }, 0],
  ])('fills the gauge of %s to %s %%', (_, report, percent) => {
    expect(gaugePercent(report)).toBe(percent)
  })

  // Below 20 pixels the bar stays invisible. From there the opacity is the offset divided by 180,
  // so it begins at about 0.11, and it stops at 1.
  it.each([[0, 0], [19, 0], [20, 20 / 180], [90, 0.5], [180, 1], [400, 1]])('shows the title bar at %s px with opacity %s', (offset, opacity) => {
    expect(titleBarOpacity(offset)).toBeCloseTo(opacity)
  })
})

describe('answering', () => {
  const multiple = question({ type: 2, answers: ABCD })

  it('keeps ticked letters in option order and leaves an empty text when all are unticked', () => {
    // C is ticked before A, yet the text reads "A,C". Tapping both again leaves an empty text and
    // not null, and isAnswered has to treat the two alike.
    let answer = tapOption(multiple, null, 'C')
    answer = tapOption(multiple, answer, 'A')
    expect(answer).toBe('A,C')
    answer = tapOption(multiple, tapOption(multiple, answer, 'A'), 'C')
    expect(answer).toBe('')
    expect(isAnswered(draft({ userAnswer: answer }))).toBe(false)
  })

  it('takes the last letter tapped for single and true-or-false questions', () => {
    // A choice question with a single answer replaces the letter and never joins two.
    expect(tapOption(question({ type: 1, answers: ABCD }), 'A', 'B')).toBe('B')
    expect(tapOption(question({ type: 5, answers: ABCD.slice(0, 2) }), null, 'A')).toBe('A')
  })

  it('counts a picture or a non-empty answer as answered', () => {
    expect(isAnswered(draft({ userAnswer: null }))).toBe(false)
    expect(isAnswered(draft({ userAnswer: 'B' }))).toBe(true)
    expect(isAnswered(draft({ type: 3, answers: [picture(1)] }))).toBe(true)
  })

  it('makes one record per question and hands pictures in as their file names, in the order added', () => {
    const [first, second] = newAnswerDrafts([question({ id: 7, detailId: 70, sectionId: 9 }), question({ id: 8, type: 3 })], new Date(2024, 2, 5, 9, 7, 3))
    expect(first).toEqual({ exerviseId: 7, type: 1, exerviseDetailId: 70, sectionsId: 9, exerciseStartDate: '2024-3-5 9:7:3', userAnswer: null, answers: [] })
    // The second picture is added before the first, so a sorted result would show up as an error.
    second.answers.push(picture(2), picture(1))
    expect(handInBody([first, second])[1]).toMatchObject({ userAnswer: null, answers: ['2/f2.jpg', '2/f1.jpg'] })
    // The screen's own records keep their pictures.
    expect(second.answers).toEqual([picture(2), picture(1)])
  })

  // The practice type is looked at first: a one-question run goes to its details even with a
  // fill-in picture, which would otherwise lead to self-marking. Apart from that, a picture on a
  // fill-in or short answer decides it.
  it.each([
    ['a one-question run', 1, [draft({ type: 3, answers: [picture(1)] })], 'questionDetails'],
    ['a fill-in picture among choices', undefined, [draft({ userAnswer: 'A' }), draft({ type: 3, answers: [picture(1)] })], 'selfMarking'],
    ['a short answer with a picture', undefined, [draft({ type: 4, answers: [picture(1)] })], 'selfMarking'],
    ['choices only', undefined, [draft({ userAnswer: 'A' }), draft({ type: 2, userAnswer: 'A,B' })], 'report'],
    ['a fill-in question without picture', undefined, [draft({ type: 3 })], 'report'],
  ])('after a hand-in of %s leads to %s', (_, practiceType, drafts, next) => {
    expect(afterHandIn(practiceType, drafts)).toBe(next)
  })

  // A cancel is the user's own choice and needs no message. An error without errMsg is not taken
  // for a refusal either.
  it.each([
    [{ errMsg: 'chooseImage:fail No Permission' }, true],
    [{ errMsg: 'chooseImage:fail authorize denied' }, true],
    [{ errMsg: 'chooseImage:fail album already open' }, true],
    [{ errMsg: 'chooseImage:fail cancel' }, false],
    [new Error('x'), false],
  ])('tells the user of a refused picker (%o: %s)', (error, refused) => {
    expect(isPickerRefused(error)).toBe(refused)
  })
})

describe('self-marking', () => {
  it('keeps the points of a scored answer whole and within 0 and the question\'s points', () => {
    const five = { questionScore: 5 }
    expect(fullMarks(five)).toBe(5)
    // 2.6 is rounded to 3, while -1 and 7 are brought back to the ends 0 and 5.
    expect([-1, 0, 2.6, 5, 7].map((n) => clampScore(n, five))).toEqual([0, 0, 3, 5, 5])
    // A question without points has full marks of 0, so the score never becomes null.
    expect(fullMarks({ questionScore: null })).toBe(0)
  })

  it('marks only picture answers that wait for a judgement, each at full marks and right until judged', () => {
    // The second question already has its verdict and the third is a choice question, so only 1
    // and 4 are left to mark.
    const list = [
      question({ id: 1, type: 3, isCorrect: null, questionScore: 5 }),
      question({ id: 2, type: 4, isCorrect: false }),
      question({ id: 3, type: 1, isCorrect: null }),
      question({ id: 4, type: 4, exerciseType: 3, isCorrect: null, questionScore: 20 }),
    ]
    const toMark = questionsToMark(list)
    expect(toMark.map((q) => q.id)).toEqual([1, 4])
    expect(newScoreRecords(toMark)).toEqual([
      { id: 1, detailId: 11, score: 5, type: 3, exerciseType: 1, isCorrect: true },
      { id: 4, detailId: 11, score: 20, type: 4, exerciseType: 3, isCorrect: true },
    ])
  })
})

describe('the analyses', () => {
  const right = (id: number) => question({ id, isCorrect: true, userAnswer: 'A' })

  it('with displayType 1 keeps only what was not answered right, and counts more pages before that filter', () => {
    // Five rows make a full page, so more are expected although the filter removed them all.
    // Counting after the filter would end the list here and hide wrong answers on later pages.
    const fullOfRight = analysisPage([1, 2, 3, 4, 5].map(right), 1)
    expect(fullOfRight).toEqual({ rows: [], hasMore: true })
    // Three rows are less than a page, so this is the last one. Question 8 has no verdict and
    // stays in, since the filter drops only what was judged right.
    const mixed = analysisPage([right(6), question({ id: 7, isCorrect: false, userAnswer: ' B ', answers: ABCD }), question({ id: 8, isCorrect: null })], 1)
    expect(mixed.hasMore).toBe(false)
    expect(mixed.rows.map((r) => [r.id, r.correctAnswer, r.givenAnswer])).toEqual([[7, 'AC', 'B'], [8, '', '']])
    expect(analysisPage([right(1)], 0).rows).toHaveLength(1)
  })

  it('takes the run\'s kind from its opener, else from its questions', () => {
    // The opener's kind wins even when the questions say otherwise. With neither an opener's kind
    // nor a question, the kind stays undefined.
    expect(runKind(1, [{ exerciseType: 3 }])).toBe(1)
    expect(runKind(undefined, [{ exerciseType: 3 }])).toBe(3)
    expect(runKind(undefined, [])).toBeUndefined()
  })
})
