/**
 * The personal centre's downloads, handouts, offline videos, favourites, feedback and help: what screens and other
 * features use of them. The centre's `index.ts` re-exports this.
 */
export * from './downloads/rules'
export {
  loadDownloadPage, deleteDownloadRecord, loadSectionGuides, loadHandoutSections, packHandouts, reportVideoCacheRemoved,
} from './downloads/service'
export { readSavedHandouts, recordSavedHandout, removeSavedHandout, openSavedHandout } from './downloads/savedHandouts'
export { useNetworkSnapshot } from './downloads/network'
export { openDownloadRecord, FILE_FOLDER } from './downloads/files'
export { confirmRemoval } from './downloads/confirm'

export * from './favourites/rules'
export { loadFavouritesPage, cancelFavourite, loadQuestionTypes, loadCollectedQuestion } from './favourites/service'

export * from './feedback/rules'
export { uploadFeedbackPicture, sendFeedback, loadFeedbackPage, loadFeedbackDetails } from './feedback/service'
export { default as FeedbackForm } from './feedback/parts/FeedbackForm.vue'

export { QA_GROUPS, GUIDE_SECONDS, useGuideCountdown } from './help/rules'
export { loadQuestions, loadAnswer, loadGuidePictures, type HelpQa, type GuidePicture } from './help/service'
