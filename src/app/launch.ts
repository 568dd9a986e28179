import { appValues, customBarFor } from './app-values'
import { logInfo } from '@/platform/logger'
import { getNetworkType, getSystemInfo, hasNotch, onNetworkStatusChange, platformName, type NetworkType } from '@/platform/system'
import { toast } from '@/platform/ui'

const SOURCE = 'App'
const NETWORK_TOAST_MS = 5000

/** What the viewer is told about a network type: cellular links and no link at all. */
export function networkNotice(type: string): string | null {
  if (type === '2g' || type === '3g' || type === '4g') return `注意您正在使用${type}网络~~~`
  if (type === 'none') return '请打开您的网络连接'
  return null
}

function announceNetwork(type: NetworkType | string): void {
  const notice = networkNotice(type)
  if (notice) toast(notice, { position: 'bottom', duration: NETWORK_TOAST_MS })
}

/** Watches the network type for the life of the process. */
export function onNetworkStatusWatch(): void {
  void getNetworkType().then(announceNetwork)
  onNetworkStatusChange(announceNetwork)
}

export interface LaunchStore {
  restoreFromStorage(): Promise<void>
  hasNotch(flag: boolean): void
}

/**
 * The root's launch steps, in order. The system and storage answers land later than the synchronous
 * platform step, as on a device.
 */
export function runLaunchSteps(store: LaunchStore): void {
  void getSystemInfo().then((info) => {
    appValues.StatusBar = info.statusBarHeight
    appValues.CustomBar = customBarFor(info.platform, info.statusBarHeight)
  })
  void store.restoreFromStorage()
  onNetworkStatusWatch()
  const platform = platformName()
  if (platform === 'android') {
    logInfo(SOURCE, '运行Android上')
  } else if (platform === 'ios') {
    logInfo(SOURCE, '运行iOS上')
    void hasNotch().then((notch) => {
      logInfo(SOURCE, notch ? '此设备是刘海屏' : '此设备不是刘海屏')
      store.hasNotch(notch)
    })
  } else {
    logInfo(SOURCE, '运行在开发者工具上')
  }
}
