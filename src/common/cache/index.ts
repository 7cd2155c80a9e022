export { cache, checkCache, clearCache, getCache, removeCache, setCache } from './cache'
export type { Cache } from './cache'
