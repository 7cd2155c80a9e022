/*
 * Checks how raw values in the platform's storage become session values, with defaults for missing
 * or malformed ones, and which class ids a request carries. Each test installs an empty in-memory
 * platform through `setPlatform` and writes straight into its `store`, where the readers look.
 * `isClassObjValid` instead judges the two values it is handed.
 */
import {
  classIdsForRequest, getClassObj, getLoginType, getTheme, getToken, getUserInfo, getUserTypeList, isClassObjValid,
  type ClassObj, type UserInfo,
} from '@/common/session'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'

let p: MemoryPlatform
beforeEach(() => {
  p = createMemoryPlatform()
  setPlatform(p)
})

/**
 * The cast hides that all other fields are missing at run time, so code that reads more of the
 * record sees undefined there.
 */
const user = (fields: Partial<UserInfo>) => fields as UserInfo
const classObj: ClassObj = { grade: 3, classId: 31, roleType: 1, userId: 9, number: 40, name: '一班' }

describe('session readers', () => {
  it('give their defaults when nothing is stored', () => {
    expect([getLoginType(), getToken(), getUserInfo(), getClassObj(), getUserTypeList(), getTheme()]).toEqual([1, '', null, null, [], 'light'])
  })

  it.each([
    [2, 2], ['2', 2], [1, 1], ['', 1], ['x', 1],
  ])('LOGINTYPE %j reads as %i', (stored, expected) => {
    p.store.set('LOGINTYPE', stored)
    expect(getLoginType()).toBe(expected)
  })

  it.each([
    ['JSON text', '[{"type":2,"token":"t2"},{"type":1,"token":"t1"}]', [{ type: 2, token: 't2' }, { type: 1, token: 't1' }]],
    ['broken text', '[{"type":', []],
    ['a text that is no list', '"abc"', []],
    ['a number', 5, []],
  ])('USERTYPELIST as %s', (_label, stored, expected) => {
    p.store.set('USERTYPELIST', stored)
    expect(getUserTypeList()).toEqual(expected)
  })

  it('read the records and the theme as stored', () => {
    p.store.set('userInfo', { id: 9, roleType: 1 })
    p.store.set('CLASSOBJ', classObj)
    p.store.set('THEME', 'dark')
    expect([getUserInfo()?.id, getClassObj()?.classId, getTheme()]).toEqual([9, 31, 'dark'])
  })
})

describe('class scope', () => {
  it('sends the chosen class alone, else the teacher classes, else none', () => {
    // The steps build on each other: nothing stored, then a record with classes 31 and 32, then a
    // choice of class 31, which wins although the record still lists both.
    expect(classIdsForRequest()).toEqual([])
    p.store.set('userInfo', { id: 9, roleType: 1, classIds: [31, 32] })
    expect(classIdsForRequest()).toEqual([31, 32])
    p.store.set('CLASSOBJ', classObj)
    expect(classIdsForRequest()).toEqual([31])
  })

  // The choice carries user 9 and role 1, and each refused row changes or removes just one side,
  // so a choice left behind by another user or another role does not count.
  it.each([
    ['same user and role', classObj, user({ id: 9, roleType: 1 }), true],
    ['another user', classObj, user({ id: 8, roleType: 1 }), false],
    ['another role', classObj, user({ id: 9, roleType: 2 }), false],
    ['no choice', null, user({ id: 9, roleType: 1 }), false],
    ['no user', classObj, null, false],
  ])('a choice with %s is valid: %s', (_label, obj, u, expected) => {
    expect(isClassObjValid(obj, u)).toBe(expected)
  })
})
