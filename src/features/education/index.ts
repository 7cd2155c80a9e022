/**
 * Continuing education (the list of both roles, the article and the video course with their rating) and the
 * teachers' "好课好题" submissions (their list, detail and form).
 */
import './parts/good.css'

export * from './records'
export * from './service'
export * from './rules'
export * from './flags'
export { useLectureCourse, SWITCH_DELAY_MS } from './useLectureCourse'
export { useRating, type Rating } from './useRating'
export { default as EducationRow } from './parts/EducationRow.vue'
export { default as RatingBlock } from './parts/RatingBlock.vue'
export { useSubmissionForm, type FormPicker } from './useSubmissionForm'
export { default as ChoiceBox } from './parts/ChoiceBox.vue'
