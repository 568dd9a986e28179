import { appValues } from '@/app/app-values'
import { getSystemInfo, platformName, type PlatformName } from '@/platform/system'

/** What a screen keeps below its scrolling area, in layout units: one value for Android, one for iOS. */
export type BarUnits = Partial<Record<PlatformName, number>>

const APP_COLUMN_MAX_PX = 480

/**
 * Height of a screen's scrolling area, px: the window less the screen's layout units; elsewhere (a
 * desktop browser) the window less the title bar as drawn. A tab page passes the height it has above
 * the tab bar as its window.
 */
export async function listHeight(units: BarUnits, ownHeight?: number): Promise<{ platform: PlatformName; height: number }> {
  const info = await getSystemInfo()
  const platform = platformName()
  const bar = units[platform]
  const width = Math.min(info.windowWidth, APP_COLUMN_MAX_PX)
  const barPx = bar === undefined ? appValues.CustomBar : (bar * width) / 750
  return { platform, height: Math.max(0, (ownHeight || info.windowHeight) - barPx) }
}

/**
 * Height of a scrolling area right under the title bar, px: the window less the title bar as it is
 * drawn, so that the list reaches the window's bottom edge and its last row scrolls wholly into view
 * (layout units for the bar never matched the bar drawn and left a band under the list).
 */
export async function listingHeight(): Promise<number> {
  const info = await getSystemInfo()
  return Math.max(0, info.windowHeight - appValues.CustomBar)
}

/**
 * Height of a scrolling area that starts where `above` ends (a tab strip, a block of filter rows), px:
 * the window less everything the page draws down to `above`'s bottom edge, for the same reason.
 */
export async function heightBelow(above: HTMLElement): Promise<number> {
  const info = await getSystemInfo()
  const page = above.closest('.page-frame') ?? above.ownerDocument.documentElement
  const drawn = above.getBoundingClientRect().bottom - page.getBoundingClientRect().top
  return Math.max(0, info.windowHeight - drawn)
}
