/** Endpoint paths relative to the API base URL. */
export const Urls = {
  signIn: 'marwendi_admin/v1/student/login',
  signOut: 'marwendi_admin/v1/student/logout',
  userInfo: 'app_source/v1/userinfo',
  getHomeWorkList: '/app_source/v1/student/homeworks/page/',
  getClassroomLearningList: '/app_source/v1/student/courses/page/',
  getTextbookList: '/app_source/v1/jc/page/1',
  getUnitList: '/app_source/v1/jc/',
  getClassList: '/app_source/v1/unit/',
  getOtherTypeList: '/app_source/v1/',
  homeworkDetail: 'app_source/v1/homework/detail',
  homeworkScore: 'app_source/v1/homework/score',
  homeworkFinished: '/app_source/v1/student/homework/finished',
  ossSts: 'app_source/v1/oss/sts',
} as const;
