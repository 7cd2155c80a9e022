import api, { type ApiEntry } from '@/common/api'
import source from '@/common/api/index.ts?raw'
import { makeGuid, signDigest } from '@/common/crypto'
import { createApiServer } from '~server/app'

const GROUP_SIZES: Record<string, number> = {
  user: 36, home: 2, course: 25, order: 10, goods: 2, practice: 37,
  studentReport: 6, pay: 4, message: 10, common: 19, teacher: 49, testPaperInfo: 8,
}

const SIGNED = [
  'user.userLogin', 'user.mobileLogin', 'user.userRegister', 'user.updateRegister', 'user.sendVerifyCode',
  'user.authLogin', 'user.bindIdentifier', 'user.checkUserPhoneAuths', 'user.bindUserPhoneAuths',
  'user.checkPhoneIsExist', 'common.getSystemConfig', 'common.getCommonConfiguration', 'common.getSystemUpdate',
  'common.getVersionFeatureSwitch',
]

const entries = Object.entries(api).flatMap(([group, items]) =>
  Object.entries(items as Record<string, ApiEntry>).map(([name, entry]) => ({ id: `${group}.${name}`, entry })),
)
const byId = new Map(entries.map(({ id, entry }) => [id, entry]))

describe('endpoint catalogue', () => {
  it('has the twelve groups in order with their sizes, 208 entries in all', () => {
    expect(Object.keys(api)).toEqual(Object.keys(GROUP_SIZES))
    for (const [group, size] of Object.entries(GROUP_SIZES)) {
      expect(Object.keys(api[group as keyof typeof api]), group).toHaveLength(size)
    }
    expect(entries).toHaveLength(208)
  })

  it('signs exactly the fourteen sign-in, binding and configuration calls, GETs included', () => {
    expect(entries.filter(({ entry }) => entry.isSign).map(({ id }) => id).sort()).toEqual([...SIGNED].sort())
    expect(api.user.checkUserPhoneAuths.method).toBe('GET')
    expect(api.common.getVersionFeatureSwitch.method).toBe('GET')
  })

  it('gives every entry a rooted path, GET or POST and a boolean signed flag', () => {
    for (const { id, entry } of entries) {
      expect(Object.keys(entry).sort(), id).toEqual(['isSign', 'method', 'url'])
      expect(entry.url, id).toMatch(/^\/\S+$/)
      expect(['GET', 'POST'], id).toContain(entry.method)
      expect(typeof entry.isSign, id).toBe('boolean')
    }
  })

  it('has no name twice within a group in the source (a repeated key would silently replace the first)', () => {
    const groups = source.split(/^ {2}(\w+): \{$/m).slice(1)
    const seen: Record<string, string[]> = {}
    for (let i = 0; i < groups.length; i += 2) {
      seen[groups[i]] = [...groups[i + 1].matchAll(/^ {4}(\w+): \{/gm)].map((m) => m[1])
    }
    expect(Object.keys(seen)).toEqual(Object.keys(GROUP_SIZES))
    for (const [group, names] of Object.entries(seen)) {
      expect(new Set(names).size, group).toBe(names.length)
      expect(names, group).toHaveLength(GROUP_SIZES[group])
    }
  })

  it.each([
    ['user.logout', 'POST', '/user/Logout'],
    ['course.courseGetDirectory', 'POST', '/course/GetDirectory'],
    ['teacher.gradeList', 'GET', '/School/gradeList'],
    ['teacher.classList', 'GET', '/school/classList'],
    ['course.recommendVideos', 'GET', '/course/recommendVideos@2'],
    ['user.savaFeedback', 'POST', '/user/saveFeedback'],
    ['user.getMyFeedbacList', 'POST', '/user/getMyFeedbacList'],
    ['user.getMyFeedbacDetails', 'GET', '/user/getMyFeedbacDetails'],
    ['course.sumitVideoAnswerLog', 'POST', '/course/sumitVideoAnswerLog'],
    ['user.getSchoolClasss', 'GET', '/user/getSchoolClasss'],
    ['common.userRecode', 'GET', '/user/record'],
    ['common.uploadFile', 'POST', '/system/uploadPublicAttachments'],
    ['user.getClassStatistics', 'GET', '/user/getClassStatistics'],
    ['teacher.getClassStatistics', 'POST', '/school/getClassStatistics'],
    ['practice.getQuestionKnowledgesBySubjectType', 'POST', '/question/getQuestionKnowledgesBySubjectType'],
    ['teacher.getKnowledgesBySubjectType', 'POST', '/question/getQuestionKnowledgesBySubjectType'],
    ['home.getBanner', 'POST', '/system/getBanner'],
    ['course.packdownload', 'POST', '/testPaperInfo/downloadCenter'],
    ['message.checkIsNotReadyAsk', 'GET', '/askQuestion/checkIsNotReadyAsk'],
    ['user.sendVerifyCode', 'POST', '/system/sendsms'],
  ])('%s is %s %s', (id, method, url) => {
    expect(byId.get(id)).toMatchObject({ method, url })
  })

  it('only the two knowledge-point entries share a path', () => {
    const counts = new Map<string, string[]>()
    for (const { id, entry } of entries) counts.set(entry.url, [...(counts.get(entry.url) ?? []), id])
    expect([...counts.values()].filter((ids) => ids.length > 1)).toEqual([
      ['practice.getQuestionKnowledgesBySubjectType', 'teacher.getKnowledgesBySubjectType'],
    ])
  })

  it('is read-only at run time and typed by name', () => {
    expect(() => {
      ;(api.user.basicInfo as ApiEntry).url = '/elsewhere'
    }).toThrow(TypeError)
    expect(Object.isFrozen(api.teacher)).toBe(true)
    const entry: ApiEntry = api.user.userLogin
    expect(entry.isSign).toBe(true)
    // @ts-expect-error a misspelt entry name does not type-check
    expect(api.user.userLogn).toBeUndefined()
  })
})

describe('the stand-in server on the signed entries', () => {
  /** A path value for each signed GET, as its callers append it. */
  const PATH_VALUES: Record<string, string> = {
    'user.checkUserPhoneAuths': '/13800000001/1/1',
    'user.checkPhoneIsExist': '/13800000001',
    'common.getSystemUpdate': '/2322/2',
    'common.getVersionFeatureSwitch': '/ExercisesShow',
  }
  const server = createApiServer()

  function call(id: string, headers: Record<string, string>) {
    const entry = byId.get(id)!
    const url = `/api${entry.url}${PATH_VALUES[id] ?? ''}`
    return server.handle({ url, method: entry.method, data: entry.method === 'POST' ? {} : undefined, headers })
  }

  function signedHeaders(key: string): Record<string, string> {
    const time = String(Date.now())
    const guid = makeGuid()
    return { time, guid, sign: signDigest(`${time}${guid}${key}`) }
  }

  it.each(SIGNED)('%s is refused unsigned or signed with another key, and passes the check when signed', async (id) => {
    for (const headers of [{}, signedHeaders('another-key!!')]) {
      const reply = await call(id, headers)
      expect(reply.data, id).toMatchObject({ statusCode: 400, succeeded: false, errors: '签名错误' })
    }
    const reply = await call(id, signedHeaders(server.settings.signKey))
    expect(reply.statusCode, id).not.toBe(404)
    expect((reply.data as { errors?: unknown }).errors, id).not.toBe('签名错误')
  })
})
