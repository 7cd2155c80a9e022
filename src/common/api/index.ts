/**
 * The catalogue of every server endpoint the app calls: path below the API base, HTTP method and whether the
 * request layer signs it (adds the `time`, `guid` and `sign` headers). Screens hand an entry to `request`;
 * they never write a path themselves.
 *
 * Paths and names are what the server and the screens use, odd spellings included (`/user/Logout`,
 * `/School/gradeList`, `/course/recommendVideos@2`, `savaFeedback`, `getMyFeedbacList`, `sumitVideoAnswerLog`,
 * `getSchoolClasss`, `userRecode`): do not "fix" them.
 */

export interface ApiEntry {
  /** Path below the API base, beginning with "/". */
  url: string
  /**
   * The verb is part of the contract with the server and cannot be read off an entry's name:
   * `home.getBanner` and `order.getOrderList` are POST, while `user.unlinkAuths` and
   * `user.sendUserPhoneVCode` are GET. Copy it from the endpoint, not from the wording. It says
   * nothing about signing either, since `user.checkUserPhoneAuths` is a signed GET and
   * `user.logout` an unsigned POST. The field is required and has no default, so an entry that
   * leaves it out does not compile. A third verb means widening this union first, and the request
   * layer that receives the entry has to be able to send it.
   */
  method: 'GET' | 'POST'
  /** True on the signed sign-in, registration, SMS-code, binding and configuration calls. */
  isSign: boolean
}

/**
 * Group and key are the app's own names and do not predict the path: `course.downloadCenter` goes
 * to `/user/downloadCenter`, `user.updateRegister` to `/user/retrievePassword`. A key may recur
 * across groups with another meaning, as `getClassStatistics` does (GET `/user/…` under `user`,
 * POST `/school/…` under `teacher`), and two keys may share one path, as
 * `practice.getQuestionKnowledgesBySubjectType` and `teacher.getKnowledgesBySubjectType` do. So
 * search by path as well as by key before changing or removing an entry. `as const` keeps the
 * literal types, while `satisfies` checks the entries against `ApiEntry` without widening them:
 * `method: 'PUT'` or a missing `isSign` is a compile error here.
 */
const catalogue = {
  user: {
    supplementaryUserInfo: { url: '/user/supplementaryUserInfo', method: 'POST', isSign: false },
    loginLog: { url: '/user/loginLog', method: 'POST', isSign: false },
    logout: { url: '/user/Logout', method: 'POST', isSign: false },
    userLogin: { url: '/user/login', method: 'POST', isSign: true },
    mobileLogin: { url: '/user/loginByPhone', method: 'POST', isSign: true },
    basicInfo: { url: '/user/getUserInfo', method: 'GET', isSign: false },
    userRegister: { url: '/user/register', method: 'POST', isSign: true },
    updateRegister: { url: '/user/retrievePassword', method: 'POST', isSign: true },
    updatePassword: { url: '/user/updatePassword', method: 'POST', isSign: false },
    updatePasswordByOldPassword: { url: '/user/updatePasswordByOldPassword', method: 'POST', isSign: false },
    sendVerifyCode: { url: '/system/sendsms', method: 'POST', isSign: true },
    sendUserPhoneVCode: { url: '/user/sendUserPhoneVCode', method: 'GET', isSign: false },
    checkUserPhoneVCode: { url: '/user/checkUserPhoneVCode', method: 'POST', isSign: false },
    updateUserInfo: { url: '/user/updateUserInfo', method: 'POST', isSign: false },
    bindUserPhone: { url: '/user/bindUserPhone', method: 'POST', isSign: false },
    updateStudentSignature: { url: '/user/updateStudentSignature', method: 'POST', isSign: false },
    savaFeedback: { url: '/user/saveFeedback', method: 'POST', isSign: false },
    getMyFeedbacList: { url: '/user/getMyFeedbacList', method: 'POST', isSign: false },
    getMyFeedbacDetails: { url: '/user/getMyFeedbacDetails', method: 'GET', isSign: false },
    authLogin: { url: '/user/authsLogin', method: 'POST', isSign: true },
    bindIdentifier: { url: '/user/bindIdentifier', method: 'POST', isSign: true },
    checkUserPhoneAuths: { url: '/user/checkUserPhoneAuths', method: 'GET', isSign: true },
    bindUserPhoneAuths: { url: '/user/bindUserPhoneAuths', method: 'POST', isSign: true },
    unlinkAuths: { url: '/user/unlinkAuths', method: 'GET', isSign: false },
    checkPhoneIsExist: { url: '/user/checkPhoneIsExist', method: 'GET', isSign: true },
    getClassStatistics: { url: '/user/getClassStatistics', method: 'GET', isSign: false },
    getWishWallList: { url: '/user/getWishWallList', method: 'GET', isSign: false }, // not called by any screen
    addWishWall: { url: '/user/addWishWall', method: 'POST', isSign: false }, // not called by any screen
    likeWishWall: { url: '/user/likeWishWall', method: 'GET', isSign: false }, // not called by any screen
    bindGrade: { url: '/user/bindGrade', method: 'POST', isSign: false },
    saveCollectRecord: { url: '/user/saveCollectRecord', method: 'POST', isSign: false },
    getCollectRecords: { url: '/user/getCollectRecords', method: 'POST', isSign: false },
    deleteDownLoadLog: { url: '/user/deleteDownLoadLog', method: 'POST', isSign: false },
    getSchools: { url: '/user/getSchools', method: 'GET', isSign: false },
    getSchoolGrades: { url: '/user/getSchoolGrades', method: 'GET', isSign: false },
    getSchoolClasss: { url: '/user/getSchoolClasss', method: 'GET', isSign: false },
  },
  home: {
    getBanner: { url: '/system/getBanner', method: 'POST', isSign: false },
    getStudyStatistics: { url: '/question/getStudyStatistics', method: 'GET', isSign: false }, // not called by any screen
  },
  course: {
    coursePlayVolume: { url: '/course/playVolume', method: 'POST', isSign: false },
    courseGetDirectory: { url: '/course/GetDirectory', method: 'POST', isSign: false },
    courseChapterContents: { url: '/course/chapterContents', method: 'GET', isSign: false }, // not called by any screen
    courseDetails: { url: '/course/details', method: 'GET', isSign: false },
    courseUpdateProgress: { url: '/course/updateProgress', method: 'POST', isSign: false },
    courseVideoCache: { url: '/course/videoCache', method: 'POST', isSign: false },
    collectCourses: { url: '/course/collectCourses', method: 'POST', isSign: false },
    downSelfStudyGuide: { url: '/course/downSelfStudyGuide', method: 'GET', isSign: false },
    selfStudyGuidePackage: { url: '/course/selfStudyGuidePackage', method: 'POST', isSign: false },
    saveDownSelfStudyGuideLog: { url: '/course/saveDownSelfStudyGuideLog', method: 'POST', isSign: false }, // no reachable caller
    learningRecord: { url: '/course/learningRecord', method: 'POST', isSign: false },
    recommendVideos: { url: '/course/recommendVideos@2', method: 'GET', isSign: false }, // not called by any screen
    getVideoPlayUrl: { url: '/course/getVideoPlayUrl', method: 'POST', isSign: false }, // not called by any screen
    getCredentials: { url: '/system/getCredentials', method: 'GET', isSign: false },
    evaluate: { url: '/course/evaluate', method: 'GET', isSign: false },
    chapterList: { url: '/course/chapterList', method: 'GET', isSign: false },
    sectionList: { url: '/course/sectionList', method: 'GET', isSign: false },
    getSectionDetailList: { url: '/course/getSectionDetailList', method: 'GET', isSign: false },
    sumitVideoAnswerLog: { url: '/course/sumitVideoAnswerLog', method: 'POST', isSign: false },
    learningDuration: { url: '/course/learningDuration', method: 'POST', isSign: false },
    addEvaluate: { url: '/course/addEvaluate', method: 'POST', isSign: false },
    sectionHandoutList: { url: '/course/sectionHandoutList', method: 'GET', isSign: false },
    downloadCenter: { url: '/user/downloadCenter', method: 'POST', isSign: false },
    packdownload: { url: '/testPaperInfo/downloadCenter', method: 'POST', isSign: false }, // not called by any screen
    getUserIsScoring: { url: '/course/getUserIsScoring', method: 'GET', isSign: false },
  },
  order: {
    getUserDeliveryAddress: { url: '/order/getUserDeliveryAddress', method: 'GET', isSign: false },
    getLogisticsInformation: { url: '/order/getLogisticsInformation', method: 'GET', isSign: false },
    unfilledShippingInfo: { url: '/order/unfilledShippingInfo', method: 'GET', isSign: false },
    getOrderLogistics: { url: '/order/getOrderLogistics', method: 'GET', isSign: false },
    addOrderLogistics: { url: '/order/addOrderLogistics', method: 'POST', isSign: false },
    orderPriceTrial: { url: '/order/orderPriceTrial', method: 'POST', isSign: false },
    createOrder: { url: '/order/createOrder', method: 'POST', isSign: false },
    getOrderList: { url: '/order/getOrderList', method: 'POST', isSign: false },
    getOrderDetail: { url: '/order/getOrderDetail', method: 'POST', isSign: false },
    deleteOrder: { url: '/order/deleteOrder', method: 'POST', isSign: false },
  },
  goods: {
    getGoodsInfoList: { url: '/goods/getGoodsInfoList', method: 'GET', isSign: false }, // not called by any screen
    getGoodsInfoListV2: { url: '/goods/v2/getGoodsInfoList', method: 'GET', isSign: false },
  },
  practice: {
    chapterContents: { url: '/question/chapterContents', method: 'GET', isSign: false }, // not called by any screen
    getStudyInfo: { url: '/question/getStudyInfo', method: 'GET', isSign: false }, // not called by any screen
    createExercise: { url: '/question/createExercise', method: 'POST', isSign: false },
    list: { url: '/question/list', method: 'POST', isSign: false },
    detail: { url: '/question/detail', method: 'GET', isSign: false },
    wrongBookList: { url: '/question/wrongBookList', method: 'POST', isSign: false },
    deleteWrongBook: { url: '/question/deleteWrongBook', method: 'POST', isSign: false },
    resetWrongBook: { url: '/question/resetWrongBook', method: 'POST', isSign: false },
    submitExercise: { url: '/question/submitExercise', method: 'POST', isSign: false },
    annotateYourself: { url: '/question/annotateYourself', method: 'POST', isSign: false },
    historyList: { url: '/question/historyList', method: 'GET', isSign: false },
    submitExerciseQuestion: { url: '/question/submitExerciseQuestion', method: 'POST', isSign: false }, // not called by any screen
    getMyExerciseDetail: { url: '/question/getMyExerciseDetail', method: 'GET', isSign: false },
    getQuestionKnowledgesBySubjectType: { url: '/question/getQuestionKnowledgesBySubjectType', method: 'POST', isSign: false }, // not called by any screen
    getErrorQuestionKnowledges: { url: '/question/getErrorQuestionKnowledges', method: 'POST', isSign: false },
    myFootprintList: { url: '/user/myFootprintList', method: 'POST', isSign: false },
    submitExerciseScore: { url: '/question/submitExerciseScore', method: 'POST', isSign: false },
    exerciseReport: { url: '/question/exerciseReport', method: 'GET', isSign: false },
    getTestPaperExerciseList: { url: '/testPaperInfo/getTestPaperExerciseList', method: 'POST', isSign: false },
    getFootprintListByDate: { url: '/user/getFootprintListByDate', method: 'POST', isSign: false },
    getMyWrongExerciseInfo: { url: '/question/getMyWrongExerciseInfo', method: 'GET', isSign: false },
    getStudyReport: { url: '/question/getStudyReport', method: 'GET', isSign: false }, // not called by any screen
    getStudyExerciseInfo: { url: '/question/getStudyExerciseInfo', method: 'GET', isSign: false }, // not called by any screen
    getStudyDuration: { url: '/question/getStudyDuration', method: 'GET', isSign: false }, // not called by any screen
    getStudentAccuracy: { url: '/question/getStudentAccuracy', method: 'GET', isSign: false }, // not called by any screen
    pageDetail: { url: '/question/pageDetail', method: 'POST', isSign: false },
    questionDetail: { url: '/question/questionDetail', method: 'GET', isSign: false },
    lookQuestionPageDetail: { url: '/question/lookQuestionPageDetail', method: 'POST', isSign: false },
    lookQuestionVideoPageDetail: { url: '/question/lookQuestionVideoPageDetail', method: 'POST', isSign: false },
    getExerciseScoreDetail: { url: '/question/getExerciseScoreDetail', method: 'GET', isSign: false },
    wrongBookKnowledgeList: { url: '/question/wrongBookKnowledgeList', method: 'POST', isSign: false },
    wrongBookKnowledgeCount: { url: '/question/wrongBookKnowledgeCount', method: 'POST', isSign: false },
    aiRecommendList: { url: '/system/aiRecommendList', method: 'GET', isSign: false },
    refreshAiRecommendList: { url: '/system/refreshAiRecommendList', method: 'GET', isSign: false },
    qrQuestionDetail: { url: '/question/qrQuestionDetail', method: 'GET', isSign: false },
    scanCodeCreateExercise: { url: '/question/scanCodeCreateExercise', method: 'POST', isSign: false },
    saveQuestionVideoLearningDuration: { url: '/question/saveQuestionVideoLearningDuration', method: 'POST', isSign: false },
  },
  studentReport: {
    getStudentLearningSituation: { url: '/studentReport/getStudentLearningSituation', method: 'GET', isSign: false },
    getStudentLearningDuration: { url: '/studentReport/getStudentLearningDuration', method: 'POST', isSign: false },
    getStudentLearningBehavior: { url: '/studentReport/getStudentLearningBehavior', method: 'POST', isSign: false },
    getLoginUserStudentRankingList: { url: '/studentReport/getLoginUserStudentRankingList', method: 'POST', isSign: false },
    getStudentErrorKnowledge: { url: '/studentReport/getStudentErrorKnowledge', method: 'POST', isSign: false },
    getStudentAnswerStatistics: { url: '/studentReport/getStudentAnswerStatistics', method: 'POST', isSign: false },
  },
  pay: {
    getKvlPayChannelList: { url: '/pay/getKvlPayChannelList', method: 'GET', isSign: false }, // not called by any screen
    aliPayNotify: { url: '/pay/aliPayNotify', method: 'POST', isSign: false }, // not called by any screen
    paySign: { url: '/pay/paySign', method: 'POST', isSign: false },
    validateApplePay: { url: '/pay/validateApplePay', method: 'POST', isSign: false },
  },
  message: {
    getTaskList: { url: '/message/getTaskList', method: 'POST', isSign: false },
    getTeacherHomeWorkList: { url: '/homeWork/getTeacherHomeWorkList', method: 'POST', isSign: false },
    getTaskCount: { url: '/message/getTaskCount', method: 'GET', isSign: false },
    readMessage: { url: '/message/readMessage', method: 'POST', isSign: false },
    getMessageContent: { url: '/message/getMessageContent', method: 'GET', isSign: false },
    getHomeWorkList: { url: '/homeWork/getHomeWorkList', method: 'POST', isSign: false },
    getHomeWorkDetail: { url: '/homeWork/getHomeWorkDetail', method: 'GET', isSign: false },
    getTeacherHomeWorkDetail: { url: '/homeWork/getTeacherHomeWorkDetail', method: 'GET', isSign: false },
    insertHomeWorkRecord: { url: '/homeWork/insertHomeWorkRecord', method: 'POST', isSign: false },
    checkIsNotReadyAsk: { url: '/askQuestion/checkIsNotReadyAsk', method: 'GET', isSign: false },
  },
  common: {
    getSystemDate: { url: '/system/getSystemDate', method: 'GET', isSign: false },
    getAreaInfo: { url: '/system/getAreaInfo', method: 'GET', isSign: false },
    getSystemConfig: { url: '/system/getSystemConfig', method: 'POST', isSign: true },
    uploadFile: { url: '/system/uploadPublicAttachments', method: 'POST', isSign: false },
    uploadPublicAttachment: { url: '/system/uploadPublicAttachment', method: 'POST', isSign: false }, // not called by any screen
    userRecode: { url: '/user/record', method: 'GET', isSign: false },
    getMenuList: { url: '/system/getMenuList', method: 'POST', isSign: false },
    getCommonConfiguration: { url: '/system/getCommonConfiguration', method: 'POST', isSign: true },
    getSystemUpdate: { url: '/system/getSystemUpdate', method: 'GET', isSign: true },
    getVersionFeatureSwitch: { url: '/system/getVersionFeatureSwitch', method: 'GET', isSign: true },
    getSystemEnumsByKey: { url: '/system/getSystemEnumsByKey', method: 'GET', isSign: false },
    getGroupByTypeSystemEnumsByKeys: { url: '/system/getGroupByTypeSystemEnumsByKeys', method: 'POST', isSign: false },
    getCollegeEntranceExaminationDay: { url: '/system/getCollegeEntranceExaminationDay', method: 'GET', isSign: false },
    getPlayAuth: { url: '/system/getPlayAuth', method: 'GET', isSign: false },
    searchHistory: { url: '/system/searchHistory', method: 'GET', isSign: false },
    search: { url: '/system/search', method: 'POST', isSign: false },
    addDownLoadLog: { url: '/user/addDownLoadLog', method: 'POST', isSign: false },
    getQAs: { url: '/system/getQAs', method: 'POST', isSign: false },
    getQADetail: { url: '/system/getQADetail', method: 'GET', isSign: false },
  },
  teacher: {
    changingOver: { url: '/user/changingOver', method: 'POST', isSign: false },
    gradeList: { url: '/School/gradeList', method: 'GET', isSign: false },
    classList: { url: '/school/classList', method: 'GET', isSign: false },
    studentList: { url: '/school/studentList', method: 'GET', isSign: false },
    addStudent: { url: '/school/addStudent', method: 'POST', isSign: false },
    getClassStatistics: { url: '/school/getClassStatistics', method: 'POST', isSign: false },
    errorList: { url: '/question/errorList', method: 'POST', isSign: false },
    exerciseQuestionDetail: { url: '/question/exerciseQuestionDetail', method: 'GET', isSign: false },
    getSelectQuestionGroupNumber: { url: '/question/getSelectQuestionGroupNumber', method: 'POST', isSign: false },
    getSelectQuestionStudentAnswerList: { url: '/question/getSelectQuestionStudentAnswerList', method: 'POST', isSign: false },
    getStudentAnswerList: { url: '/question/getStudentAnswerList', method: 'POST', isSign: false },
    askQuestionList: { url: '/askQuestion/list', method: 'POST', isSign: false },
    askQuestionDetail: { url: '/askQuestion/detail', method: 'GET', isSign: false },
    askQuestionAdd: { url: '/askQuestion/add', method: 'POST', isSign: false },
    askQuestionReply: { url: '/askQuestion/reply', method: 'POST', isSign: false },
    askQuestionClose: { url: '/askQuestion/close', method: 'POST', isSign: false },
    messageSend: { url: '/message/send', method: 'POST', isSign: false },
    errorKnowledgeProportion: { url: '/reportData/errorKnowledgeProportion', method: 'POST', isSign: false },
    numberOfLearners: { url: '/reportData/numberOfLearners', method: 'POST', isSign: false }, // not called by any screen
    getStatusNumber: { url: '/askQuestion/getStatusNumber', method: 'POST', isSign: false },
    continuingEducationList: { url: '/continuingEducation/list', method: 'GET', isSign: false },
    continuingEducationDetail: { url: '/continuingEducation/detail', method: 'GET', isSign: false },
    getNewTaskList: { url: '/message/getNewTaskList', method: 'POST', isSign: false },
    continuingEducationEvaluate: { url: '/continuingEducation/evaluate', method: 'POST', isSign: false },
    errorKnowledgeContrastProportion: { url: '/reportData/errorKnowledgeContrastProportion', method: 'POST', isSign: false },
    searchStudentInfo: { url: '/school/searchStudentInfo', method: 'POST', isSign: false },
    withdrawMessage: { url: '/message/withdrawMessage', method: 'POST', isSign: false },
    assignHomework: { url: '/homeWork/assignHomework', method: 'POST', isSign: false },
    withdrawHomework: { url: '/homeWork/withdrawHomework', method: 'POST', isSign: false },
    teachingClassStudents: { url: '/school/teachingClassStudents', method: 'GET', isSign: false },
    addTeachingClass: { url: '/school/addTeachingClass', method: 'POST', isSign: false },
    removeTeachingClass: { url: '/school/removeTeachingClass', method: 'POST', isSign: false },
    getClassWrongExerciseInfo: { url: '/teacher/getClassWrongExerciseInfo', method: 'POST', isSign: false },
    getStudentWrongExerciseList: { url: '/teacher/getStudentWrongExerciseList', method: 'POST', isSign: false },
    classWrongBookKnowledgeList: { url: '/teacher/classWrongBookKnowledgeList', method: 'POST', isSign: false },
    getClassWrongBookKnowledgeCount: { url: '/teacher/getClassWrongBookKnowledgeCount', method: 'POST', isSign: false },
    teacherWrongBookList: { url: '/teacher/wrongBookList', method: 'POST', isSign: false },
    teacherGetErrorQuestionKnowledges: { url: '/teacher/getErrorQuestionKnowledges', method: 'POST', isSign: false },
    teacherGetClassExerciseDetail: { url: '/teacher/getClassExerciseDetail', method: 'POST', isSign: false },
    getClassStudyExerciseInfo: { url: '/teacher/getClassStudyExerciseInfo', method: 'POST', isSign: false },
    getClassStudyDuration: { url: '/teacher/getClassStudyDuration', method: 'POST', isSign: false },
    getClassRecentStudyInfo: { url: '/teacher/getClassRecentStudyInfo', method: 'POST', isSign: false },
    getStudentCount: { url: '/school/getStudentCount', method: 'POST', isSign: false },
    goodClassGoodQuestionList: { url: '/teacher/goodClassGoodQuestionList', method: 'POST', isSign: false },
    createGoodClassGoodQuestionBusiness: { url: '/teacher/createGoodClassGoodQuestionBusiness', method: 'POST', isSign: false },
    getGoodClassGoodQuestionDetail: { url: '/teacher/getGoodClassGoodQuestionDetail', method: 'GET', isSign: false },
    updateGoodClassGoodQuestion: { url: '/teacher/updateGoodClassGoodQuestion', method: 'POST', isSign: false },
    deleteGoodClassGoodQuestion: { url: '/teacher/deleteGoodClassGoodQuestion', method: 'POST', isSign: false },
    getKnowledgesBySubjectType: { url: '/question/getQuestionKnowledgesBySubjectType', method: 'POST', isSign: false },
  },
  testPaperInfo: {
    getTestInfos: { url: '/testPaperInfo/getTestInfos', method: 'POST', isSign: false },
    testPaperPackage: { url: '/testPaperInfo/testPaperPackage', method: 'POST', isSign: false },
    createTestPaperExercise: { url: '/testPaperInfo/createTestPaperExercise', method: 'POST', isSign: false },
    getBaseTestInfos: { url: '/testPaperInfo/getBaseTestInfos', method: 'POST', isSign: false },
    deleteTestPaperExercise: { url: '/testPaperInfo/deleteTestPaperExercise', method: 'POST', isSign: false },
    getTestPaperExerciseDetailList: { url: '/testPaperInfo/getTestPaperExerciseDetailList', method: 'POST', isSign: false },
    getTestInfoAreas: { url: '/testPaperInfo/getTestInfoAreas', method: 'GET', isSign: false },
    getTestInfoYears: { url: '/testPaperInfo/getTestInfoYears', method: 'GET', isSign: false },
  },
} as const satisfies Record<string, Record<string, ApiEntry>>

/**
 * Freezes the catalogue in place, level by level, because `Object.freeze` is shallow: freezing the
 * outer object alone would still let code assign to `api.user.userLogin.url`. The types do not
 * fully prevent that, since TypeScript lets a readonly entry be passed where a plain `ApiEntry` is
 * expected, and `entry.url = …` compiles there. Once frozen, such a write throws a TypeError in
 * module code instead of altering the endpoint for later callers. The generic `T` hands the
 * caller's exact type back; declaring the parameter and result as a plain `Record` would lose the
 * group names, entry names and literal paths.
 */
function freezeAll<T extends Record<string, object>>(groups: T): T {
  // `Object.values` gives references to the group objects, not copies, so what is frozen inside
  // the loop is the very object the catalogue holds. It visits own enumerable string keys, which
  // covers everything an object literal like `catalogue` defines. The constraint on `T` guarantees
  // that a group is an object, so there is no null check; an empty group skips the inner loop and
  // is still frozen itself, and an empty catalogue goes straight to the final freeze.
  for (const group of Object.values(groups)) {
    // This is the deepest level that needs freezing, because an entry holds two strings and a
    // boolean, which are immutable values. If `ApiEntry` ever gains a field that is an object or
    // an array, such as a list of header names, that value would stay writable after this line and
    // would need a freeze of its own. For the `goods` group the line runs twice, once for
    // `getGoodsInfoList` and once for `getGoodsInfoListV2`; the group object follows as a third,
    // separate freeze.
    for (const entry of Object.values(group)) Object.freeze(entry)
    // Freezing the entries does not protect the slots that hold them. Without this line
    // `api.home.getBanner = other` could still swap a whole entry at run time, and new keys could
    // be added to a group or existing ones deleted. Doing it after the entries is a matter of
    // reading order and not a requirement: a frozen group still lets its entries be reached and
    // frozen, and freezing an object that is already frozen has no effect.
    Object.freeze(group)
  }
  // The last level: it stops a whole group from being replaced, added or deleted, as in `api.user
  // = …`. `Object.freeze` returns the object it was given, so the caller gets the same reference
  // back and not a protected copy. `catalogue` and `api` are therefore one object, and code added
  // to this module that writes to `catalogue` after the call fails just as a write through `api`
  // does. Any entries that have to be computed or merged in must be in place before `freezeAll`
  // runs.
  return Object.freeze(groups)
}

/** Built once; read-only at run time as well as in the types. */
export const api = freezeAll(catalogue)

/**
 * Derived from the value, so it follows the catalogue without upkeep: adding an entry adds it
 * here, and removing or renaming one makes typed uses of the old name fail to compile. It keeps
 * the literals, so `Api['home']['getBanner']['url']` is the type `'/system/getBanner'` and not
 * `string`. That depends on `as const` above and on `freezeAll` returning `T`; annotating `api` or
 * `catalogue` as `Record<string, Record<string, ApiEntry>>` would reduce this type to plain string
 * keys, and a misspelt endpoint name would then pass the compiler.
 */
export type Api = typeof api
/**
 * The union of the top-level keys, `'user' | 'home' | 'course'` and so on. To type an entry name,
 * fix the group first with a type parameter: for `G extends ApiGroup`, `keyof Api[G]` gives the
 * names in that group, so `'goods'` allows `'getGoodsInfoList'` and `'getGoodsInfoListV2'`.
 * Writing `keyof Api[ApiGroup]` instead yields `never`, because `keyof` on a union keeps just the
 * keys that its members all share, and no entry name occurs in every group.
 */
export type ApiGroup = keyof Api

/**
 * The same frozen object as the named export, so both import styles see identical entries, and an
 * entry obtained through one is `===` to the entry obtained through the other. `App.ts` uses the
 * named form, `import { api }`. Keep the two exports pointing at one value: calling `freezeAll` on
 * a second copy for the default export would break comparisons by reference and could let the two
 * drift apart.
 */
export default api
