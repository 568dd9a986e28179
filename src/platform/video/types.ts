// The contract of the native video component `oxeVideo`: what the player subview hands it, the
// operations it calls, and the numbered reports it gets back. A native shell provides the same contract.

/** One playlist item; `index` counts from 1. */
export interface OxeItem {
  title: string
  index: number
  url: string | undefined
}

export interface OxeLayoutFlags {
  small: boolean
  full: boolean
}

export interface OxeBannerAd {
  isShow: boolean
  url: string
  skipUrl: string
}

export interface OxeVideoAd {
  isShow: boolean
  isShowSkip: boolean
  /** "image" or "video" */
  type: string
  /** seconds the ad stays up; 0 means until skipped or tapped */
  duration: number
  url: string
  skipUrl: string
}

export interface OxeVideoConfig {
  isLive: boolean
  selectAutoPlay: boolean
  forceDeviceOrientation: boolean
  radius: number
  showBack: boolean
  showSelect: boolean
  showSpeed: boolean
  showShot: boolean
  showDlna: OxeLayoutFlags
  showDunmaku: OxeLayoutFlags
  showMore: OxeLayoutFlags
  showBottomProcess: boolean
  autoPlay: boolean
  /** the browser's own HTTP cache serves media; nothing more to switch on */
  openCache: boolean
  hideControl: boolean
  backgroundHolder: string
  backgroundAlpha: number
  loop: boolean
  ad: OxeBannerAd
  vad: OxeVideoAd
  /** start item, from 0 */
  index: number
  data: OxeItem[]
}

/** A bullet comment; `time` (seconds into the item) places it, else the player spreads it out. */
export interface OxeDanmaku {
  text: string
  isSelf: boolean
  color?: string
  time?: number | null
}

export type ActionReport =
  | { code: 0 }
  | { code: 1; position: number }
  | { code: 3 }
  | { code: 6 }
  | { code: 10 }
  | { code: 11; index: number }
  | { code: 12 }
  | { code: 13; isFull: boolean }
  | { code: 14 }
  /** the viewer tapped the cast button: the host decides where casting happens */
  | { code: 15 }
  /** the viewer wrote a bullet comment in the player's own input (full screen, which a dialog would leave) */
  | { code: 16; text: string }

/** How the picture fills the player: its own shape, or forced to one. */
export type AspectRatio = 'default' | '4:3' | '16:9'
export type Flip = 'normal' | 'horizontal' | 'vertical'

/** The operations the subview calls on the component. */
export interface OxeVideoApi {
  initVideoData(config: OxeVideoConfig): void
  playIndex(index: number): void
  seekTo(positionMs: number): void
  updateAll(update: { data: OxeItem[] }): void
  addDanmakus(list: OxeDanmaku[]): void
  addDanmaku(danmaku: OxeDanmaku): void
  exitFullScreen(): void
}
