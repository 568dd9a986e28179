import { getSystemInfo, platformName } from '@/platform/system'

const APP_COLUMN_MAX_PX = 480

/** A screen's share of the window in layout units, one value for Android and one for iOS. */
export interface PlatformUnits {
  android: number
  ios: number
}

/**
 * Height of a screen's scrolling area, px: the window less the screen's layout units for the platform
 * (Android's on any other platform). `windowHeight` is the whole window, for the visibility passes.
 */
export async function areaHeight(units: PlatformUnits): Promise<{ height: number; windowHeight: number; isIos: boolean }> {
  const info = await getSystemInfo()
  const isIos = platformName() === 'ios'
  const width = Math.min(info.windowWidth, APP_COLUMN_MAX_PX)
  const less = ((isIos ? units.ios : units.android) * width) / 750
  return { height: Math.max(0, info.windowHeight - less), windowHeight: info.windowHeight, isIos }
}
