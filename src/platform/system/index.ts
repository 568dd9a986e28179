export type PlatformName = 'android' | 'ios' | 'other'

export interface SystemInfo {
  platform: PlatformName
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  /** top safe-area inset, px */
  safeAreaTop: number
}

/** What kind of device the app runs on, from the browser's own report. */
export function platformName(userAgent: string = globalThis.navigator?.userAgent ?? ''): PlatformName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'other'
}

function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return height
}

export async function getSystemInfo(): Promise<SystemInfo> {
  const top = safeAreaTop()
  return {
    platform: platformName(),
    // a web app draws below the system's status bar unless it runs full screen; the safe-area inset is
    // what it must keep clear
    statusBarHeight: top,
    windowWidth: globalThis.innerWidth ?? 375,
    windowHeight: globalThis.innerHeight ?? 667,
    safeAreaTop: top,
  }
}

/** A notch shows as a top safe-area inset taller than a plain status bar. */
export async function hasNotch(): Promise<boolean> {
  return safeAreaTop() > 20
}

export type NetworkType = 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | '5g' | 'none' | 'unknown'

interface NetworkInformationLike extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): NetworkInformationLike | undefined {
  return (globalThis.navigator as Navigator & { connection?: NetworkInformationLike } | undefined)?.connection
}

/**
 * The network as the viewer would name it. The connection's type comes first: its speed class
 * (`effectiveType`) reads "4g" on any fast link, Wi-Fi included, so it only names cellular links.
 */
export function currentNetworkType(
  online: boolean = globalThis.navigator?.onLine ?? true,
  info: { type?: string; effectiveType?: string } | undefined = connection(),
): NetworkType {
  if (!online || info?.type === 'none') return 'none'
  switch (info?.type) {
    case 'wifi':
    case 'wimax':
      return 'wifi'
    case 'ethernet':
      return 'ethernet'
    case 'cellular': {
      const speed = info.effectiveType
      return speed === '2g' || speed === 'slow-2g' ? '2g' : speed === '3g' ? '3g' : '4g'
    }
    default:
      return 'unknown'
  }
}

export async function getNetworkType(): Promise<NetworkType> {
  return currentNetworkType()
}

/** Calls back with the new type on every change; the subscription lives as long as the process. */
export function onNetworkStatusChange(callback: (type: NetworkType) => void): void {
  const report = () => callback(currentNetworkType())
  globalThis.addEventListener?.('online', report)
  globalThis.addEventListener?.('offline', report)
  connection()?.addEventListener('change', report)
}

/** The installed build's version, taken from package.json when the app is built. */
/**
 * Calls `callback` whenever the app leaves the screen: another app or tab comes to the front, the
 * screen locks, or the page is closed or reloaded (after which nothing more may run). Returns the
 * unsubscribe.
 */
export function onAppHidden(callback: () => void): () => void {
  if (typeof document === 'undefined') return () => {}
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') callback()
  }
  document.addEventListener('visibilitychange', onVisibility)
  globalThis.addEventListener('pagehide', callback)
  return () => {
    document.removeEventListener('visibilitychange', onVisibility)
    globalThis.removeEventListener('pagehide', callback)
  }
}

export const appVersion = { name: __APP_VERSION_NAME__, code: __APP_VERSION_CODE__ }
