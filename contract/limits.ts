// Plain numbers of the protocol, in a module of their own so that the app can import them without the
// schema library.

/** Most bytes of a picture the avatar upload takes. */
export const UPLOAD_MAX_BYTES = 2 * 1024 * 1024
