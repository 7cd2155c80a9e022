/**
 * The personal centre: the my-centre tab's menus, header and update check, the study report and the class ranking
 * with its share poster.
 */
export * from './menus'
export * from './profile'
export * from './updateCheck'
export * from './report'
export * from './useStudyReport'
export * from './ranking'
export * from './poster'
export * from './questions'
export * from './more'
