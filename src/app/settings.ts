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
 * The address handed to the share sheet and the clipboard, `{id}` standing for the title id. By default
 * the app's own address opened at the title (the play screen completes a link that names only the id);
 * a deployment with a landing page per title may name that instead.
 */
export function shareUrlTemplate(page: { origin: string; pathname: string } | undefined = globalThis.location): string {
  const own = page ? `${page.origin}${page.pathname}` : serviceUrl()
  return import.meta.env.VITE_SHARE_URL || `${own}#/pages/play/play?id={id}`
}

/** The cast bridge that searches the local network for the web app: by default the service's own. */
export function castBridgeUrl(): string {
  return withSlash(import.meta.env.VITE_CAST_BRIDGE_URL || `${serviceUrl()}cast/`)
}

/** A comma-separated list setting read against its defaults: an empty or missing entry keeps the default. */
export function listSetting(value: string | undefined, defaults: readonly string[]): string[] {
  const given = (value ?? '').split(',').map((entry) => entry.trim())
  return defaults.map((fallback, at) => given[at] || fallback)
}

/** The addresses of the discovery screen's video sites, in the screen's order. */
export function findSiteUrls(defaults: readonly string[]): string[] {
  return listSetting(import.meta.env.VITE_FIND_SITES, defaults)
}

export function findBannerUrl(): string {
  return import.meta.env.VITE_FIND_BANNER || '/static/find/banner.png'
}

/** The names of the live table's actor channels. */
export function liveActorNames(defaults: readonly string[]): string[] {
  return listSetting(import.meta.env.VITE_LIVE_ACTORS, defaults)
}

/** A live channel's stream on the stream site, by its code; `demo` when no site is set. */
export function liveStreamUrl(code: string, demo: string): string {
  const template = import.meta.env.VITE_LIVE_STREAM_URL
  return template ? template.replaceAll('{code}', encodeURIComponent(code)) : demo
}

/** The live TV channel's stream; `demo` when none is set. */
export function liveTvUrl(demo: string): string {
  return import.meta.env.VITE_LIVE_TV_URL || demo
}

/**
 * The pictures of the channels tab's banner: VITE_CATEGORY_BANNERS, addresses separated by commas
 * (relative ones on the service); by default the one banner the service draws.
 */
export function categoryBanners(): string[] {
  const configured = import.meta.env.VITE_CATEGORY_BANNERS ?? ''
  const addresses = configured.split(',').map((address) => address.trim()).filter(Boolean)
  return addresses.length > 0 ? addresses : ['media/banner/1.svg']
}

/** Which one-way digest passwords get before they leave the device. */
export function passwordDigestName(): 'sha256' | 'md5' {
  return import.meta.env.VITE_PASSWORD_DIGEST === 'md5' ? 'md5' : 'sha256'
}

/**
 * The demonstration account's sign-in name: shared by everyone trying the app, so its password cannot
 * be changed from here. The service's demo account by default; an empty setting names none.
 */
export function demoAccountName(): string {
  return import.meta.env.VITE_DEMO_USER ?? 'divora'
}

/**
 * The key update packages must be signed with (hex Ed25519 public key), or empty when the deployment
 * signs none: then the offered digest alone vouches for a package.
 */
export function updatePublicKey(): string {
  return (import.meta.env.VITE_UPDATE_PUBLIC_KEY ?? '').trim().toLowerCase()
}
