import { createApiServer } from '~server/app'
import { sections } from '~server/fixtures/courses'
import { STUDENT_ID } from '~server/fixtures/users'

describe('the stand-in is one world', () => {
  it('every section the course lists name opens on the lesson screen with its lectures', async () => {
    const server = createApiServer()
    const token = server.signIn(STUDENT_ID)
    for (const section of sections) {
      const res = await server.handle({
        url: `/api/course/details/${section.id}`,
        method: 'GET',
        headers: { Authorization: `Bearer ${token}` },
      })
      const body = res.data as { statusCode: number; data: unknown }
      expect(body.statusCode, `section ${section.id}`).toBe(200)
      expect(JSON.stringify(body.data)).toContain(section.name)
    }
  })
})

describe('the stand-in keeps its records apart', () => {
  it('no two practice runs share an id, whichever fixture seeded them', () => {
    const ids = createApiServer().state.exercises.map((r) => r.id)
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([])
  })
})
