/** The teacher workspace's face: what other features and screens may use. */
export { chosenClass, scopeClassIds, teacherScope, type TeacherScope } from './scope'
