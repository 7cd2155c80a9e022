import api, { type ApiEntry } from '@/common/api'
import source from '@/common/api/index.ts?raw'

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
