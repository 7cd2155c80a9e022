/*
 * Tests the viewing history on the server side: what the seeds contain and what the lesson
 * screen's reports add. Both tests share one server and one signed-in student, and the second
 * writes records, so the order of its calls decides the expected list.
 */
import { createApiServer } from '~server/app'
import { BOUGHT_SECTION, FIRST_YEAR_DIRECTORY, UNBOUGHT_SECTION } from '~server/fixtures/courses'
import { dateTimeText, dayText } from '~server/fixtures/footprint'
import { STUDENT_ID } from '~server/fixtures/users'
import { callServer, type Envelope } from './serverCalls'

const server = createApiServer()
const token = server.signIn(STUDENT_ID)
const call = async (path: string, data: unknown) => (await callServer(server, token, 'POST', path, data)).data as Envelope
/**
 * The list endpoints take a month as its first day: 2025-03-18 becomes 2025-03-01.
 */
const month = () => `${dayText(new Date()).slice(0, 7)}-01`
const todaysRecords = async () =>
  (await call('/user/getFootprintListByDate', { queryDate: month(), selectDate: dayText(new Date()), historyType: null })).data as Array<Record<string, unknown>>

describe('the viewing history', () => {
  it('lists nothing seeded later than now, newest first', async () => {
    const now = dateTimeText(new Date())
    const days = (await call('/user/myFootprintList', { queryDate: month(), historyType: null })).data as Array<{ footprintResponses: Array<{ createDate: string }> }>
    const dates = days.flatMap((d) => d.footprintResponses.map((r) => r.createDate))
    // Comparing as text works because the date text has a fixed width with the largest unit first.
    expect(dates.every((d) => d <= now)).toBe(true)
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('records the lectures the lesson screen reports, once a day each, newest on top; not what the user may not watch', async () => {
    await call('/course/updateProgress', { courseDirectoryId: FIRST_YEAR_DIRECTORY, videoId: 90012, duration: 5 })
    await call('/course/learningRecord', { sectionsId: BOUGHT_SECTION, VideoId: 90013 })
    // Reporting 90012 again must move its record above 90013 rather than add a third.
    await call('/course/updateProgress', { courseDirectoryId: FIRST_YEAR_DIRECTORY, videoId: 90012, duration: 9 })
    await call('/course/learningRecord', { sectionsId: UNBOUGHT_SECTION, VideoId: 90021 })
    // Both ids are turned into text, so the filter does not depend on how the server types them.
    const lectures = (await todaysRecords()).filter((r) => r.businessType === 1 && String(r.businessId) === String(BOUGHT_SECTION))
    expect(lectures.map((r) => [r.videoId, r.videoIndex, r.sectionName])).toEqual([['90012', 2, '函数的单调性'], ['90013', 3, '函数的单调性']])
    expect((await todaysRecords()).some((r) => String(r.businessId) === String(UNBOUGHT_SECTION))).toBe(false)
  })
})
