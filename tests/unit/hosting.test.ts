/*
 * Starts the real HTTP server on a free local port and checks its answers over raw requests. The
 * request helper returns the status, the headers, the decoded text and the byte count on the wire,
 * so compression, caching and refusals can be compared side by side. One group serves a small
 * build written to a temporary folder, together with two API routes; another runs without a build
 * and asks for the hosted pages under /site/. Both start their server before their tests and close
 * it afterwards. The choice of encoding is also tested directly, without a server.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { constants } from '@/common/constants'
import { createApiServer } from '~server/app'
import { startHttpServer, type RunningServer } from '~server/http'
import { REPO_ROOT, readEnvFiles } from '~server/settings'
import { chooseEncoding } from '~server/static'

interface Reply {
  status: number
  headers: http.IncomingHttpHeaders
  /** Decoded by its content-encoding. */
  text: string
  /** Bytes as they came over the wire. */
  wire: number
}

/**
 * Node's http.request sends the path as written, follows no redirects and decodes nothing, so
 * encoded dots, 302 answers and compressed sizes stay visible to the tests. Any HTTP status
 * resolves; a connection error rejects.
 */
function request(port: number, path: string, init: { method?: string; headers?: Record<string, string> } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const raw = Buffer.concat(chunks)
        // HEAD and 304 replies can name an encoding without having a body, and gunzipSync throws
        // on an empty buffer, so decoding is skipped when no bytes came.
        const encoding = raw.length ? res.headers['content-encoding'] : undefined
        const body = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
        // Text is decoded after all chunks are joined; a Chinese character takes three bytes and
        // could be split between two chunks.
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: body.toString('utf8'), wire: raw.length })
      })
    })
    req.on('error', reject)
    req.end()
  })
}

describe('content encoding chosen from Accept-Encoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['GZIP;Q=1', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['br;q=0, gzip;q=0', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (accept, expected) => {
    // The highest q wins and a missing q counts as 1, so 'br;q=0.5, gzip' gives gzip. On a tie br
    // is preferred, q=0 rules an encoding out, and '*' stands for those not named. null means the
    // body goes out uncompressed, also when the header is absent.
    expect(chooseEncoding(accept)).toBe(expected)
  })
})

describe('the stand-in serves like a production web server', () => {
  // 8000 characters of three bytes each, about 24,000 bytes in UTF-8. The repetition lets either
  // encoding get well below the tenth that the asset test demands.
  const SCRIPT = `export const lesson = ${JSON.stringify('课时'.repeat(4000))}\n`
  let dist: string
  let running: RunningServer

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title><!-- ${'x'.repeat(2000)} -->`)
    writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), SCRIPT)
    // 4096 equal bytes would shrink to almost nothing, so if this file arrives unencoded, its type
    // decided that and not its size.
    writeFileSync(join(dist, 'assets', 'logo-77aa.png'), Buffer.alloc(4096, 7))
    writeFileSync(join(dist, 'tiny.css'), 'a{}')
    // A whole second in the past, so If-Modified-Since of that second matches.
    utimesSync(join(dist, 'index.html'), new Date(1_700_000_000_000), new Date(1_700_000_000_000))
    const api = createApiServer()
    api.route('GET', '/test/big', () => Array.from({ length: 200 }, (_, i) => ({ id: i, name: '练习' })))
    api.route('GET', '/test/small', () => 1)
    // Port 0 lets the system pick a free port, which the tests then read from running.port.
    running = await startHttpServer({ api, port: 0, staticDir: dist })
  })
  afterAll(async () => {
    // The server is closed before its folder is deleted, so no request can meet a half-removed
    // build.
    await running.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // A function, because running is assigned in beforeAll, after this line has been evaluated.
  const get = (path: string, headers: Record<string, string> = {}, method = 'GET') => request(running.port, path, { headers, method })

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('a hashed asset with Accept-Encoding %j comes %s, cached for a year', async (accept, encoding) => {
    const res = await get('/assets/index-3f9a1c.js', { 'accept-encoding': accept })
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Vary is expected on the uncompressed reply too; without it a shared cache could hand one
    // client's encoding to another that cannot read it.
    expect(res.headers.vary).toBe('accept-encoding')
    // 31,536,000 seconds is 365 × 24 × 60 × 60. Such a long life relies on the hash in the name:
    // changed content must come under a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(res.text).toBe(SCRIPT)
    expect(Number(res.headers['content-length'])).toBe(res.wire)
    if (encoding) expect(res.wire).toBeLessThan(Buffer.byteLength(SCRIPT) / 10)
  })

  it('sends pictures and tiny files as they are; HEAD has the headers without the body', async () => {
    const png = await get('/assets/logo-77aa.png', { 'accept-encoding': 'br, gzip' })
    // A picture has the same bytes for every client, so it carries no Vary either.
    expect([png.headers['content-encoding'], png.headers.vary, png.wire]).toEqual([undefined, undefined, 4096])
    const tiny = await get('/tiny.css', { 'accept-encoding': 'br' })
    expect([tiny.headers['content-encoding'], tiny.headers['cache-control'], tiny.text]).toEqual([undefined, 'no-cache', 'a{}'])
    const head = await get('/assets/index-3f9a1c.js', { 'accept-encoding': 'gzip' }, 'HEAD')
    expect(head.headers['content-encoding']).toBe('gzip')
    // The length describes the body that GET would send, though none follows here.
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0)
    expect(head.wire).toBe(0)
  })

  it('the app page is checked on every use, answers 304 when current, and refuses to be framed', async () => {
    const page = await get('/', { 'accept-encoding': 'gzip' })
    expect(page.status).toBe(200)
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.headers['content-encoding']).toBe('gzip')
    expect(page.headers['content-security-policy']).toBe("frame-ancestors 'none'")
    expect(page.headers['x-frame-options']).toBe('DENY')
    const etag = String(page.headers.etag)
    expect((await get('/', { 'if-none-match': etag })).status).toBe(304)
    expect((await get('/', { 'if-none-match': 'W/"other"' })).status).toBe(200)
    expect((await get('/index.html', { 'if-modified-since': String(page.headers['last-modified']) })).status).toBe(304)
    // However the path is spelled, the app page carries its framing refusal, and is never cached for a year.
    for (const path of ['/index.html', '/%69ndex.html', '/assets/..%2findex.html']) {
      // %69 is the letter i, and ..%2f climbs out of assets/ once decoded. All three spellings
      // reach index.html, so the headers must follow from the resolved file; judged by the raw
      // path, the last one would get the year-long cache of assets.
      const res = await get(path)
      expect([res.status, res.headers['content-security-policy'], res.headers['cache-control']]).toEqual([200, "frame-ancestors 'none'", 'no-cache'])
    }
    expect((await get('/assets/index-3f9a1c.js')).headers['content-security-policy']).toBeUndefined()
  })

  it('compresses API replies worth it', async () => {
    const big = await get('/api/test/big', { 'accept-encoding': 'gzip, br' })
    expect(big.headers['content-encoding']).toBe('br')
    expect(JSON.parse(big.text).data).toHaveLength(200)
    const small = await get('/api/test/small', { 'accept-encoding': 'gzip, br' })
    // The handler's value arrives inside data. Vary stays on this short, uncompressed reply,
    // because API replies can differ by encoding.
    expect([small.headers['content-encoding'], small.headers.vary, JSON.parse(small.text).data]).toEqual([undefined, 'accept-encoding', 1])
  })

  it('answers paths that are not files with 404, and never a file outside the build', async () => {
    for (const path of ['/pages/login/login', '/assets/missing.js', '/..%2f..%2fetc/passwd', '/static/']) {
      // App screens live behind the # and never reach the server as paths, so /pages/login/login
      // gets a 404 and not the app page.
      expect((await get(path)).status).toBe(404)
    }
  })
})

describe('the pages of the maker hosts under /site/', () => {
  let running: RunningServer
  beforeAll(async () => {
    // No build: the hosted pages are served with the API alone (as under the dev server).
    running = await startHttpServer({ api: createApiServer(), port: 0, staticDir: null })
  })
  afterAll(() => running.close())
  const get = (path: string, method = 'GET') => request(running.port, path, { method, headers: { 'accept-encoding': 'br' } })
  /** What `npm start` builds with: the development defaults of .env. */
  const dev = readEnvFiles(REPO_ROOT, 'production')
  const HOSTS = ['VITE_PROURL', 'VITE_DEVURL', 'VITE_STAGURL', 'VITE_SHARE_URL', 'VITE_COURSE_URL', 'VITE_PUBLIC_FILE_HOST',
    'VITE_SHORT_LINK_HOST', 'VITE_UPDATE_HOST', 'VITE_ONLINE_SERVICE', 'VITE_APP_LOGO']

  it('every host setting of the development defaults is empty or a path on the serving origin', () => {
    for (const key of HOSTS) expect(dev[key], key).toMatch(/^(\/(?!\/).*)?$/)
  })

  it.each(['VITE_SHARE_URL', 'VITE_COURSE_URL', 'VITE_UPDATE_HOST', 'VITE_ONLINE_SERVICE'])('the root of %s answers', async (key) => {
    // A fragment belongs to the browser and is not part of a request, so a root such as
    // '/site/share/#/' is asked for as '/site/share/'.
    expect((await get(dev[key].replace(/#.*$/, ''))).status).toBe(200)
  })

  it.each([
    [constants.USER_AGREEMENT, '用户协议', '账号的注册与使用'],
    [constants.PRIVACY_AGREEMENT, '隐私政策', '我们收集的信息'],
    [constants.SERVICE_AGREEMENT, '付费用户服务协议', '退款'],
    [constants.VERSION_AGREEMENT, '版本声明', '版权声明'],
  ])('the public-file host answers %s with its text', async (url, title, section) => {
    // Just the path of the constant is used, placed behind the development root, so the host it
    // was built with does not matter.
    const res = await get(`${dev.VITE_PUBLIC_FILE_HOST}${new URL(url).pathname}`)
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.text).toContain(title)
    expect(res.text).toContain(section)
  })

  it('the short-link host redirects lessons and questions into the app', async () => {
    const lesson = await get(`${dev.VITE_SHORT_LINK_HOST}/c/12`)
    expect([lesson.status, lesson.headers.location]).toEqual([302, '/#/pages/course/detail?sectionId=12'])
  })

  it.each([
    ['/site/course', '选购课程'],
    ['/site/course/?token=x&channel=app', '选购课程'],
    ['/site/share/', '来自Vevazuv学堂的分享'],
    ['/site/service/', '在线客服'],
    ['/site/update/', '版本更新'],
    ['/site/', '示例服务器的网页'],
    ['/site', '示例服务器的网页'],
  ])('%s answers', async (path, text) => {
    const res = await get(path)
    expect([res.status, res.text.includes(text)]).toEqual([200, true])
  })

  it.each([
    ['/site/s/c/12', '/#/pages/course/detail?sectionId=12'],
    ['/site/s/C/12', '/#/pages/course/detail?sectionId=12'],
    ['/site/s/q/77', '/#/pages/intelligentRecommendation/questionDetails?topicId=77'],
    ['/site/s/q/a%26b%3D1', '/#/pages/intelligentRecommendation/questionDetails?topicId=a%26b%3D1'],
  ])('the short link %s redirects into the app at %s', async (path, location) => {
    const res = await get(path)
    // The letter is matched in either case. In the last row the id is a&b=1 once decoded; it must
    // be encoded again in the location, or it would split into topicId=a and a second parameter b.
    expect([res.status, res.headers.location]).toEqual([302, location])
  })

  it.each([
    ['/site/s/c/', '页面不存在'],
    ['/site/s/c/1/2', '页面不存在'],
    ['/site/s/x/1', '页面不存在'],
    ['/site/s/c/%E0%A4%A', '页面不存在'],
    ['/site/files/Other/none.html', '页面不存在'],
    ['/site/404.html', '页面不存在'],
    ['/site/update/packages/app-2.4.0.apk', '安装包不存在'],
    ['/site/..%2findex.ts', '页面不存在'],
    ['/site/%2e%2e%2f..%2fpackage.json', '页面不存在'],
  ])('%s is a 404 page that says so', async (path, text) => {
    const res = await get(path)
    // The rows cover an empty id, a surplus segment, an unknown letter and climbing paths.
    // '%E0%A4%A' ends in an incomplete escape, on which decodeURIComponent throws; that must end
    // in this page and not in a server error.
    expect(res.status).toBe(404)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.text).toContain(text)
  })

  it('takes only GET and HEAD', async () => {
    // GET answers 200 for this same path, so the method alone causes the 405.
    expect((await get('/site/course', 'POST')).status).toBe(405)
    const head = await get('/site/course', 'HEAD')
    expect([head.status, head.wire]).toEqual([200, 0])
  })
})
