/*
 * Checks the plain rules behind the download and collection lists by calling them with literal
 * records, without starting an app or a platform. They cover file names, the choice of sections to
 * pack, chapter titles, row states, sort order, where a saved lecture plays and which parts of an
 * answer are shown. Each function gets its input as arguments and is judged by its return value
 * alone.
 */
import {
  answerParts, byDownTime, typeNameOf, withCorrectAnswer, chapterTitles, downloadFileName, MAX_CHOICE, statusLook, toggleChoice, videoDestination, type HandoutSection, type PackedChoice,
  type SavedHandout,
} from '@/features/centre'

describe('the names of downloaded files', () => {
  // Type 1 gets the .pdf ending and falls back to the course name; type 2 does neither, so an
  // empty archive title becomes "document" even with a course name. In '../../etc/passwd' each
  // pair of dots and each slash turns into one underscore, four before "etc". The null character
  // is dropped without a substitute, whereas the reserved characters are replaced one for one.
  it.each([
    ['a PDF is its title with .pdf', { type: 1, title: '导数讲义', courseName: '课程' }, '导数讲义.pdf'],
    ['a PDF without a title is its course name', { type: 1, title: '', courseName: '函数&导数' }, '函数&导数.pdf'],
    ['an archive keeps its title', { type: 2, title: '高一数学导学案（2份）.zip', courseName: '' }, '高一数学导学案（2份）.zip'],
    ['folders and parents cannot be named', { type: 1, title: '../../etc/passwd', courseName: '' }, '____etc_passwd.pdf'],
    ['a name that is only dots and blanks', { type: 2, title: ' .. ', courseName: '' }, '_'],
    ['control and reserved characters go', { type: 1, title: 'a\u0000b:c*?"<>|\\d', courseName: '' }, 'ab_c_______d.pdf'],
    ['an empty archive name', { type: 2, title: '', courseName: 'x' }, 'document'],
  ])('%s', (_name, record, expected) => {
    const name = downloadFileName(record)
    expect(name).toBe(expected)
    // Besides the exact name, no result may hold a slash, a backslash or two dots in a row, since
    // those could lead out of the target folder.
    expect(name).not.toMatch(/[/\\]|\.\./)
  })
})

describe('the handouts to pack', () => {
  const section = (id: number, extra: Partial<HandoutSection> = {}): HandoutSection => ({
    sectionsId: id, sectionName: `第${id}节`, hasHandout: true, ckeckShow: false, ...extra,
  })
  // Builds a choice with the ids 1 to n, so chosen(MAX_CHOICE) is exactly full and section 11 is
  // the first one too many.
  const chosen = (n: number): PackedChoice[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `第${i + 1}节` }))

  // A refused tap, "no-guide" or "full", leaves the ids as they were. A section whose ckeckShow is
  // true is taken out even when the choice is full, and the others keep their order.
  it.each([
    ['a section with a guide is ticked at the end', chosen(2), section(7), 'ticked', [1, 2, 7]],
    ['a section without a guide never', chosen(2), section(7, { hasHandout: false }), 'no-guide', [1, 2]],
    ['an eleventh section is refused', chosen(MAX_CHOICE), section(11), 'full', chosen(MAX_CHOICE).map((c) => c.id)],
    ['one of the ten is unticked', chosen(MAX_CHOICE), section(4, { ckeckShow: true }), 'unticked', [1, 2, 3, 5, 6, 7, 8, 9, 10]],
  ])('%s', (_name, choice, tapped, outcome, ids) => {
    const next = toggleChoice(choice, tapped)
    expect(next.outcome).toBe(outcome)
    expect(next.choice.map((c) => c.id)).toEqual(ids)
  })

  it('makes room for another after unticking one of ten', () => {
    const afterUntick = toggleChoice(chosen(MAX_CHOICE), section(3, { ckeckShow: true })).choice
    expect(toggleChoice(afterUntick, section(42)).outcome).toBe('ticked')
  })

  // The name is split at its blanks: the first piece is the title, the second the subtitle, and a
  // third piece is dropped. Without a blank the subtitle is empty.
  it.each([
    ['第一章 函数与导数', '第一章', '函数与导数'],
    ['复习', '复习', ''],
    ['第四章 立体几何 即将上线', '第四章', '立体几何'],
  ])('splits the chapter name %s', (name, title, subtitle) => {
    expect(chapterTitles(name)).toEqual({ title, subtitle })
  })
})

describe('the rows of the lists', () => {
  it.each([
    [1, '打包中...', 'packing'],
    [3, '打包失败', 'failed'],
    [4, '已缓存', 'cached'],
  ])('status %i reads %s', (status, text, tone) => {
    expect(statusLook(status)).toEqual({ text, tone })
  })

  it.each([2, 0, 9])('status %i shows no text', (status) => expect(statusLook(status)).toBeNull())

  it('orders saved handouts newest first by their download time', () => {
    const entry = (downTime: string) => ({ downTime, FilePath: downTime }) as SavedHandout
    // Two entries share a day, so the time has to count as well as the date: 09:00 must come
    // before 08:00.
    const sorted = byDownTime([entry('2024-03-01 08:00:00'), entry('2024-12-24 23:59:59'), entry('2024-03-01 09:00:00')])
    expect(sorted.map((e) => e.downTime)).toEqual(['2024-12-24 23:59:59', '2024-03-01 09:00:00', '2024-03-01 08:00:00'])
  })

  // Online the numeric id 9001 becomes the text '9001' for the route and the index is passed on;
  // offline the file path and the title from info are used instead.
  it.each([
    [true, { to: 'lesson', sectionId: '9001', currentIndex: 2 }],
    [false, { to: 'player', filePath: '_doc/savedVideo/v.mp4', title: '单调性的应用' }],
  ])('a downloaded lecture with network %s plays there', (online, where) => {
    const entry = { videoId: 'v', id: 9001, currentIndex: 2, filePath: '_doc/savedVideo/v.mp4', info: { title: '单调性的应用' } }
    expect(videoDestination(entry, online)).toEqual(where)
  })
})

describe('a collected question', () => {
  // The fill-in question has questionType 2, like the single choice, and still shows no options,
  // so questionType alone does not decide. Type 5 shows a correct answer without options.
  it.each([
    ['a single choice with option records', 1, 2, { options: true, correct: true }],
    ['a true-or-false question without option records', 5, 1, { options: false, correct: true }],
    ['a fill-in question', 3, 2, { options: false, correct: false }],
    ['a short answer', 4, 1, { options: false, correct: false }],
  ])('%s', (_name, type, questionType, parts) => {
    expect(answerParts({ type, questionType })).toEqual(parts)
  })

  it('reads its correct answer from the standard options in their order, and its kind from the enumeration', () => {
    const q = withCorrectAnswer({ type: 2, answers: [
      { answer: 'A', description: '', isStandardAnswer: true }, { answer: 'B', description: '', isStandardAnswer: false },
      { answer: 'C', description: '', isStandardAnswer: true },
    ] })
    // A and C are flagged as standard and B is not, which joins to AC. A question without answers
    // gives an empty text, as does a kind missing from the enumeration.
    expect(q.correctAnswer).toBe('AC')
    expect(withCorrectAnswer({ type: 3 }).correctAnswer).toBe('')
    const kinds = [{ id: 1, keyId: 1, name: '单选题' }, { id: 2, keyId: 2, name: '多选题' }]
    expect([typeNameOf(kinds, 2), typeNameOf(kinds, 9)]).toEqual(['多选题', ''])
  })
})
