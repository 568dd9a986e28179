// Deployment settings, fixed at build time (Vite env). Nothing secret lives here.

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

/** The service base URL: scheme, host and a trailing slash. Empty means the app's own origin. */
export function serviceUrl(origin: string = globalThis.location?.origin ?? 'http://localhost'): string {
  const configured = import.meta.env.VITE_SERVICE_URL
  return withSlash(configured && configured.length > 0 ? configured : origin)
}

/**
 * The app's web page on the service's site, handed to the share sheet. A deployment with a landing page
 * per title may put `{id}` in it for the title id; by default a share opens the app itself.
 */
export function shareUrlTemplate(): string {
  return import.meta.env.VITE_SHARE_URL || serviceUrl()
}

/** The cast bridge that searches the local network for the web app: by default the service's own. */
export function castBridgeUrl(): string {
  return withSlash(import.meta.env.VITE_CAST_BRIDGE_URL || `${serviceUrl()}cast/`)
}

/** Which one-way digest passwords get before they leave the device. */
export function passwordDigestName(): 'sha256' | 'md5' {
  return import.meta.env.VITE_PASSWORD_DIGEST === 'md5' ? 'md5' : 'sha256'
}
