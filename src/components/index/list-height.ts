import { appValues } from '@/app/app-values'
import { getSystemInfo, platformName, type PlatformName } from '@/platform/system'

/** Below the title bar, in layout units: one value for Android, one for iOS. */
const BAR_UNITS: Partial<Record<PlatformName, number>> = { android: 160, ios: 120 }
const APP_COLUMN_MAX_PX = 480

/**
 * Height of a listing's scrolling area, px: the window less the bar's layout units; elsewhere (a desktop
 * browser) the window less the title bar as drawn.
 */
export async function listHeight(): Promise<{ platform: PlatformName; height: number }> {
  const info = await getSystemInfo()
  const platform = platformName()
  const units = BAR_UNITS[platform]
  const width = Math.min(info.windowWidth, APP_COLUMN_MAX_PX)
  const bar = units === undefined ? appValues.CustomBar : (units * width) / 750
  return { platform, height: Math.max(0, info.windowHeight - bar) }
}
