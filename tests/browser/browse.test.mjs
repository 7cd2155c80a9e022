import assert from 'node:assert/strict'
import { push, screenOf, signInOnForm, storeSession, test, topPath, waitForTop } from './lib.mjs'

const HOME = '/pages/tabbar/home'
const LOGIN = '/pages/login/login'
/** A student without orders waiting for an address (no reminder over the home tab). */
const QUIET_STUDENT_ID = 1003

const SEARCH_RESULTS = '/pages/search/searchresult'
const SEARCH = '/pages/search/search'

/**
 * Waits until every navigation asked for so far has had its turn: the page stack runs them one at a time, so a
 * route that does not exist, asked for now, is answered after them.
 * @param {import('@playwright/test').Page} page
 */
const navigationSettled = (page) => page.evaluate(() => /** @type {any} */ (window).__app.framework.push('/pages/none/none'))

/**
 * Records every route the app pushes from now on (the lesson screen is not built yet, so its push opens nothing).
 * @param {import('@playwright/test').Page} page
 */
async function recordPushes(page) {
  await page.evaluate(() => {
    const w = /** @type {any} */ (window)
    const fw = w.__app.framework
    const push = fw.push.bind(fw)
    w.__pushed = []
    fw.push = (/** @type {string} */ url) => {
      w.__pushed.push(url)
      return push(url)
    }
  })
}

/** @param {import('@playwright/test').Page} page @returns {Promise<string[]>} */
const pushed = (page) => page.evaluate(() => /** @type {any} */ (window).__pushed)

test('a new user opening the app is asked to sign in; signed in as a student, the home tab shows the carousel and its content tabs', async ({ page, baseUrl }) => {
  await page.goto(baseUrl)
  await waitForTop(page, LOGIN)
  await signInOnForm(page)
  await waitForTop(page, HOME)

  const home = screenOf(page, HOME)
  const slides = home.locator('.carousel__slide:not(.carousel__slide--skeleton)')
  await slides.first().waitFor()
  assert.ok((await slides.count()) >= 2, 'the carousel has its slides')
  await page.waitForFunction(() => [...document.querySelectorAll('.carousel__slide img')].some((i) => /** @type {any} */ (i).complete && /** @type {any} */ (i).naturalWidth > 0))
  assert.deepEqual(await home.locator('.kvl-tabs__text').allTextContents(), ['高考备考', '强基奥赛', '师资团队'])
  await home.locator('.home-pages img[src$="cjzs.jpg"]').waitFor()

  // This student's orders wait for a delivery address: the reminder shows until closed.
  const reminder = page.locator('.address-popup').filter({ hasText: '温馨提示' })
  await reminder.waitFor({ state: 'visible' })
  await reminder.locator('.address-popup__close .van-icon').click()
  await reminder.getByText('关闭').click()
  await reminder.waitFor({ state: 'hidden' })

  await home.getByText('强基奥赛').click()
  await home.locator('.home-pages img[src$="foundation.jpg"]').waitFor()
  await home.getByText('奥赛', { exact: true }).click()
  await home.locator('.home-pages img[src$="olympiad.jpg"]').waitFor()
})

test('after a first sign-in the carousel slides, and a tap opens the slide that is lit', async ({ page, baseUrl }) => {
  // A fresh context: the home tab is set up under the sign-in screen, where its carousel has no size.
  await page.goto(baseUrl)
  await waitForTop(page, LOGIN)
  await signInOnForm(page)
  await waitForTop(page, HOME)
  const reminder = page.locator('.address-popup').filter({ hasText: '温馨提示' })
  await reminder.waitFor({ state: 'visible' })
  await reminder.locator('.address-popup__close .van-icon').click()
  await reminder.getByText('关闭').click()
  await reminder.waitFor({ state: 'hidden' })

  // The third slide, "搜索好课", is lit after two turns of the autoplay, and the track has moved with the dots: wait
  // for both at once (on a busy machine the track's transition may end after the dot has changed).
  const handle = await page.waitForFunction(() => {
    const carousel = [...document.querySelectorAll('.carousel')].find((el) => el.getBoundingClientRect().width > 0)
    if (!carousel) return null
    const dots = [...carousel.querySelectorAll('.carousel__dot')]
    if (dots.findIndex((d) => d.classList.contains('carousel__dot--on')) !== 2) return null
    const box = carousel.getBoundingClientRect()
    const shown = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('.carousel__slide')
    if (shown?.getAttribute('aria-label') !== '搜索好课') return null
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 }
  }, undefined, { timeout: 15_000 })
  const lit = /** @type {{ x: number, y: number }} */ (await handle.jsonValue())
  await page.mouse.click(lit.x, lit.y)
  await waitForTop(page, SEARCH)
})

test('the study tab lists chapters, a chapter opens its sections and a section opens the lesson screen', async ({ page, baseUrl, server }) => {
  await storeSession({ page, baseUrl, server }, QUIET_STUDENT_ID)
  await page.goto(baseUrl)
  await waitForTop(page, HOME)
  await page.locator('nav.tab-bar').getByText('学习').click()
  await waitForTop(page, '/pages/tabbar/course')
  const study = screenOf(page, '/pages/tabbar/course')
  await study.locator('.collapse__row').first().waitFor()
  assert.deepEqual(await study.locator('.collapse__name').allTextContents(), ['第一章', '第二章', '第三章', '第四章'])
  assert.equal(await study.locator('.directory-tabs__item.is-active').textContent(), '高三数学')

  await study.locator('.collapse__title').nth(1).click()
  await study.getByText('三角函数的图像').waitFor()
  assert.equal(await study.getByText('函数的概念与性质').count(), 0, 'the first chapter closed')
  await recordPushes(page)
  await study.getByText('三角函数的图像').click()
  await page.waitForFunction(() => /** @type {any} */ (window).__pushed.length > 0)
  assert.deepEqual(await pushed(page), ['/pages/course/detail?sectionId=1021&id=102'])
  // The lesson opens over the study tab; back returns to it.
  await waitForTop(page, '/pages/course/detail')
  await page.goBack()
  await waitForTop(page, '/pages/tabbar/course')

  // Another directory lists its own chapters.
  await study.locator('.directory-tabs__item').filter({ hasText: '高三物理' }).click()
  await page.waitForFunction(() => [...document.querySelectorAll('.collapse__sub')].some((e) => e.textContent === '电磁感应'))
  assert.deepEqual(await study.locator('.collapse__sub').allTextContents(), ['牛顿运动定律', '电磁感应'])
})

test('a search for a keyword with "&" shows its results and keeps the history entry intact', async ({ page, baseUrl, server }) => {
  await storeSession({ page, baseUrl, server }, QUIET_STUDENT_ID)
  await page.goto(baseUrl)
  await waitForTop(page, HOME)
  await screenOf(page, HOME).locator('.home__field').click()
  await waitForTop(page, '/pages/search/search')
  const search = screenOf(page, '/pages/search/search')
  await search.locator('.search-bar__box input').fill('函数&导数')
  await search.locator('.search-bar__action').click()

  await waitForTop(page, SEARCH_RESULTS)
  assert.equal(await page.evaluate(() => /** @type {any} */ (window).__app.framework.top?.query.keyword), '函数&导数')
  const results = screenOf(page, SEARCH_RESULTS)
  await results.locator('.result__title').filter({ hasText: '函数&导数专题卷' }).waitFor()
  assert.deepEqual(await results.locator('.result__title').allTextContents(), ['函数&导数综合应用', '函数&导数专题卷'])
  assert.equal(await results.locator('.search-bar__box input').inputValue(), '函数&导数')

  await page.goBack()
  await waitForTop(page, '/pages/search/search')
  await search.locator('.search__chip').first().waitFor()
  assert.deepEqual(await search.locator('.search__chip').allTextContents(), ['函数&导数'])
  assert.equal(await page.evaluate(() => window.localStorage.getItem('kv:HISTORICALSEARCH')), JSON.stringify(['函数&导数']))
})

test('a search box shows its placeholder alone: its label names the field for readers and takes no room', async ({ page, baseUrl, server }) => {
  await storeSession({ page, baseUrl, server }, QUIET_STUDENT_ID)
  await page.goto(baseUrl)
  await waitForTop(page, HOME)
  await push(page, SEARCH)
  const search = screenOf(page, SEARCH)
  const field = search.getByLabel('搜索内容')
  await field.waitFor()
  assert.equal(await field.getAttribute('placeholder'), '请输入要搜索的内容')
  const label = await search.locator('.van-search__label').boundingBox()
  assert.ok(label && label.width <= 1 && label.height <= 1, `the label is drawn at ${JSON.stringify(label)}`)
})

test('the scanner opens its panel, offers a picture of the code without a camera, and cancels back to the home tab', async ({ page, baseUrl, server }) => {
  await storeSession({ page, baseUrl, server }, QUIET_STUDENT_ID)
  await page.goto(baseUrl)
  await waitForTop(page, HOME)
  await screenOf(page, HOME).locator('.home__scan').click()
  const panel = page.locator('[data-scanner="open"]')
  await panel.waitFor()
  await panel.getByText('从相册选择').waitFor()
  // No camera here: the panel says so and keeps the picture choice.
  await panel.getByText('无法使用相机，请从相册选择二维码图片').waitFor()
  await panel.getByText('取消').click()
  await panel.waitFor({ state: 'detached' })
  assert.equal(await topPath(page), HOME)
})

test('a signed-out user opening the sign-in address gets one sign-in screen over the home tab', async ({ page, baseUrl }) => {
  await page.goto(`${baseUrl}#${LOGIN}`)
  await waitForTop(page, LOGIN)
  await navigationSettled(page)
  const stack = await page.evaluate(() => /** @type {any} */ (window).__app.framework.stack.map((/** @type {any} */ p) => p.path))
  assert.deepEqual(stack, [HOME, LOGIN])
  await signInOnForm(page)
  await waitForTop(page, HOME)
})

test('a paper\'s explanation in the search results plays in the results\' pop-up window, hidden until then', async ({ page, baseUrl, server }) => {
  await storeSession({ page, baseUrl, server }, QUIET_STUDENT_ID)
  await page.goto(baseUrl)
  await waitForTop(page, HOME)
  await push(page, `${SEARCH_RESULTS}?keyword=${encodeURIComponent('函数')}`)
  const results = screenOf(page, SEARCH_RESULTS)
  const row = results.locator('.result__row').filter({ hasText: '函数&导数专题卷' })
  await row.waitFor()
  const win = page.locator('[data-window="searchresult"]')
  await win.waitFor({ state: 'attached' })
  assert.equal(await win.isVisible(), false, 'the window is not hidden on load')

  await row.getByRole('button', { name: '观看讲解' }).click()
  await win.waitFor({ state: 'visible' })
  await page.waitForFunction(() => {
    const v = /** @type {any} */ (document.querySelector('[data-window="searchresult"] video'))
    return v && !v.paused && v.currentTime > 0.5
  }, undefined, { timeout: 10_000 })
})
