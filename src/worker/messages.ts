/** The message that lets a waiting build of the app take over from the running one. */
export const SKIP_WAITING = 'SKIP_WAITING'
