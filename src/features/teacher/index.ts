/** The teacher workspace's face: what other features and screens may use. */
export { chosenClass, scopeClassIds, teacherScope, type TeacherScope } from './scope'
export { useTeacherHome, MENU_CACHE_KEY } from './home'
export { classChipText, FristPin, groupByLetter, groupKey, highlightAt, jumpTarget, ratio } from './rules'
export { default as SubjectTags } from './parts/SubjectTags.vue'
