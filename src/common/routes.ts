/** The routes that shared code opens by name: the landing screens and the sign-in screen. */
export const HOME_TAB = '/pages/tabbar/home'
export const TEACHER_HOME = '/pages/teacher/index'
export const LOGIN_ROUTE = '/pages/login/login'
