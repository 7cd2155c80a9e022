/*
 * Checks that the seeded data of the API server agrees with itself when read through different
 * endpoints. The first group signs a student in on one shared server and walks directories,
 * chapters and sections by HTTP-style calls, comparing each listed row with the lesson, question
 * and exercise answers for the same id. The later groups skip the endpoints and inspect the state
 * of a newly created server, or the seed arrays, for clashing ids, missing pictures and wrong
 * names. A change to one seed file that leaves the others behind shows up here.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { createApiServer } from '~server/app'
import { sections } from '~server/fixtures/courses'
import { STUDENT_ID, users } from '~server/fixtures/users'
import { callServer, type Envelope } from './serverCalls'

const server = createApiServer()
const token = server.signIn(STUDENT_ID)
/**
 * Goes out with the shared student token and hands back the envelope, so callers read data on
 * success and errors on refusal.
 */
const call = async (method: 'GET' | 'POST', path: string, data?: unknown) => (await callServer(server, token, method, path, data)).data as Envelope

/** Every section as the study tab lists it, through the directories and chapters it walks. */
async function listedSections() {
  const rows: Array<{ id: number; name: string; videoNumber: number; videoView: number; duration: number; courseDirectoryId: number }> = []
  // Requests run one after another, which keeps the rows in the order of directories and chapters.
  for (const directory of (await call('POST', '/course/GetDirectory', {})).data) {
    for (const chapter of (await call('GET', `/course/chapterList/${directory.id}`)).data) {
      rows.push(...(await call('GET', `/course/sectionList/${chapter.id}`)).data)
    }
  }
  return rows
}

describe('the stand-in is one world', () => {
  it('lists every section once, under one id, and each list row agrees with the lesson and the practice it opens', async () => {
    const rows = await listedSections()
    // The default sort compares as text, which is fine since both sides are sorted alike. A
    // section listed twice makes the arrays differ in length.
    expect(rows.map((r) => r.id).sort()).toEqual(sections.map((s) => s.id).sort())
    expect(new Set(rows.map((r) => r.name)).size).toBe(rows.length)
    for (const row of rows) {
      const lesson = (await call('GET', `/course/details/${row.id}`)).data
      const lectures = lesson.sections.videoInfos as Array<{ videoView: number; duration: number }>
      expect(lesson.sections.name, `section ${row.id}`).toBe(row.name)
      expect(lesson.courseDirectoryId).toBe(row.courseDirectoryId)
      expect(lectures).toHaveLength(row.videoNumber)
      expect(lectures.reduce((sum, l) => sum + l.videoView, 0)).toBe(row.videoView)
      // The sum is divided and rounded up once, not per lecture: 61 and 61 give 122 / 60, so 3,
      // while rounding each first would give 4.
      expect(row.duration).toBe(Math.ceil(lectures.reduce((sum, l) => sum + l.duration, 0) / 60))
      // With three rows a page the returned list may be shorter than the question count, so the
      // comparison uses total.
      const review = await call('POST', '/question/lookQuestionPageDetail', { sectionsId: row.id, pageIndex: 1, pageRows: 3 })
      if (lesson.isBuy) expect(review.data.total).toBe(lesson.questionCount)
      else expect(review.errors).toBe('请购买当前课程')
      // The refusals have an order: a section not bought is refused as such even if it has no
      // questions. On success data is the new run's id, which the detail call needs.
      const made = await call('POST', '/question/createExercise', { type: 1, sectionsId: row.id })
      if (!lesson.isBuy) expect(made.errors).toMatch(/^请购买当前/)
      else if (!lesson.questionCount) expect(made.errors).toBe('暂无相关题目')
      else expect((await call('GET', `/question/detail/${made.data}`)).data).toHaveLength(lesson.questionCount)
    }
  })

  it('the study tab reaches a section with in-video questions past its start, handouts, question videos and evaluations', async () => {
    const rows = await listedSections()
    const rich = []
    for (const row of rows.filter((r) => r.videoNumber > 0)) {
      const lesson = (await call('GET', `/course/details/${row.id}`)).data
      const questions = (lesson.sections.videoInfos as Array<{ videoQuestions: Array<{ time: number }> }>).flatMap((l) => l.videoQuestions)
      const guides = (await call('GET', `/course/downSelfStudyGuide/${row.id}`)).data
      const evaluations = (await call('GET', `/course/evaluate/1/10/${row.id}`)).data
      // One section has to meet all the conditions together; features spread over several sections
      // would not do.
      if (lesson.isBuy && questions.some((q) => q.time > 0) && guides.length && lesson.isExsistQuestionVideo && evaluations.length) rich.push(row.id)
    }
    expect(rich).not.toEqual([])
  })
})

describe('the stand-in keeps its records apart', () => {
  it('no two practice runs share an id, whichever fixture seeded them', () => {
    const ids = createApiServer().state.exercises.map((r) => r.id)
    // Keeps each repeat of an earlier id, so [4, 7, 4] gives [4] and a failure names the clashing
    // ids.
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([])
  })

  it('a seeded section run holds its section\'s questions', () => {
    for (const run of createApiServer().state.exercises.filter((r) => r.exerciseType === 1)) {
      // The section is found through the run's first entry, so a seeded run of type 1 needs at
      // least one. The comparison below is sensitive to the order of the questions.
      const section = sections.find((s) => s.id === run.entries[0].sectionId)!
      expect(run.entries.map((e) => e.questionId), `run ${run.id}`).toEqual(section.questionIds)
    }
  })
})

describe('the stand-in names only pictures it serves', () => {
  it('every /static/ path in the fixture world is a file of public/', () => {
    const paths = new Set<string>()
    // The seen set stops endless recursion where objects refer to each other and spares a second
    // walk of shared ones.
    const walk = (value: unknown, seen: Set<object>) => {
      if (typeof value === 'string') {
        if (value.startsWith('/static/')) paths.add(value)
      } else if (value && typeof value === 'object' && !seen.has(value)) {
        seen.add(value)
        for (const item of Object.values(value)) walk(item, seen)
      }
    }
    walk(createApiServer().state, new Set())
    // Without this an empty walk would pass the next check.
    expect(paths.size).toBeGreaterThan(0)
    expect([...paths].filter((p) => !existsSync(join(process.cwd(), 'public', p)))).toEqual([])
  })
})

describe('the stand-in\'s staff', () => {
  it('have personal names, since the teacher screens greet them with the name followed by 老师', () => {
    const staff = users.filter((u) => u.roleType > 0)
    expect(staff.length).toBeGreaterThan(0)
    // The pattern is tied to the end of the name, so a title elsewhere in it is accepted.
    expect(staff.filter((u) => /(老师|主任|校长)$/.test(u.name)).map((u) => u.name)).toEqual([])
  })

  it('sign the seeded notices with their names, as the notices they compose are signed', () => {
    const { state } = createApiServer()
    // Notices without a sender are skipped. A sender id that matches no user yields undefined,
    // which differs from the signature and is reported too.
    const wrong = state.notices
      .filter((n) => n.senderId !== null)
      .filter((n) => n.createBy !== state.users.find((u) => u.id === n.senderId)?.name)
    expect(wrong.map((n) => n.id)).toEqual([])
  })
})
