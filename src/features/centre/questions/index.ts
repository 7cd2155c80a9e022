/**
 * Questions to teachers: the records, the requests, the rules and the composables of the student's and the teacher's
 * question lists, the posting form and the thread. The screens' parts are in `parts/`.
 */
export type * from './types'
export * from './rules'
export * from './service'
export { useQuestionList, type ListedQuestion, type QuestionListRole } from './useQuestionList'
export { useUploadEntries, VIDEO_MAX_SECONDS, type UploadEntries, type UploadKind } from './useUploadEntries'
export { useThread, type Thread, type ThreadReply } from './useThread'
export { useVoicePlayback } from './useVoicePlayback'
