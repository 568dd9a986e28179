/** The message that lets a waiting build of the app take over from the running one. */
export const SKIP_WAITING = 'SKIP_WAITING'

/** The message that asks the worker to fetch a stream's playlist and first segment into the browser's cache. */
export const WARM_STREAM = 'WARM_STREAM'
