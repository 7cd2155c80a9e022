/** Notices and homework: both roles' lists and details, the composers' rules, the student's steps. */
export * from './records'
export * from './rules'
export * from './service'
export { openFile } from './files'
export { default as HomeworkCard } from './parts/HomeworkCard.vue'
export { default as CardPlaceholders } from './parts/CardPlaceholders.vue'
