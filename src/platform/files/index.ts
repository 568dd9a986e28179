export { cacheSize, clearCache } from './cache'
