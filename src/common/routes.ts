/**
 * The route table: every route of the page configuration, named once, with the query its screen reads.
 *
 *   nav.push(routes.lesson.to({ sectionId: section.id }))      // a wrong, missing or extra key does not compile
 *   onLoad(routes.lesson, ({ sectionId, currentIndex }) => …)  // read as declared: texts, numbers, flags, records
 *
 * A path that the page configuration does not declare does not compile here, and a test checks that every
 * configured route is in the table. Keys that a screen takes but ignores are declared too, where callers pass them.
 */
import { defineRoute, q, type QueryShape, type TypedRoute } from '@/framework/route'
import type { RoutePath } from '@/pages.config'
import type { UpdateRecord } from '@/common/utils/updated_version'

function route<P extends RoutePath>(path: P): TypedRoute<P, Record<never, never>>
function route<P extends RoutePath, S extends QueryShape>(path: P, query: S): TypedRoute<P, S>
function route(path: string, query: QueryShape = {}): TypedRoute {
  return defineRoute(path, query)
}

/** The lesson screens: the section, and the lecture to start with (by id, else by position). */
const LESSON_QUERY = {
  sectionId: q.text,
  videoId: q.text.optional,
  currentIndex: q.number.optional,
  /** Passed by some callers (the chapter id, a teacher mark); the screens ignore them. */
  id: q.text.optional,
  teacher: q.text.optional,
}

/** The filters of the wrong-question books; a subject not chosen travels as the text "null". */
const WRONG_BOOK_QUERY = {
  subjectType: q.text.optional,
  isNotClassifieSearch: q.flag.optional,
  knowledgeName: q.text.optional,
}

/** A teacher's view of the wrong questions: one student of the scope (0: all of them) and a time range. */
const STUDENT_SCOPE_QUERY = {
  selectOriginalStudentItemId: q.number.or(0),
  studentName: q.text.optional,
  timeFrameSelectId: q.text.optional,
}

export const routes = {
  // tabs, sign-in, update
  home: route('/pages/tabbar/home'),
  login: route('/pages/login/login', { jumpType: q.text.optional }),
  studyTab: route('/pages/tabbar/course', { courseDirectoryId: q.text.optional }),
  centreTab: route('/pages/tabbar/center'),
  update: route('/pages/update/update', { obj: q.json<UpdateRecord>() }),

  // personal centre
  about: route('/pages/center/about'),
  practiceAnalysisWindow: route('/pages/center/analysis'),
  // The four practice routes carry a run's (exercise's) id under the key `sectionId`.
  selfMarking: route('/pages/center/autonomousJudgment', { sectionId: q.text }),
  offlineVideos: route('/pages/center/cache'),
  classRanking: route('/pages/center/classranking'),
  collection: route('/pages/center/collection'),
  collectedQuestion: route('/pages/center/collectionDetails', { topicId: q.text }),
  savedHandouts: route('/pages/center/download'),
  feedback: route('/pages/center/feedback'),
  feedbackDetails: route('/pages/center/feedbackDetails', { id: q.text }),
  feedbackList: route('/pages/center/feedbackList'),
  downloads: route('/pages/center/myDownload'),
  orders: route('/pages/center/order'),
  practiceDetails: route('/pages/center/practiceDetails', {
    sectionId: q.text,
    displayType: q.number.or(0),
    textTitleName: q.text.or('详情解析'),
    subminType: q.number.optional,
  }),
  practice: route('/pages/center/practiceExercises', {
    sectionId: q.text,
    textTitleName: q.text.or('课后练习'),
    practiceType: q.number.optional,
    /** Passed by the course exercise list; ignored. */
    chapterId: q.text.optional,
  }),
  questionAnswers: route('/pages/center/questionAnswers'),
  questionUpload: route('/pages/center/questionUpload'),
  reply: route('/pages/center/reply', { id: q.text, type: q.number, name: q.text }),
  abuseReport: route('/pages/center/report'),
  studyReport: route('/pages/center/studyReport'),
  answerReport: route('/pages/center/submitReport', { sectionId: q.text, isType: q.flag.or(false), testPaperId: q.text.optional }),
  teachingAssistant: route('/pages/center/teachingAssistant'),
  offlinePlayer: route('/pages/center/video', { filePath: q.text, title: q.text }),
  settings: route('/pages/center/set'),

  // courses
  lesson: route('/pages/course/detail', LESSON_QUERY),
  sectionPractices: route('/pages/course/historyclass', { sectionId: q.text }),
  courseList: route('/pages/course/list', { courseDirectoryId: q.text.optional }),
  webLesson: route('/pages/course/newdetail', LESSON_QUERY),
  courseExercises: route('/pages/exercises/list', { id: q.text }),
  footprint: route('/pages/footprint/index', { id: q.number.or(1) }),
  guidePage: route('/pages/guidepage/guidepage'),
  helpDetails: route('/pages/helpCenter/details', { id: q.text }),
  helpCentre: route('/pages/helpCenter/index', { id: q.number.optional }),
  homeworkDetail: route('/pages/homework/detail', { messageId: q.text, typeText: q.text }),
  homework: route('/pages/homework/index'),

  // accounts
  profile: route('/pages/login/addUserInfo', { type: q.text.optional }),
  bind: route('/pages/login/bind', { platform: q.text, identifier: q.text, sign: q.text, isSet: q.text.optional }),
  register: route('/pages/login/register', { judge: q.text.optional, type: q.text.optional }),
  gradeChoice: route('/pages/login/selectclass'),

  // notices, orders, search
  noticeDetails: route('/pages/notify/details', { id: q.text }),
  notices: route('/pages/notify/notify'),
  buy: route('/pages/order/buy', { type: q.text.optional, id: q.text.optional }),
  orderDetail: route('/pages/order/detail', { orderNo: q.text, id: q.text.optional }),
  payment: route('/pages/order/payment', { orderInfo: q.json<Record<string, unknown>>(), internalPurchaseIds: q.json<Array<string | number>>() }),
  // The prefill travels as its JSON text; the form reads it back itself, so that an unreadable one can be told apart.
  deliveryAddress: route('/pages/order/address', { orderNo: q.text, orderLogistics: q.text.optional }),
  search: route('/pages/search/search'),
  searchResults: route('/pages/search/searchresult', { keyword: q.text }),

  // test papers and recommendations
  testPaperAnalysisWindow: route('/pages/testpaper/analysis'),
  testPapers: route('/pages/testpaper/index', { subjectType: q.text }),
  testPaperPrint: route('/pages/testpaper/print'),
  paperPractices: route('/pages/testpaper/historyItem', { testPaperId: q.text, testPaperName: q.text }),
  paperHistory: route('/pages/testpaper/history', { currentId: q.text.optional }),
  recommendations: route('/pages/intelligentRecommendation/recommendationList', { subjectType: q.text }),
  questionDetails: route('/pages/intelligentRecommendation/questionDetails', { topicId: q.text }),

  // web and document screens
  webview: route('/pages/webview/webview', { url: q.text, title: q.text.optional, color: q.text.optional }),
  h5: route('/pages/webview/h5', { url: q.text, title: q.text.optional, token: q.text.optional }),
  pcH5: route('/pages/webview/pc-h5', { url: q.text, title: q.text.optional }),
  pdf: route('/pages/webview/pdf', {
    src: q.text,
    title: q.text,
    refId: q.text.optional,
    typeEnum: q.text.optional,
    type: q.text.optional,
    /** The handout the document is (the server's guide record), so that a saved copy is listed with its names. */
    guide: q.json<Record<string, unknown>>().optional,
  }),

  // wrong-question books
  wrongBookAnalysisWindow: route('/pages/wrongBook/analysis'),
  wrongStatistics: route('/pages/wrongBook/statistics'),
  teacherWrongStatistics: route('/pages/wrongBook/teacherStatistics'),
  teacherWrongBook: route('/pages/wrongBook/teacherWrongBook', { ...WRONG_BOOK_QUERY, ...STUDENT_SCOPE_QUERY }),
  teacherKnowledgePoints: route('/pages/wrongBook/teacherWrongQuestionBookKnowledgePoints', {
    subjectType: q.text.optional,
    ...STUDENT_SCOPE_QUERY,
  }),
  teacherClassDetails: route('/pages/wrongBook/teacherWrongQuestionClassDetails'),
  wrongBook: route('/pages/wrongBook/wrongBook', WRONG_BOOK_QUERY),
  knowledgePoints: route('/pages/wrongBook/wrongQuestionBookKnowledgePoints', { subjectType: q.text.optional }),

  // teacher workspace
  accountBook: route('/pages/teacher/accountbook/accountBook', { knowledgeId: q.text.optional }),
  accountBookQuestion: route('/pages/teacher/accountbook/bookDetails', { id: q.text, exerciseNumber: q.text, errorNumber: q.text }),
  classRoster: route('/pages/teacher/class/class'),
  classData: route('/pages/teacher/class/data'),
  educationArticle: route('/pages/teacher/education/article', { id: q.text }),
  educationVideo: route('/pages/teacher/education/detail', { id: q.text }),
  education: route('/pages/teacher/education/education', { currentIndex: q.number.or(0) }),
  assignHomework: route('/pages/teacher/notice/assignHomework', { jobTypeSelect: q.text }),
  deliverAnnouncement: route('/pages/teacher/notice/deliverAnnouncement'),
  noticeEditor: route('/pages/teacher/notice/editor'),
  jobDetails: route('/pages/teacher/notice/jobDetails', { messageId: q.text }),
  jobList: route('/pages/teacher/notice/jobList'),
  teacherNotices: route('/pages/teacher/notice/list'),
  noticeComposer: route('/pages/teacher/notice/notice', { type: q.text }),
  /** `type` is passed by some callers and ignored. */
  notificationDetails: route('/pages/teacher/notice/notificationDetails', { messageId: q.text, type: q.text.optional }),
  homeworkKinds: route('/pages/teacher/notice/typeAssignment'),
  uploadSchoolFiles: route('/pages/teacher/notice/uploadSchoolBasedFiles'),
  teacherQuestionAnswers: route('/pages/teacher/questionAnswers/questionAnswers'),
  teacherStatistics: route('/pages/teacher/statistics/statistics'),
  teacherHome: route('/pages/teacher/index'),
  customExercises: route('/pages/teacher/customExercises/index'),
  customExerciseForm: route('/pages/teacher/customExercises/uploadFils', { type: q.text, data: q.json<Record<string, unknown>>().optional }),
  customExerciseDetails: route('/pages/teacher/customExercises/details', { id: q.text }),

  // after-class practice
  afterClassAnalysisWindow: route('/pages/afterClassExe/analysis'),
  lectureClass: route('/pages/afterClassExe/lectureClass', { sectionId: q.text, playVideoId: q.text.optional }),
  afterClassReview: route('/pages/afterClassExe/index', { sectionId: q.text, textTitleName: q.text.or('课后练习') }),
}
