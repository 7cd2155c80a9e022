/*
 * Checks in a real browser that the app's screens can be used with assistive technology and from
 * the keyboard. A table names the screens with their route, the selector that shows they are drawn
 * and the session they need, and a loop turns each entry into a test of field labels and axe
 * findings. Two longer tests walk the sign-in and settings screens by key press alone. They share
 * openScreen, which stores the session before the app loads and then navigates through the app's
 * own framework object on the window, and tabStops, which records where Tab lands.
 */
import assert from 'node:assert/strict'
import { AxeBuilder } from '@axe-core/playwright'
import { expect, storeSession, test } from './lib.mjs'

const LOGIN = '/pages/login/login'
const SET = '/pages/center/set'
/**
 * The ids the sessions are stored under. The teacher's id also goes into the stored class choice,
 * so session and choice name the same user.
 */
const STUDENT_ID = 1001
const TEACHER_ID = 2001

/** @param {import('@playwright/test').Page} page @param {string} route */
const screenOf = (page, route) => page.locator(`section.page[data-route="${route.split('?')[0]}"]`).filter({ visible: true }).last()

/**
 * Opens the app (signed in as the student when asked) with `route` on top, and waits for `ready` on that screen.
 * @param {import('./lib.mjs').BrowserTestContext} ctx @param {string} route @param {string} ready a selector
 * @param {boolean | 'teacher'} [signedIn]
 */
async function openScreen(ctx, route, ready, signedIn = false) {
  const { page, baseUrl } = ctx
  // The session is stored before page.goto below, so that the app finds it when it starts. Only
  // the value 'teacher' takes this branch; true signs in the student, and false or a missing value
  // stores no session.
  if (signedIn === 'teacher') await storeSession(ctx, TEACHER_ID, 2)
  if (signedIn === 'teacher') {
    // The teacher's one class chosen, as the teacher home's picker stores it.
    await page.addInitScript((id) => {
      // This function runs in the page, where the constants of the test file do not exist, so the
      // teacher's id is handed over as an argument. As an init script it runs ahead of the app's
      // own scripts on each load, so the choice is already there when the app first reads it.
      const choice = { grade: -1, classId: 301, roleType: 1, userId: id, number: 10, name: '高一(1)班' }
      const storage = /** @type {any} */ (globalThis).localStorage
      storage.setItem('kv:CLASSOBJ', JSON.stringify(choice))
    }, TEACHER_ID)
  }
  else if (signedIn) await storeSession(ctx, STUDENT_ID)
  await page.goto(baseUrl)
  // The framework object appears only once the app has started and a screen is on top. Without
  // this wait, the evaluate below could run while `__app` is still undefined and throw.
  await page.waitForFunction(() => !!(/** @type {any} */ (window).__app?.framework.top))
  const opened = await page.evaluate(async (r) => {
    // The whole address is compared, query included, so '/pages/login/register?judge=reg' is still
    // opened when another screen is on top. If the route is on top already, the result is true
    // without navigating. Otherwise tab routes are switched to and others pushed; the query is cut
    // off only for the question whether the route is a tab.
    const fw = /** @type {any} */ (window).__app.framework
    // A signed-out home tab may have sent the app to the sign-in screen already.
    return fw.top?.url === r || (await (fw.isTabRoute(r.split('?')[0]) ? fw.switchTab(r) : fw.push(r)))
  }, route)
  // The comparison is strict: a navigation that resolves to anything but true fails here with the
  // route's name, rather than later as a timeout on a missing selector.
  assert.equal(opened, true, `${route} did not open`)
  const screen = screenOf(page, route)
  // An open route is not yet a drawn screen, as its content may still be loading. Waiting for an
  // element that belongs to the loaded content keeps the checks from passing on an empty screen.
  await screen.locator(ready).first().waitFor({ state: 'visible' })
  return screen
}

/**
 * What Tab reaches from the top of the page, in order, as "role name" (the role as written, else the tag), until
 * it leaves the page or comes round again.
 * @param {import('@playwright/test').Page} page @param {number} [max]
 */
async function tabStops(page, max = 40) {
  await page.evaluate(() => /** @type {HTMLElement | null} */ (document.activeElement)?.blur())
  /** @type {string[]} */
  const stops = []
  // The limit ends the walk if focus never returns to the start. The lists expected below hold 15
  // and 11 stops, well under 40; a longer screen needs a larger `max`, or its list is cut short.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    const stop = await page.evaluate(() => {
      const e = /** @type {HTMLElement | null} */ (document.activeElement)
      // Focus on the body, or on nothing, means Tab has left the page's controls. The empty string
      // tells the loop to stop.
      if (!e || e === document.body) return ''
      // The attribute may name several elements by id, separated by spaces; their texts are joined
      // in that order, and an id that matches nothing adds nothing.
      const labelledBy = (e.getAttribute('aria-labelledby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join('')
      // The first source with any text wins: aria-label, then the labelling elements, then the
      // field's first label, then its own text. Because of `||`, an empty aria-label falls through
      // to the next source.
      const name = e.getAttribute('aria-label') || labelledBy || /** @type {HTMLInputElement} */ (e).labels?.[0]?.textContent || e.textContent
      // Only a role written as an attribute counts, so a plain button gives "button 返回", while an
      // anchor shows up as "link" only if it has role="link" and as "a" otherwise. White space is
      // removed, so line breaks in a template do not change the expected text.
      return `${e.getAttribute('role') ?? e.tagName.toLowerCase()} ${(name ?? '').replace(/\s+/g, '')}`
    })
    // Coming round is recognised by the text of the first stop alone. The walk therefore relies on
    // no later control having the same role and name as the first, or it would end there.
    if (!stop || stops[0] === stop) break
    stops.push(stop)
  }
  return stops
}

/** @type {Array<{ name: string, route: (baseUrl: string) => string, ready: string, signedIn?: boolean | 'teacher' }>} */
const SCREENS = [
  { name: 'sign-in', route: () => LOGIN, ready: '.login__account input' },
  { name: 'register', route: () => '/pages/login/register?judge=reg', ready: 'input[name=phone]' },
  { name: 'settings', route: () => SET, ready: '.avatar', signedIn: true },
  { name: 'about', route: () => '/pages/center/about', ready: '.about__share' },
  { name: 'home', route: () => '/pages/tabbar/home', ready: '.carousel__slide:not(.carousel__slide--skeleton)', signedIn: true },
  { name: 'study', route: () => '/pages/tabbar/course', ready: '.collapse__row', signedIn: true },
  { name: 'search', route: () => '/pages/search/search', ready: '.search__hot', signedIn: true },
  { name: 'search results', route: () => `/pages/search/searchresult?keyword=${encodeURIComponent('函数')}`, ready: '.result__title', signedIn: true },
  { name: 'viewing history', route: () => '/pages/footprint/index', ready: '.footprint__month', signedIn: true },
  {
    name: 'web',
    // The page address is known only once the test server runs, which is why routes are functions
    // of it. It is joined without a slash, so baseUrl has to end with one. The inner address is
    // encoded whole, to stay a single value in the outer query.
    route: (base) => `/pages/webview/h5?url=${encodeURIComponent(`${base}site/files/Other/user-agreement.html`)}&title=${encodeURIComponent('用户协议')}`,
    ready: 'iframe',
  },
  { name: 'practice', route: () => '/pages/center/practiceExercises?sectionId=7001', ready: '.practice__option', signedIn: true },
  { name: 'answer report', route: () => '/pages/center/submitReport?sectionId=7003', ready: '.report__cell', signedIn: true },
  {
    name: 'analyses',
    route: () => `/pages/center/practiceDetails?sectionId=7003&displayType=0&textTitleName=${encodeURIComponent('全部解析')}`,
    ready: '.analyses__list .analyses__entry',
    signedIn: true,
  },
  { name: 'after-class review', route: () => '/pages/afterClassExe/index?sectionId=9001', ready: '.prepare-practice__number', signedIn: true },
  { name: 'scanned question', route: () => '/pages/intelligentRecommendation/questionDetails?topicId=9001', ready: '.question-answer', signedIn: true },
  {
    name: 'recommendations',
    route: () => '/pages/intelligentRecommendation/recommendationList?subjectType=1',
    ready: '.recommendations__question',
    signedIn: true,
  },
  { name: 'lecture videos', route: () => '/pages/afterClassExe/lectureClass?sectionId=9001', ready: '.lecture-class__card', signedIn: true },
  { name: 'section practice history', route: () => '/pages/course/historyclass?sectionId=1012', ready: '.history__run', signedIn: true },
  { name: 'course exercise list', route: () => '/pages/exercises/list?id=1', ready: '.collapse__practice', signedIn: true },
  { name: 'wrong-question book', route: () => '/pages/wrongBook/wrongBook?subjectType=null', ready: 'article.wb-card', signedIn: true },
  { name: 'knowledge overview', route: () => '/pages/wrongBook/wrongQuestionBookKnowledgePoints?subjectType=1', ready: '.wb-point', signedIn: true },
  { name: 'wrong-question statistics', route: () => '/pages/wrongBook/statistics', ready: '.wb-stats__card', signedIn: true },
  { name: 'teacher statistics', route: () => '/pages/wrongBook/teacherStatistics', ready: '.wb-stats__card', signedIn: 'teacher' },
  { name: 'class details', route: () => '/pages/wrongBook/teacherWrongQuestionClassDetails', ready: '.class-details__row', signedIn: 'teacher' },
  { name: 'teacher knowledge overview', route: () => '/pages/wrongBook/teacherWrongQuestionBookKnowledgePoints?subjectType=1', ready: '.wb-point', signedIn: 'teacher' },
  { name: 'teacher wrong-question book', route: () => '/pages/wrongBook/teacherWrongBook?subjectType=1', ready: 'article.wb-card', signedIn: 'teacher' },
  { name: 'class account book', route: () => '/pages/teacher/accountbook/accountBook', ready: '.account-book__row', signedIn: 'teacher' },
  { name: 'teacher home', route: () => '/pages/teacher/index', ready: '.t-home__item', signedIn: 'teacher' },
  { name: 'class learning report', route: () => '/pages/teacher/statistics/statistics', ready: '.t-report__tile', signedIn: 'teacher' },
  { name: 'teacher class ranking', route: () => '/pages/teacher/class/data', ready: '.t-rank__row', signedIn: 'teacher' },
  { name: 'class roster', route: () => '/pages/teacher/class/class', ready: '.roster-row', signedIn: 'teacher' },
  { name: 'account-book details', route: () => '/pages/teacher/accountbook/bookDetails?id=9001&exerciseNumber=8&errorNumber=3', ready: '.book-details__group', signedIn: 'teacher' },
  { name: 'my-centre', route: () => '/pages/tabbar/center', ready: '.centre__row', signedIn: true },
  { name: 'notice inbox', route: () => '/pages/notify/notify', ready: '.inbox__row', signedIn: true },
  { name: 'notice', route: () => '/pages/notify/details?id=6002', ready: '.notice-detail__text', signedIn: true },
  { name: 'my homework', route: () => '/pages/homework/index', ready: '.homework-card', signedIn: true },
  { name: 'homework detail', route: () => '/pages/homework/detail?messageId=6101&typeText=x', ready: '.homework-detail__step', signedIn: true },
  { name: 'teacher notices', route: () => '/pages/teacher/notice/list', ready: '.teacher-notices__marks', signedIn: 'teacher' },
  { name: 'teacher notice', route: () => '/pages/teacher/notice/notificationDetails?messageId=6006', ready: '.done-tabs__person', signedIn: 'teacher' },
  { name: 'teacher homework', route: () => '/pages/teacher/notice/jobList', ready: '.homework-card', signedIn: 'teacher' },
  { name: 'teacher homework detail', route: () => '/pages/teacher/notice/jobDetails?messageId=6103', ready: '.job-details__file', signedIn: 'teacher' },
  { name: 'notice composer', route: () => '/pages/teacher/notice/deliverAnnouncement', ready: '.picture-field__add', signedIn: 'teacher' },
  { name: 'homework kinds', route: () => '/pages/teacher/notice/typeAssignment', ready: '.kinds__card', signedIn: 'teacher' },
  { name: 'homework composer', route: () => '/pages/teacher/notice/assignHomework?jobTypeSelect=3', ready: '.school-files', signedIn: 'teacher' },
  { name: 'notice editor', route: () => '/pages/teacher/notice/editor', ready: '.ProseMirror', signedIn: 'teacher' },
  { name: 'study report', route: () => '/pages/center/studyReport', ready: '.study-report__rank', signedIn: true },
  { name: 'class ranking', route: () => '/pages/center/classranking', ready: '.class-ranking__row', signedIn: true },
  {
    // No title given: the frame still has a name.
    name: 'course site',
    // The colour has to be encoded as %23333: a bare # would begin the address's fragment and cut
    // the value off the query.
    route: (base) => `/pages/webview/webview?url=${encodeURIComponent(`${base}site/course`)}&color=${encodeURIComponent('#333')}`,
    ready: 'iframe',
  },
  { name: 'buy', route: () => '/pages/order/buy', ready: '.buy__card', signedIn: true },
  {
    name: 'payment',
    // The order travels as JSON inside the query, so its quotes, braces and Chinese text are
    // percent-encoded. The second parameter is the list [5101], written in encoded form already.
    route: () => `/pages/order/payment?orderInfo=${encodeURIComponent(JSON.stringify({
      orderNo: 'NO20240510000007', title: '高三数学 精品课答疑版', orderAmountTotal: 1980, discountsAmout: 0,
      orderDetailList: [{ goodsName: '高三数学 精品课答疑版', internalPurchaseId: 'study.math.qa' }],
    }))}&internalPurchaseIds=%5B5101%5D`,
    ready: '.pay-channels__row',
    signedIn: true,
  },
  { name: 'order list', route: () => '/pages/center/order', ready: '.orders__card', signedIn: true },
  { name: 'order detail', route: () => '/pages/order/detail?orderNo=NO20230902000001', ready: '.order-detail__state', signedIn: true },
  { name: 'delivery address', route: () => '/pages/order/address?orderNo=NO20240301000001', ready: '.delivery__input', signedIn: true },
  { name: 'continuing education', route: () => '/pages/teacher/education/education', ready: '.edu-row', signedIn: 'teacher' },
  { name: 'education article', route: () => '/pages/teacher/education/article?id=42', ready: '.edu-rating__submit', signedIn: true },
  { name: 'education video course', route: () => '/pages/teacher/education/detail?id=41', ready: '.edu-course__lecture', signedIn: 'teacher' },
  { name: 'custom exercises', route: () => '/pages/teacher/customExercises/index', ready: '.good-card', signedIn: 'teacher' },
  { name: 'custom exercise detail', route: () => '/pages/teacher/customExercises/details?id=3001', ready: '.good-file', signedIn: 'teacher' },
  { name: 'custom exercise form', route: () => '/pages/teacher/customExercises/uploadFils?type=1', ready: '.good-form__box', signedIn: 'teacher' },
  { name: 'question list', route: () => '/pages/center/questionAnswers', ready: '.question-card', signedIn: true },
  { name: 'question form', route: () => '/pages/center/questionUpload', ready: '#question-content', signedIn: true },
  { name: 'question thread', route: () => `/pages/center/reply?id=7001&type=1&name=${encodeURIComponent('张同学')}`, ready: '.reply__entry', signedIn: true },
  { name: 'teacher question list', route: () => '/pages/teacher/questionAnswers/questionAnswers', ready: '.teacher-card', signedIn: 'teacher' },
  { name: 'download centre', route: () => '/pages/center/myDownload', ready: '.my-downloads__tabs', signedIn: true },
  { name: 'course handouts', route: () => '/pages/center/teachingAssistant', ready: '.handouts__section', signedIn: true },
  { name: 'saved handouts', route: () => '/pages/center/download', ready: '.saved-handouts__empty', signedIn: true },
  { name: 'offline videos', route: () => '/pages/center/cache', ready: '.offline-videos__empty', signedIn: true },
  { name: 'favourites', route: () => '/pages/center/collection', ready: '.collection__row', signedIn: true },
  { name: 'collected question', route: () => '/pages/center/collectionDetails?topicId=9005', ready: '.collected-question__card', signedIn: true },
  { name: 'feedback', route: () => '/pages/center/feedback', ready: '.feedback-form__submit', signedIn: true },
  { name: 'abuse report', route: () => '/pages/center/report', ready: '.feedback-form__submit', signedIn: true },
  { name: 'feedback list', route: () => '/pages/center/feedbackList', ready: '.feedback-list__row', signedIn: true },
  { name: 'feedback details', route: () => '/pages/center/feedbackDetails?id=1', ready: '.feedback-details__block', signedIn: true },
  { name: 'help centre', route: () => '/pages/helpCenter/index', ready: '.help-centre__qa' },
  { name: 'help details', route: () => '/pages/helpCenter/details?id=8', ready: '.help-details__question' },
  { name: 'guide page', route: () => '/pages/guidepage/guidepage', ready: '.guide-page__button', signedIn: true },
]

// One test for each entry, so a failing screen does not hide the results of the others. The name
// becomes part of the test title, and Playwright refuses two equal titles in a file, so a new
// entry needs a name of its own.
for (const screen of SCREENS) {
  test(`the ${screen.name} screen labels its fields and has no serious or critical findings but colour contrast`, async ({ page, baseUrl, server }) => {
    const shown = await openScreen({ page, baseUrl, server }, screen.route(baseUrl), screen.ready, screen.signedIn)
    // A placeholder is no label (axe lets it pass): every field has a label of its own.
    const unlabelled = await shown.locator('input:not([type=file]), textarea').evaluateAll((fields) =>
      fields
        .filter((f) => !f.getAttribute('aria-label') && ![.../** @type {HTMLInputElement} */ (f).labels ?? []].some((l) => l.textContent?.trim()))
        .map((f) => f.getAttribute('name') ?? f.outerHTML),
    )
    // Comparing with an empty list, rather than checking a count, makes a failure print the name
    // or markup of the fields at fault. Only aria-label and label elements count here; a field
    // named by aria-labelledby alone would be listed. A screen without fields passes.
    assert.deepEqual(unlabelled, [])
    // Unlike the label check, which looks at the opened screen only, axe examines the whole page.
    const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()
    // Findings of moderate or minor impact are let through. Each remaining rule becomes one line
    // with the elements that break it, in the form "critical label: #a | #b" for two fields
    // without a label.
    const grave = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)
    assert.deepEqual(grave, [])
  })
}

test('the keyboard reaches every control of the sign-in screen, and selects a role and ticks the agreement', async ({ page, baseUrl, server }) => {
  const screen = await openScreen({ page, baseUrl, server }, LOGIN, '.login__account input')
  const stops = await tabStops(page)
  // Order and completeness both count: a control added, renamed or moved on this screen has to be
  // changed here too. Each role tab is a stop of its own, so Tab alone reaches both without arrow
  // keys.
  assert.deepEqual(stops, [
    'button 返回', 'tab 我是学生', 'tab 我是老师', 'input 账号', 'input 密码', 'button 显示密码', 'button 登录',
    'checkbox 我已阅读并同意《用户协议》和《隐私协议》', 'link 《用户协议》', 'link 《隐私协议》', 'link 忘记密码?', 'link 用户注册',
    'button 一键登录', 'button QQ登录', 'button 微信登录',
  ])

  const teacher = screen.getByRole('tab', { name: '我是老师' })
  // The list above has shown that Tab gets here, so focus is now set directly and only the key
  // press is under test. No click is used, as it would hide a control that answers to the pointer
  // only.
  await teacher.focus()
  await page.keyboard.press('Enter')
  await expect(teacher).toHaveAttribute('aria-selected', 'true')
  // Choosing one role must also clear the other, so both sides are checked. These expectations
  // retry until they hold, which gives the screen time to redraw after the key press.
  await expect(screen.getByRole('tab', { name: '我是学生' })).toHaveAttribute('aria-selected', 'false')
  // The student links go with the student role.
  await expect(screen.getByRole('link', { name: '用户注册' })).toHaveCount(0)

  const tick = screen.getByRole('checkbox', { name: /我已阅读并同意/ })
  await tick.focus()
  // The box is ticked with the space bar, the usual key for a checkbox, while the tabs and links
  // are tried with Enter.
  await page.keyboard.press(' ')
  await expect(tick).toHaveAttribute('aria-checked', 'true')

  // The checkbox's name contains this text as well; asking for the link role is what singles out
  // the link.
  await screen.getByRole('link', { name: '《用户协议》' }).focus()
  await page.keyboard.press('Enter')
  // The path leaves out the query, so this checks that the web view screen opened, not which
  // document it was given.
  await page.waitForFunction(() => /** @type {any} */ (window).__app.framework.top?.path === '/pages/webview/h5')
})

test('the keyboard reaches every row of the settings screen and its back arrow, and Enter opens a row', async ({ page, baseUrl, server }) => {
  const screen = await openScreen({ page, baseUrl, server }, SET, '.avatar', true)
  const stops = await tabStops(page)
  // Rows that only show a value (the account, the school) are no controls.
  assert.deepEqual(stops, [
    'button 返回', 'button 头像设置', 'button 昵称', 'button 个性签名', 'button 修改手机号', 'button 修改密码', 'button 绑定微信',
    'button 绑定QQ', 'button 退出登录', 'button 注销', 'link 隐私协议',
  ])

  // Names match by substring unless `exact` is set; with it, a button whose longer name merely
  // contains 昵称 cannot be picked up.
  await screen.getByRole('button', { name: '昵称', exact: true }).focus()
  await page.keyboard.press('Enter')
  const field = screen.getByRole('textbox', { name: '昵称' })
  await expect(field).toBeVisible()
  // The editor has to open with the present nickname filled in, not as an empty field.
  await expect(field).toHaveValue('小张')

  await screen.getByRole('button', { name: '关闭' }).press('Enter')
  // This also holds when the field is removed from the page altogether, so it does not matter how
  // the editor closes.
  await expect(field).toBeHidden()
  await screen.getByRole('button', { name: '返回' }).press('Enter')
  // The app started on the home tab and settings was opened over it, so going back has to uncover
  // home again.
  await page.waitForFunction(() => /** @type {any} */ (window).__app.framework.top?.path === '/pages/tabbar/home')
})
