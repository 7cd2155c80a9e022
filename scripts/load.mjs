/**
 * A short load run of the stand-in server (`npm run load`): starts it in this process on a free loopback port, then
 * 50 clients at once send a bounded number of requests of each kind — password sign-in, a section's details, a
 * run's questions and a hand-in — and it prints requests per second with the median and 99th percentile.
 * LOAD_CLIENTS and LOAD_ROUNDS change the numbers.
 */
import { Buffer } from 'node:buffer'
import { createHash, randomBytes } from 'node:crypto'
import http from 'node:http'
import { performance } from 'node:perf_hooks'
import { tsImport } from 'tsx/esm/api'

const CLIENTS = Number(process.env.LOAD_CLIENTS) || 50
const ROUNDS = Number(process.env.LOAD_ROUNDS) || 40

const { createApiServer } = await tsImport('../server/app.ts', import.meta.url)
const { startHttpServer } = await tsImport('../server/http.ts', import.meta.url)
const { STUDENT_ID, fixturePasswords } = await tsImport('../server/fixtures/users.ts', import.meta.url)
const { BOUGHT_SECTION } = await tsImport('../server/fixtures/courses.ts', import.meta.url)

const api = createApiServer()
const running = await startHttpServer({ api, host: '127.0.0.1', port: 0, staticDir: null })
const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS })
const signKey = api.settings.signKey

/**
 * One API call; resolves with the envelope's data, rejects on any other answer.
 * @param {string} method @param {string} path @param {unknown} [body] @param {Record<string, string>} [headers]
 * @returns {Promise<any>}
 */
function send(method, path, body, headers = {}) {
  const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body))
  return new Promise((resolve, reject) => {
    const req = http.request(`${running.url}api${path}`, {
      method, agent,
      headers: { ...(data ? { 'content-type': 'application/json', 'content-length': String(data.length) } : {}), ...headers },
    }, (res) => {
      /** @type {Buffer[]} */
      const chunks = []
      res.on('data', (/** @type {Buffer} */ c) => chunks.push(c))
      res.on('end', () => {
        const envelope = JSON.parse(Buffer.concat(chunks).toString())
        if (res.statusCode !== 200 || envelope.statusCode !== 200) reject(new Error(`${path}: ${res.statusCode} ${JSON.stringify(envelope.errors)}`))
        else resolve(envelope.data)
      })
    })
    req.on('error', reject)
    req.end(data)
  })
}

function signed() {
  const time = String(Date.now())
  const guid = randomBytes(16).toString('hex')
  return { time, guid, sign: createHash('sha256').update(time + guid + signKey).digest('hex') }
}

/** @type {Record<string, number[]>} */
const timings = { 'sign-in': [], 'section details': [], 'practice questions': [], 'hand-in': [] }

/** @template T @param {string} kind @param {() => Promise<T>} work */
async function timed(kind, work) {
  const started = performance.now()
  const result = await work()
  timings[kind].push(performance.now() - started)
  return result
}

async function client() {
  const phone = api.state.users.find((/** @type {{ id: number }} */ u) => u.id === STUDENT_ID).phone
  for (let round = 0; round < ROUNDS; round++) {
    const token = await timed('sign-in', () =>
      send('POST', '/user/login', { phone, passWord: fixturePasswords[STUDENT_ID], loginType: 1 }, signed()))
    const auth = { authorization: `Bearer ${token}` }
    await timed('section details', () => send('GET', `/course/details/${BOUGHT_SECTION}`, undefined, auth))
    const runId = await send('POST', '/question/createExercise', { type: 1, sectionsId: BOUGHT_SECTION }, auth)
    const questions = await timed('practice questions', () => send('GET', `/question/detail/${runId}`, undefined, auth))
    const answers = questions.map((/** @type {{ id: number, detailId: number }} */ q) => ({ exerviseId: q.id, exerviseDetailId: q.detailId, userAnswer: 'A', answers: [], exerciseStartDate: '2024-9-1 9:0:0' }))
    // Another client may have handed the same open run in already: that refusal is an answer too.
    await timed('hand-in', () => send('POST', '/question/submitExercise', answers, auth).catch((/** @type {Error} */ e) => {
      if (!String(e.message).includes('该练习已提交')) throw e
    }))
  }
}

/** @param {number[]} sorted @param {number} p */
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
const started = performance.now()
try {
  await Promise.all(Array.from({ length: CLIENTS }, client))
  const seconds = (performance.now() - started) / 1000
  console.log(`${CLIENTS} clients × ${ROUNDS} rounds in ${seconds.toFixed(1)} s`)
  console.log('request              req/s    p50 ms   p99 ms')
  for (const [kind, list] of Object.entries(timings)) {
    const sorted = [...list].sort((a, b) => a - b)
    const rate = list.length / seconds
    console.log(`${kind.padEnd(20)} ${rate.toFixed(0).padStart(6)} ${percentile(sorted, 50).toFixed(1).padStart(9)} ${percentile(sorted, 99).toFixed(1).padStart(8)}`)
  }
} finally {
  agent.destroy()
  await running.close()
}
