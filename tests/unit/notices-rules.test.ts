/*
 * Pins the pure rules behind the notice and homework screens, without an app or a server. Most are
 * tables of inputs and expected results. The form checks start from a form without problems and
 * spoil some fields per case; a check returns the first problem it meets, or null, so a case with
 * several faults shows which check comes first.
 */
import {
  countRecipients, defaultHomeworkTitle, emptySendTo, fileNeedsRecord, formatMoment, homeworkProblem, noticeProblem,
  olderNoticeProblem, stepButton, textAsHtml, typeFromBoxes, type HomeworkForm, type NoticeForm, type OlderNoticeForm,
} from '@/features/notices'
import { extensionOf, previewKindOf } from '@/components/file-picker/preview'

// The part after the last dot decides, so "a.b.pdf" is a pdf; a name without a dot, or with
// nothing after it, opens as "none".
describe('opening files by extension', () => {
  it.each([
    ['a.pdf', 'pdf'], ['A.PDF', 'pdf'], ['a.b.pdf', 'pdf'], ['a.png', 'picture'], ['a.JPEG', 'picture'], ['a.jpg', 'picture'],
    ['a.JPG', 'none'], ['a.docx', 'none'], ['no-dot', 'none'], ['trailing.', 'none'],
  ])('%s opens as %s', (name, kind) => {
    expect(previewKindOf(extensionOf(name))).toBe(kind)
    // The school-based files name their extension with its dot.
    expect(previewKindOf(`.${extensionOf(name)}`)).toBe(kind)
  })
})

// A finished step reads "已完成" and is inactive whatever the status. An unfinished one stays active
// in statuses 1, 2 and 4, and in status 3 turns into an inactive "未完成".
describe('the student\'s step buttons', () => {
  it.each([
    // kind, done, status → label, active
    ['video', false, 1, '去观看', true],
    ['exercise', false, 1, '去练习', true],
    ['paper', false, 1, '去完成', true],
    ['video', true, 1, '已完成', false],
    ['exercise', false, 2, '去练习', true],
    ['paper', true, 2, '已完成', false],
    ['video', false, 3, '未完成', false],
    ['paper', true, 3, '已完成', false],
    ['exercise', false, 4, '去练习', true],
    ['video', true, 4, '已完成', false],
  ] as const)('%s done %s in status %i: %s', (kind, done, status, label, active) => {
    expect(stepButton(kind, done, status)).toEqual({ label, active })
  })

  // A record is due just for a file not yet done, and then in statuses 1 and 4 but not in 2 or 3.
  it.each([[false, 1, true], [true, 1, false], [false, 2, false], [false, 3, false], [false, 4, true]])(
    'a file done %s in status %i is recorded: %s', (done, status, recorded) => expect(fileNeedsRecord(done, status)).toBe(recorded),
  )
})

describe('counting the notice\'s recipients', () => {
  const entries = [
    { type: 'gradeId', studentCount: 120, number: 0 },
    { type: 'classId', number: 30 },
    { type: 'studentId' }, { type: 'studentId' },
  ] as const
  it('counts a class teacher\'s classes and students, a head\'s grades too', () => {
    // The class brings 30 and the two students one each, making 32. With 1 as the second argument
    // the grade's 120 is left out; with 2 it is added, 32 + 120 = 152.
    expect(countRecipients(entries.slice(1), 1)).toBe(32)
    expect(countRecipients(entries, 1)).toBe(32)
    expect(countRecipients(entries, 2)).toBe(152)
    expect(countRecipients([], 3)).toBe(0)
  })
})

describe('teacher text shown as text', () => {
  // Were the breaks put in first, escaping would turn them into visible text as well.
  it('escapes markup before line feeds become breaks', () => {
    expect(textAsHtml('<img src=x onerror=alert(1)>\n"a" & \'b\'')).toBe('&lt;img src=x onerror=alert(1)&gt;<br/>&quot;a&quot; &amp; &#39;b&#39;')
    expect(textAsHtml('a\r\nb\n\nc')).toBe('a<br/>b<br/><br/>c')
  })
})

describe('moments and titles', () => {
  it('formats local moments and the default homework title', () => {
    // Built from local parts, so the expected text holds in any time zone; the month counts from
    // 0, hence January.
    const at = new Date(2025, 0, 5, 7, 3).getTime()
    expect(formatMoment(at)).toBe('2025-01-05 07:03')
    expect(defaultHomeworkTitle(at, 1, 3)).toBe('2025年01月05日 数学 课后视频和练习作业')
    expect(defaultHomeworkTitle(at, 0, '')).toBe('2025年01月05日  选择作业类型作业')
  })

  // Ticked boxes add up, "1" and "2" giving 3. With no box ticked the current type is kept, so the
  // last one cannot be cleared.
  it.each([[['1', '2'], 1, 3], [['1'], 3, 1], [['2'], '', 2], [[], 3, 3]] as const)('boxes %j after type %s give %s', (boxes, current, type) => {
    expect(typeFromBoxes(boxes, current)).toBe(type)
  })
})

describe('the composers\' checks, in their order', () => {
  const now = Date.UTC(2025, 0, 1)
  const to = { ...emptySendTo(), classIds: [301] }
  const notice: NoticeForm = { title: 't', text: 'x', releaseSettled: true, sendTo: to, picture: 'done' }

  // The first case has four faults and reports the title. A single space or line feed counts as
  // filled in, which is how the second and third cases get past the title and the text. A failed
  // picture does not hold the notice back, one still uploading does.
  it.each([
    [{ title: '', text: '', releaseSettled: false, sendTo: emptySendTo() }, '标题不能为空'],
    [{ title: ' ', text: '', releaseSettled: false }, '内容不能为空'],
    [{ text: '\n', releaseSettled: false, sendTo: emptySendTo() }, '请选择发送时间'],
    [{ sendTo: emptySendTo(), picture: 'uploading' }, '请选择接收人'],
    [{ picture: 'uploading' }, '请等待图片上传完成'],
    [{ picture: 'failed' }, null],
  ] as Array<[Partial<NoticeForm>, string | null]>)('notice %#: %s', (change, problem) => {
    expect(noticeProblem({ ...notice, ...change })).toBe(problem)
  })

  // Release lies one hour ahead. A deadline 30 minutes ahead is therefore in the future yet too
  // early, while two hours ahead passes; null means no deadline and passes too.
  const older: OlderNoticeForm = { ...notice, type: 2, sectionIds: [1011], releaseAt: now + 3_600_000, deadlineAt: null, now }
  // Sections are asked for in types 0 and 2, but type 1 goes straight on to the release time.
  it.each([
    [{ text: '', sectionIds: [] }, '内容不能为空'],
    [{ sectionIds: [], releaseSettled: false }, '请选择课程小节'],
    [{ type: 1, sectionIds: [], releaseSettled: false }, '请选择发送时间'],
    [{ type: 0, sectionIds: [] }, '请选择课程小节'],
    [{ sendTo: emptySendTo(), deadlineAt: now - 1 }, '请选择接收人'],
    [{ deadlineAt: now - 1 }, '截至时间已过，请重新选择'],
    [{ deadlineAt: now + 1_800_000 }, '截至时间须晚于发布时间'],
    [{ deadlineAt: now + 7_200_000 }, null],
    [{ deadlineAt: null }, null],
  ] as Array<[Partial<OlderNoticeForm>, string | null]>)('older notice %#: %s', (change, problem) => {
    expect(olderNoticeProblem({ ...older, ...change })).toBe(problem)
  })

  const homework: HomeworkForm = {
    kind: 1, type: 1, refIds: [1011], files: [], title: 't', text: 'x', deadlineAt: now + 1, now, sendTo: to, picture: 'none',
  }
  // For kind 3 the files are looked at before the title. With one failed and one loading file, the
  // later entry in the list decides which message appears.
  it.each([
    [{ kind: 3, type: 5, refIds: [], files: ['loading', 'fail'], title: '' }, '附件上传失败，请将失败附件重新上传'],
    [{ kind: 3, type: 5, refIds: [], files: ['fail', 'loading'] }, '请等待附件上传完成'],
    [{ kind: 3, type: 5, refIds: [], files: ['success', 'waiting'] }, '请等待附件上传完成'],
    [{ kind: 3, type: 5, refIds: [], files: ['success'] }, null],
    [{ type: '', refIds: [] }, '请先选择作业类型'],
    [{ refIds: [], title: '' }, '请选择课程章节'],
    [{ kind: 2, type: 4, refIds: [] }, '请选择试卷'],
    [{ kind: 3, type: 5, refIds: [], files: [], title: '' }, '请上传校本附件'],
    [{ title: '', text: '' }, '标题不能为空'],
    [{ title: ' ', text: '', deadlineAt: null }, '内容不能为空'],
    [{ text: '\n', deadlineAt: null, sendTo: emptySendTo() }, '截至时间不能为空'],
    [{ deadlineAt: now, sendTo: emptySendTo() }, '截止时间已过，请重新选择'],
    [{ sendTo: emptySendTo(), picture: 'uploading' }, '请选择接收人'],
    [{ picture: 'uploading' }, '请等待图片上传完成'],
  ] as Array<[Partial<HomeworkForm>, string | null]>)('homework %#: %s', (change, problem) => {
    expect(homeworkProblem({ ...homework, ...change })).toBe(problem)
  })
})
