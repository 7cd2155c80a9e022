/**
 * The page configuration: the application record, the default window style, the tab
 * bar and every route of the app, in the configuration's order.
 * A route that is not listed here does not exist.
 */
import type { PageConfig, RouteConfig, SubWindowConfig, SubWindowStyle, SystemTitleBar } from '@/framework/config'

// Colours stay literal here: the phone's own title, status and tab bars read this configuration.
const WHITE_TEXT = '#ffffff'
/**
 * The text colour a bar gets when its caller names none. The education article and detail bars and
 * the window's system bar rely on this default, so a change here reaches all three.
 */
const BLACK_TEXT = '#000000'

/**
 * Builds a bar from its background, with black text unless told otherwise: `systemBar('#FFFFFF')`
 * gives `{ background: '#FFFFFF', textColor: '#000000' }`. Coloured bars pass WHITE_TEXT. It runs
 * while this module loads, so it and both text colours have to stand above the first call.
 */
const systemBar = (background: string, textColor = BLACK_TEXT): SystemTitleBar => ({ background, textColor })

/** The system bar of the video-analysis pages. */
const ANALYSIS_BAR = systemBar('#43CDA5', WHITE_TEXT)
/**
 * Holds the same colours as ANALYSIS_BAR but is a separate object, so the two can change
 * independently. Besides the web view page it also dresses `/pages/center/video`.
 */
const WEBVIEW_BAR = systemBar('#43CDA5', WHITE_TEXT)
/**
 * Shared by the `h5` and `pc-h5` routes, which therefore change colour together; the plain web
 * view route keeps WEBVIEW_BAR.
 */
const H5_BAR = systemBar('#2CDF92', WHITE_TEXT)

/**
 * Handed to routes one by one through `extra`. A route without it carries no background of its
 * own, while the window style below holds '#F8F8F8'.
 */
const LIST_BACKGROUND = '#F3F4FA'
/**
 * One object used by both the login and the class selection route, so editing it changes both
 * animations. With no annotation, `type` is inferred as a plain string rather than the literal
 * 'fade-out'.
 */
const FADE_OUT_200 = { type: 'fade-out', duration: 200 }

/** The pop-up video window of a list screen over the shared player, 211 px tall. */
const CENTRED_WINDOW: SubWindowStyle = { position: 'static', margin: 'auto', height: '211px' }
/**
 * Covers the whole area instead of a centred strip, so it needs no margin. The after-class
 * exercise index passes it explicitly, because `popup` otherwise falls back to CENTRED_WINDOW.
 */
const FULL_WINDOW: SubWindowStyle = { position: 'absolute', width: '100%', height: '100%' }

/**
 * Describes a window that a route opens over itself. The `id` differs for each opening route even
 * where the `page` is shared: `pages/wrongBook/analysis` serves several wrong-book routes, each
 * under its own id. Page paths are written here without the leading slash that route paths have.
 * The mask is black at 80% opacity.
 */
const popup = (id: string, page: string, style: SubWindowStyle = CENTRED_WINDOW): SubWindowConfig => ({
  id, page, type: 'popup', mask: 'rgba(0,0,0,0.8)', style,
})

/** What a route sets besides its path; each helper keeps the path's literal type, which the route table checks. */
type RouteExtra = Partial<Omit<RouteConfig, 'path'>>
/**
 * The intersection narrows `path` to the exact string passed in: `own('/pages/course/list')`
 * returns a `Declared<'/pages/course/list'>`. If the helpers returned a bare RouteConfig, the
 * particular path would vanish from the type and RoutePath could no longer list it.
 */
type Declared<P extends string> = RouteConfig & { path: P }

/** A route that draws its own title bar; `extra` holds what differs from the defaults. */
const own = <P extends string>(path: P, title = '', extra: RouteExtra = {}): Declared<P> => ({
  path, title, titleBar: 'own', ...extra,
})

/** A route whose title bar the system draws. */
const sys = <P extends string>(path: P, title: string, bar: SystemTitleBar, extra: RouteExtra = {}): Declared<P> => ({
  path, title, titleBar: bar, ...extra,
})

/** A natively rendered video-analysis page (also the page of pop-up windows). */
const analysis = <P extends string>(path: P): Declared<P> => sys(path, '视频解析', ANALYSIS_BAR, { native: true })

/**
 * Left without a `string` annotation on purpose of typing: its type is the literal path, so
 * `own(UPDATE_ROUTE, …)` adds that one path to RoutePath. Widened to `string`, it would turn the
 * whole union into `string` and end the checking of route names.
 */
export const UPDATE_ROUTE = '/pages/update/update'

/**
 * Has no type annotation, because `RouteConfig[]` would erase the literal paths that RoutePath
 * reads from the elements. The helpers spread `extra` last, so its fields override the defaults:
 * the home entry becomes `{ path, title: '', titleBar: 'own', background: '#00D399', bounce: false
 * }`. Removing or renaming an entry changes RoutePath, so code typed by it stops compiling until
 * it follows.
 */
const routes = [
  own('/pages/tabbar/home', '', { background: '#00D399', bounce: false }),
  own('/pages/login/login', '', { animation: FADE_OUT_200 }),
  own('/pages/tabbar/course', '', { background: LIST_BACKGROUND }),
  own('/pages/tabbar/center', '', { background: LIST_BACKGROUND }),
  own(UPDATE_ROUTE, '', { background: LIST_BACKGROUND, scroll: false }),
  own('/pages/center/about', '关于我们'),
  analysis('/pages/center/analysis'),
  own('/pages/center/autonomousJudgment', '自主判断'),
  own('/pages/center/cache', '缓存'),
  own('/pages/center/classranking', '班级排名'),
  own('/pages/center/collection', '收藏'),
  own('/pages/center/collectionDetails', '习题收藏详情'),
  own('/pages/center/download', '下载'),
  own('/pages/center/feedback', '反馈'),
  own('/pages/center/feedbackDetails', '反馈详情'),
  own('/pages/center/feedbackList', '反馈列表'),
  own('/pages/center/myDownload', '我的下载'),
  own('/pages/center/order', '订单'),
  own('/pages/center/practiceDetails', '练习详情', { subWindow: popup('practiceDetails', 'pages/center/analysis') }),
  own('/pages/center/practiceExercises', '习题'),
  own('/pages/center/questionAnswers', '问题答疑'),
  own('/pages/center/questionUpload', '问题提交'),
  own('/pages/center/reply', '', { keyboardResize: true }),
  own('/pages/center/report', '举报'),
  own('/pages/center/studyReport', '学情报告'),
  own('/pages/center/submitReport', '答题报告', { subWindow: popup('submitReport', 'pages/center/analysis') }),
  own('/pages/center/teachingAssistant', '我的教辅'),
  sys('/pages/center/video', '', WEBVIEW_BAR, { native: true }),
  own('/pages/center/set', '设置'),
  own('/pages/course/detail', '课程详情', { native: true, background: '#ffffff' }),
  own('/pages/course/historyclass', '历史习题'),
  own('/pages/course/list'),
  own('/pages/course/newdetail'),
  own('/pages/exercises/list', '课程练习'),
  own('/pages/footprint/index', '我的足迹'),
  own('/pages/guidepage/guidepage', '引导页'),
  own('/pages/helpCenter/details', '帮助详情'),
  own('/pages/helpCenter/index', '帮助中心'),
  own('/pages/homework/detail', '作业详情'),
  own('/pages/homework/index', '我的作业'),
  own('/pages/login/addUserInfo', '用户信息'),
  own('/pages/login/bind'),
  own('/pages/login/register'),
  own('/pages/login/selectclass', '', { animation: FADE_OUT_200 }),
  own('/pages/notify/details', '我的通知'),
  own('/pages/notify/notify', '我的通知'),
  own('/pages/order/buy', '课程购买'),
  own('/pages/order/detail', '订单详情'),
  own('/pages/order/payment', '支付方式'),
  own('/pages/order/address', '收货地址'),
  own('/pages/search/search', '搜索'),
  own('/pages/search/searchresult', '搜索结果', { subWindow: popup('searchresult', 'pages/search/analysis') }),
  analysis('/pages/testpaper/analysis'),
  own('/pages/testpaper/index', '试卷', { subWindow: popup('testpaper', 'pages/testpaper/analysis') }),
  own('/pages/testpaper/print', '试卷打印'),
  own('/pages/testpaper/historyItem', '试卷详情列表'),
  own('/pages/testpaper/history', '我的试卷'),
  own('/pages/intelligentRecommendation/recommendationList', '智能推荐列表'),
  own('/pages/intelligentRecommendation/questionDetails', '题目详情'),
  sys('/pages/webview/webview', '', WEBVIEW_BAR),
  sys('/pages/webview/h5', '', H5_BAR),
  sys('/pages/webview/pc-h5', '', H5_BAR),
  own('/pages/webview/pdf'),
  analysis('/pages/wrongBook/analysis'),
  own('/pages/wrongBook/statistics', '', { background: LIST_BACKGROUND }),
  own('/pages/wrongBook/teacherStatistics', '', { background: LIST_BACKGROUND }),
  own('/pages/wrongBook/teacherWrongBook', '错题本知识点', {
    subWindow: popup('teacherWrongBook', 'pages/wrongBook/analysis'),
  }),
  own('/pages/wrongBook/teacherWrongQuestionBookKnowledgePoints', '错题本知识点', {
    subWindow: popup('teacherWrongQuestionBookKnowledgePoints', 'pages/wrongBook/analysis'),
  }),
  own('/pages/wrongBook/teacherWrongQuestionClassDetails', '', { background: LIST_BACKGROUND }),
  own('/pages/wrongBook/wrongBook', '错题本', { subWindow: popup('wrongBook', 'pages/wrongBook/analysis') }),
  own('/pages/wrongBook/wrongQuestionBookKnowledgePoints', '错题本知识点', {
    subWindow: popup('wrongQuestionBookKnowledgePoints', 'pages/wrongBook/analysis'),
  }),
  own('/pages/teacher/accountbook/accountBook', '错题账本列表'),
  own('/pages/teacher/accountbook/bookDetails', '错题账本详情'),
  own('/pages/teacher/class/class'),
  own('/pages/teacher/class/data', '班级数据'),
  sys('/pages/teacher/education/article', '文章详情', systemBar('#FFFFFF')),
  sys('/pages/teacher/education/detail', '视频详情', systemBar('#ffffff')),
  own('/pages/teacher/education/education', '进修教育'),
  own('/pages/teacher/notice/assignHomework', '布置作业'),
  own('/pages/teacher/notice/deliverAnnouncement', '发布通知'),
  own('/pages/teacher/notice/editor', '编辑器'),
  own('/pages/teacher/notice/jobDetails', '作业详情'),
  own('/pages/teacher/notice/jobList', '作业列表'),
  own('/pages/teacher/notice/list', '消息通知'),
  own('/pages/teacher/notice/notice', '发布通知'),
  own('/pages/teacher/notice/notificationDetails', '详情'),
  own('/pages/teacher/notice/typeAssignment', '布置课后作业'),
  own('/pages/teacher/notice/uploadSchoolBasedFiles', '上传校本'),
  own('/pages/teacher/questionAnswers/questionAnswers', '问题答疑'),
  own('/pages/teacher/statistics/statistics', '数据统计'),
  own('/pages/teacher/index', '教师端首页'),
  own('/pages/teacher/customExercises/index', '好课好题'),
  own('/pages/teacher/customExercises/uploadFils', '好课好题上传'),
  own('/pages/teacher/customExercises/details', '好课好题详情'),
  analysis('/pages/afterClassExe/analysis'),
  own('/pages/afterClassExe/lectureClass', '讲题课', { native: true }),
  own('/pages/afterClassExe/index', '课后练习', {
    subWindow: popup('afterClassExeIndex', 'pages/afterClassExe/analysis', FULL_WINDOW),
  }),
]

/** Every declared route path; the typed route table (src/common/routes.ts) names each of them. */
export type RoutePath = (typeof routes)[number]['path']

/**
 * The annotation checks the whole record, routes included, against PageConfig, while RoutePath
 * still comes from the unannotated `routes`. The entry and the tab paths are repeated as plain
 * strings and have to match declared routes. `versionCode` 2322 has the digits of 2.3.22, but
 * neither is computed from the other, so a release edits both. Time-outs are in milliseconds: a
 * platform that hands 60000 to `setTimeout`, as the memory one does with its app record, gives up
 * after one minute.
 */
export const pageConfig: PageConfig = {
  app: {
    name: 'Vevazuv学堂',
    versionName: '2.3.22',
    versionCode: 2322,
    entry: '/pages/tabbar/home',
    statusBar: { background: '#F8F8F8', textStyle: 'dark' },
    networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  },
  window: {
    title: 'Orbelin',
    titleBar: 'own',
    systemTitleBar: systemBar('#F8F8F8'),
    background: '#F8F8F8',
    pullDownRefresh: false,
    scrollIndicator: false,
    bounce: false,
    rpxBaseWidth: 375,
  },
  tabBar: {
    color: '#999999',
    selectedColor: '#43CDA5',
    backgroundColor: '#ffffff',
    borderColor: '#f1f1f1',
    blurEffect: 'dark',
    iconSpacing: 5,
    height: 60,
    items: [
      { path: '/pages/tabbar/home', text: '首页', icon: '/static/tabbar/ic_tabbarHome.png', selectedIcon: '/static/tabbar/ic_tabbarHomeSel.png' },
      { path: '/pages/tabbar/course', text: '学习', icon: '/static/tabbar/ic_tabbarVideo.png', selectedIcon: '/static/tabbar/ic_tabbarVideoSel.png' },
      { path: '/pages/tabbar/center', text: '我的', icon: '/static/tabbar/ic_tabbarCenter.png', selectedIcon: '/static/tabbar/ic_tabbarCenterSel.png' },
    ],
  },
  routes,
}
