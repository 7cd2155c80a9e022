/**
 * The practice feature: practice runs (their records, rules and requests, the test-paper count-down), bank
 * questions outside a run, test papers and the student's paper runs, and a section's lecture videos and history.
 * Other features import it only through this file.
 */
export * from './records'
export * from './rules'
export * from './service'
export * from './bankQuestions'
export * from './countdown'
export * from './testPapers'
export * from './sectionPractice'
export * from './linger'
