/*
 * Checks the shape of the endpoint catalogue and then drives a test server with its signed
 * entries. The nested catalogue is flattened into "group.name" ids, which serve as test names, as
 * lookup keys for the request and as labels on failed assertions. For each signed entry the server
 * must refuse a missing or wrong signature and get past that check with the right key.
 */
import api, { type ApiEntry } from '@/common/api'
import { makeGuid, signDigest } from '@/common/crypto'
import { createApiServer } from '~server/app'

const entries = Object.entries(api).flatMap(([group, items]) =>
  Object.entries(items as Record<string, ApiEntry>).map(([name, entry]) => ({ id: `${group}.${name}`, entry })),
)
const byId = new Map(entries.map(({ id, entry }) => [id, entry]))

describe('endpoint catalogue', () => {
  it('gives every entry a rooted path, GET or POST and a boolean signed flag', () => {
    for (const { id, entry } of entries) {
      expect(Object.keys(entry).sort(), id).toEqual(['isSign', 'method', 'url'])
      expect(entry.url, id).toMatch(/^\/\S+$/)
      expect(['GET', 'POST'], id).toContain(entry.method)
      expect(typeof entry.isSign, id).toBe('boolean')
    }
  })

  it('is read-only at run time and typed by name', () => {
    // Writing to a frozen object throws a TypeError in strict mode, which ES modules always use;
    // in sloppy mode the write would be silently ignored.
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
  const SIGNED = entries.filter(({ entry }) => entry.isSign).map(({ id }) => id)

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
    // Entries without a path value get their bare URL. For example, 'common.getSystemUpdate' has
    // '/2322/2' appended to its own.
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
    // Ruling out 404 matters because an unrouted path would also lack the signature error. Other
    // errors are accepted, since the POST bodies are empty and may fail later checks.
    expect(reply.statusCode, id).not.toBe(404)
    expect((reply.data as { errors?: unknown }).errors, id).not.toBe('签名错误')
  })
})
