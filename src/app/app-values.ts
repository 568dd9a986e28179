import { reactive } from 'vue'
import { serviceUrl } from './settings'

/** Values every screen may read without asking anybody; set once at start or when the system answers. */
export interface AppValues {
  /** service base URL with a trailing slash */
  url: string
  /** default only: every screen keeps its own copy, taken from the platform name when it opens */
  isIos: boolean
  /** status-bar height, px */
  StatusBar: number
  /** height of every custom title bar, px */
  CustomBar: number
}

export const appValues: AppValues = reactive({
  url: serviceUrl(),
  isIos: false,
  StatusBar: 0,
  CustomBar: 45,
})

/** Title-bar height for a platform: Android bars are 5 px taller. */
export function customBarFor(platform: string, statusBar: number): number {
  return statusBar + (platform === 'android' ? 50 : 45)
}

/** A server-relative resource path ("/upload/a.png", "media/b.svg") made absolute on the service's URL. */
export function serviceAsset(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) return path
  return appValues.url + path.replace(/^\/+/, '')
}
