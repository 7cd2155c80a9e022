/*
 * Drives the API server in process through its handle method to check who may play or download a
 * cloud video. Playing needs an authorisation that a signed-in user fetches first; downloading
 * needs a signature made with credentials fetched the same way. Each test starts on a new server
 * and can edit its state directly, which is how a grant is made to expire without waiting.
 */
import { createHmac } from 'node:crypto'
import { createApiServer, type ApiServer } from '~server/app'
import { STUDENT_ID } from '~server/fixtures/index'
import { cloudVideos, sampleVideo } from '~server/fixtures/video'

/**
 * Needs at least two fixture videos: the refusals below ask for OTHER with a grant made for
 * LECTURE.
 */
const [LECTURE, OTHER] = cloudVideos.map((v) => v.vid)

let s: ApiServer
let bearer: Record<string, string>
beforeEach(() => {
  s = createApiServer()
  bearer = { authorization: `Bearer ${s.signIn(STUDENT_ID)}` }
})

/**
 * Sends no sign-in header unless one is passed, so the play and download requests stand on their
 * own headers alone.
 */
const get = (url: string, headers: Record<string, string> = {}) => s.handle({ url: `/api${url}`, method: 'GET', headers })
/**
 * Asks as the signed-in student and unwraps twice: the reply's data is an envelope, and the
 * envelope's data is the payload.
 */
const data = async (url: string) => ((await get(url, bearer)).data as { data: unknown }).data

describe('play authorisations and the cloud player', () => {
  it('plays a video for a live authorisation of that video only', async () => {
    const auth = String(await data(`/system/getPlayAuth/${LECTURE}`))
    const played = await get(`/vod/play/${LECTURE}`, { 'x-play-auth': auth })
    expect(played.statusCode).toBe(200)
    expect(played.headers['content-type']).toBe('video/webm')
    expect(played.data).toEqual(sampleVideo().bytes)

    for (const [vid, headers] of [
      [OTHER, { 'x-play-auth': auth }],
      [LECTURE, { 'x-play-auth': 'made-up' }],
      [LECTURE, {}],
    ] as const) expect((await get(`/vod/play/${vid}`, headers)).statusCode).toBe(403)

    // Moving the stored expiry one millisecond into the past gets the header that played above
    // refused, so expiry is judged at each play request and not only on issue.
    s.state.playAuths.get(auth)!.expiresAt = Date.now() - 1
    expect((await get(`/vod/play/${LECTURE}`, { 'x-play-auth': auth })).statusCode).toBe(403)
  })

  it('issues authorisations to signed-in users for known videos only', async () => {
    expect((await get(`/system/getPlayAuth/${LECTURE}`)).statusCode).toBe(401)
    expect((await get('/system/getPlayAuth/ffffffffffffffffffffffffffffffff', bearer)).data).toMatchObject({ succeeded: false, errors: '视频不存在' })
  })
})

describe('download credentials and the cloud downloader', () => {
  // The signature is the hex HMAC-SHA256 of the video id, a newline and the time, keyed with the
  // secret. The defaults give a valid set, so a caller can spoil one property by passing one
  // argument.
  const signed = (creds: Record<string, string>, vid: string, time = String(Date.now()), secret = creds.accessKeySecret) => ({
    'x-vod-key-id': creds.accessKeyId,
    'x-vod-security-token': creds.securityToken,
    'x-vod-time': time,
    'x-vod-signature': createHmac('sha256', secret).update(`${vid}\n${time}`).digest('hex'),
  })

  it('serves the size and the file to requests signed with live credentials, and refuses others', async () => {
    const creds = (await data('/system/getCredentials')) as Record<string, string>
    expect(Object.keys(creds).sort()).toEqual(['accessKeyId', 'accessKeySecret', 'region', 'securityToken'])
    const info = await get(`/vod/info/${LECTURE}`, signed(creds, LECTURE))
    expect((info.data as { data: unknown }).data).toEqual({ videoId: LECTURE, size: sampleVideo().bytes.length, duration: 10_000 })
    expect((await get(`/vod/download/${LECTURE}`, signed(creds, LECTURE))).data).toEqual(sampleVideo().bytes)

    // Each entry breaks one thing: the video signed for, the secret, the age of the request, or
    // the token. The third is signed correctly for its own time, so its refusal rests on that time
    // being ten minutes old.
    const refused = [
      signed(creds, OTHER),
      signed(creds, LECTURE, String(Date.now()), 'wrong-secret'),
      signed(creds, LECTURE, String(Date.now() - 10 * 60_000)),
      { ...signed(creds, LECTURE), 'x-vod-security-token': 'other' },
    ]
    for (const headers of refused) expect((await get(`/vod/download/${LECTURE}`, headers)).statusCode).toBe(403)
    s.state.cloudCredentials.get(creds.accessKeyId)!.expiresAt = Date.now() - 1
    expect((await get(`/vod/download/${LECTURE}`, signed(creds, LECTURE))).statusCode).toBe(403)
  })
})
