import Artplayer from 'artplayer'
import { logError } from '@/platform/logger'
import { DANMAKU_HAND_OVER, DanmakuFeed, MEASURED_SLICES } from './danmaku-feed'
import { canvasTextWidth, createDanmakuLayer, type LayerLooks } from './danmaku-layer'
import { CROSSING_S, FONT_PX, commentsToShow, type DanmakuSettings } from './danmaku-settings'
import type { PlacedDanmaku } from './danmaku-times'
import { listenersAddedBy, removeListeners } from './document-listeners'
import { createFullScreen, type FullScreen } from './full-screen'
import { earlyVideo, hlsSlot, isHlsUrl } from './hls'
import { danmakuMargins, pictureBox } from './picture-box'
import type { PlayerPort } from './player-session'
import type { AspectRatio, Flip, OxeVideoConfig } from './types'

// The library prints its banner to the console a moment after it loads; the app's console carries only
// the app's own lines.
Artplayer.LOG_VERSION = false

// The element side of the player: ArtPlayer, with our bullet-comment renderer (danmaku-layer.ts) in its
// comment layer, and hls.js for HLS addresses (MP4 plays natively). It reports the element's events to
// the session and obeys its commands; it decides nothing about items, seeks or reports.

const SOURCE = 'platform/video/artplayer-port'
const THEME = '#fb8fae'
const NO_ADDRESS_NOTICE = '本集暂无播放地址'
const LOAD_FAILED_NOTICE = '视频加载失败'
/**
 * Turned by a transform alone, which the compositor animates: the player's own loading picture animates
 * SVG opacity, which repaints the whole page at every frame while the stream starts.
 */
const LOADING_ICON = '<span class="oxe-spinner" aria-hidden="true"></span>'
const FULLSCREEN_EVENT = /^(webkit|moz|ms)?fullscreen(change|error)$/i
const FULL_SCREEN_ICONS =
  '<svg class="oxe-enter-full" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>' +
  '<svg class="oxe-leave-full" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>'

/** The element's events the session follows. */
export interface PlayerEvents {
  canPlay(): void
  durationKnown(): void
  timeUpdate(): void
  ended(): void
  fullScreenChanged(isFull: boolean): void
}

/** A control of our own in the control bar. */
export interface PortControl {
  name: string
  label: string
  html: string
  position: 'left' | 'right'
  /** place within its half of the bar, in increasing order (ArtPlayer's own: play 10, time 30) */
  index: number
  onTap: () => void
}

/** What the overlays learn from the element. */
export interface PortHooks {
  /** ArtPlayer's own player element: overlays go inside it so that they go full screen with it */
  playerElement(el: HTMLElement): void
  controlsShown(shown: boolean): void
  /** the browser refused to start with sound: it plays muted */
  startedMuted(): void
  unmuted(): void
}

export interface ArtplayerPortOptions {
  container: HTMLDivElement
  config: OxeVideoConfig
  /** something covers the picture at first (a video ad): do not start by itself */
  held: boolean
  danmaku: DanmakuSettings
  controls: PortControl[]
  events: PlayerEvents
  hooks: PortHooks
}

export interface ArtplayerPort extends PlayerPort {
  pause(): void
  isPlaying(): boolean
  setSpeed(rate: number): void
  showOwnDanmaku(text: string, color: string | undefined): void
  setDanmakuSettings(settings: DanmakuSettings): void
  screenshot(): void
  togglePip(): void
  unmute(): void
  setAspectRatio(ratio: AspectRatio): void
  setFlip(flip: Flip): void
  /** the layout classes on the player element (full screen, hidden parts) */
  setClasses(classes: string[]): void
  destroy(): void
}

/** Icon-only controls get a role, a name and the keyboard. */
function accessible(label: string) {
  return (el: HTMLElement) => {
    el.setAttribute('role', 'button')
    el.setAttribute('tabindex', '0')
    el.setAttribute('aria-label', label)
    el.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault()
        el.click()
      }
    })
  }
}

/** The comments' looks under the viewer's settings, the rows between `margin` (top, bottom) in pixels. */
function layerLooks(settings: DanmakuSettings, margin: [number, number]): LayerLooks {
  return { opacity: settings.opacity, fontPx: FONT_PX[settings.size], crossingS: CROSSING_S[settings.speed], margin }
}

const pageHidden = () => document.visibilityState === 'hidden'

export function createArtplayerPort(options: ArtplayerPortOptions): ArtplayerPort {
  const { config, events, hooks } = options
  const stream = hlsSlot()
  let danmakuSettings = options.danmaku
  const feed = new DanmakuFeed((sorted) => commentsToShow(sorted, danmakuSettings))
  /**
   * the feed's first slices of an item, and after a list arrives, are measured (see DANMAKU_HAND_OVER):
   * an item without comments is measured at the same moments, for comparison
   */
  let slicesToMeasure = 0
  /** the address the element holds, so that the same file again starts over rather than reloads */
  let holding: string | null = null
  let fullScreen: FullScreen | null = null
  const fullScreenControl: PortControl = {
    name: 'fullscreen',
    label: '全屏',
    html: FULL_SCREEN_ICONS,
    position: 'right',
    index: 70,
    onTap: () => (fullScreen?.isFull() ? fullScreen.exit() : fullScreen?.enter()),
  }

  // the element the play screen's early stream of the start item plays into, when there is one
  const startVideo = earlyVideo((config.data[config.index] ?? config.data[0])?.url ?? '')
  const art = new Artplayer({
    container: options.container,
    // the session hands the start item over through load(), like every other
    url: '',
    ...(startVideo ? { proxy: () => startVideo } : {}),
    isLive: config.isLive,
    autoplay: config.autoPlay && !options.held,
    loop: config.loop,
    poster: config.backgroundHolder,
    theme: THEME,
    lang: 'zh-cn',
    volume: 1,
    autoSize: false,
    autoMini: false,
    playbackRate: false,
    // aspect ratio and flip are offered by the overlays' "more" panel; ArtPlayer's own settings panel
    // would be closed again by its page-click handler on the very tap that opened it
    aspectRatio: false,
    flip: false,
    setting: false,
    // screenshot and picture-in-picture sit in the top bar: a phone-width control bar has no room for them
    screenshot: false,
    pip: false,
    fullscreenWeb: false,
    miniProgressBar: config.showBottomProcess,
    playsInline: true,
    // full screen is our own (full-screen.ts), with the turn to landscape that it brings
    fullscreen: false,
    autoOrientation: false,
    autoPlayback: false,
    lock: false,
    gesture: true,
    fastForward: true,
    mutex: true,
    hotkey: true,
    backdrop: true,
    moreVideoAttr: { preload: 'auto' },
    icons: { loading: LOADING_ICON },
    controls: [...options.controls, fullScreenControl].map((control) => ({
      name: control.name,
      position: control.position,
      index: control.index,
      html: control.html,
      click: control.onTap,
      mounted: accessible(control.label),
    })),
    customType: {
      m3u8: (video: HTMLVideoElement, address: string) => attachStream(video, address),
    },
  })
  /** the comments' rows: within the picture, see fitDanmaku */
  let rows: [number, number] = [40, 10]
  const comments = createDanmakuLayer(art.template.$danmuku, {
    clock: () => art.currentTime,
    idle: pageHidden,
    looks: layerLooks(danmakuSettings, rows),
    textWidth: canvasTextWidth(),
  })
  comments.setVisible(danmakuSettings.visible)

  function attachStream(video: HTMLVideoElement, address: string): void {
    stream.attach(video, address, () => notice(LOAD_FAILED_NOTICE))
  }

  function notice(text: string): void {
    art.notice.show = text
  }

  /**
   * Starts playback. A browser that will not start sound without a tap on the page itself (iOS, or a
   * start that comes long after the tap) still starts it muted, with a button to bring the sound back.
   */
  function play(): void {
    art.play().catch(() => {
      if (art.isDestroy || art.muted) return
      art.muted = true
      hooks.startedMuted()
      art.play().catch((error: unknown) => logError(SOURCE, 'playback refused', error))
    })
  }

  /**
   * The first item goes onto the element at once: ArtPlayer's own address setter waits a timer turn
   * before it hands an HLS address over, which is a whole task of the screen's set-up later.
   */
  function startFirst(url: string): void {
    art.option.url = url
    if (!isHlsUrl(url)) {
      art.template.$video.src = url
      return
    }
    art.loading.show = true
    attachStream(art.template.$video, url)
  }

  function load(url: string): void {
    slicesToMeasure = MEASURED_SLICES
    if (!isHlsUrl(url)) stream.detach()
    if (holding === url) {
      art.currentTime = 0
      queueMicrotask(() => events.canPlay())
      return
    }
    const first = holding === null
    holding = url
    if (first) {
      startFirst(url)
      return
    }
    art.switchUrl(url).catch((error: unknown) => {
      logError(SOURCE, 'item failed to load', url, error)
      notice(LOAD_FAILED_NOTICE)
    })
  }

  /** A step of the feed; the first ones after a list arrives are measured. */
  function feedDanmaku(): void {
    if (slicesToMeasure === 0) return handOverSlice()
    slicesToMeasure--
    const start = performance.now()
    handOverSlice()
    performance.measure(DANMAKU_HAND_OVER, { start })
  }

  /**
   * Hands the renderer the comments due shortly. Nothing goes to it while the page is hidden or the
   * comments are off: it would only queue them up for nobody.
   */
  function handOverSlice(): void {
    if (pageHidden() || !danmakuSettings.visible) {
      feed.pause()
      return
    }
    const step = feed.step(art.currentTime)
    if (step.reset) comments.clear()
    const mode = danmakuSettings.mode
    comments.add(
      step.list.map((placed) => ({
        text: placed.count ? `${placed.text} ×${placed.count}` : placed.text,
        color: placed.color || '#ffffff',
        time: placed.time,
        border: placed.border,
        mode,
      })),
    )
  }

  const $player = art.template.$player
  $player.classList.add('oxe-player')

  /** Keeps the comments within the picture: off the black bands beside or above it (full screen). */
  function fitDanmaku(): void {
    const $video = art.template.$video
    const $layer = art.template.$danmuku
    if (!$video.videoWidth) {
      comments.resize({ width: $layer.clientWidth, height: $player.clientHeight })
      return
    }
    const element = { left: $video.offsetLeft, top: $video.offsetTop, width: $video.offsetWidth, height: $video.offsetHeight }
    const box = pictureBox(element, $video.videoWidth, $video.videoHeight)
    $layer.style.left = `${Math.round(box.left)}px`
    $layer.style.width = `${Math.round(box.width)}px`
    const height = $player.clientHeight
    comments.resize({ width: Math.round(box.width), height })
    const margin = danmakuMargins({ height }, box, danmakuSettings.area)
    if (margin[0] === rows[0] && margin[1] === rows[1]) return
    rows = margin
    comments.setLooks(layerLooks(danmakuSettings, rows))
  }
  let layoutClasses: string[] = []

  art.on('ready', () => hooks.playerElement($player))
  art.on('control', (shown: boolean) => hooks.controlsShown(shown))
  art.on('muted', (state: boolean) => {
    if (!state) hooks.unmuted()
  })
  art.on('video:canplay', () => events.canPlay())
  art.on('video:durationchange', () => events.durationKnown())
  art.on('video:timeupdate', () => {
    events.timeUpdate()
    feedDanmaku()
  })
  art.on('video:ended', () => events.ended())
  art.on('video:playing', () => comments.setRunning(true))
  art.on('video:pause', () => comments.setRunning(false))
  art.on('video:waiting', () => comments.setRunning(false))
  art.on('video:ratechange', () => comments.setRate(art.playbackRate))
  // measured with the next frame's layout: the first picture is on its way, and a forced layout here
  // would hold it back (the comments start only once it plays)
  art.on('video:loadedmetadata', () => requestAnimationFrame(() => art.isDestroy || fitDanmaku()))
  art.on('resize', fitDanmaku)
  // ArtPlayer adds its full-screen listeners to the document when the first video data arrives and never
  // removes them: each would keep the closed player, and the whole screen around it, alive, and would
  // take the document's full screen (ours, see full-screen.ts) for its own. They go as soon as they come.
  const emit = art.emit.bind(art)
  art.emit = (name: string, ...args: unknown[]) => {
    if (name !== 'video:loadedmetadata') return emit(name, ...args)
    removeListeners(document, listenersAddedBy(document, FULLSCREEN_EVENT, () => emit(name, ...args)))
    return art
  }
  fullScreen = createFullScreen(art, (state) => events.fullScreenChanged(state))
  art.on('video:error', (error: unknown) => {
    if (holding) logError(SOURCE, 'video error', holding, error)
  })
  if (options.held) art.pause()

  return {
    load,
    play,
    pause: () => art.pause(),
    stop() {
      stream.detach()
      holding = null
      art.pause()
    },
    isPaused: () => art.video.paused,
    isPlaying: () => art.playing,
    seek(seconds) {
      art.currentTime = seconds
    },
    time: () => art.currentTime,
    duration: () => art.duration,
    noAddress(index) {
      notice(NO_ADDRESS_NOTICE)
      logError(SOURCE, 'item has no address', index)
    },
    clearDanmaku() {
      feed.clear()
      comments.clear()
    },
    showDanmaku(list: PlacedDanmaku[]) {
      const start = performance.now()
      feed.add(list)
      performance.measure(DANMAKU_HAND_OVER, { start })
      slicesToMeasure = MEASURED_SLICES
      if (art.playing) feedDanmaku()
    },
    showOwnDanmaku(text, color) {
      // the viewer's own comment goes out at once, framed
      comments.add([{ text, color: color || '#ffffff', border: true, mode: danmakuSettings.mode }])
    },
    setDanmakuSettings(settings) {
      danmakuSettings = settings
      comments.setLooks(layerLooks(settings, rows))
      comments.setVisible(settings.visible)
      // the rows follow the comments' share of the picture
      fitDanmaku()
      // the block list, merging and the placing apply to the comments already handed over too
      feed.reselect((sorted) => commentsToShow(sorted, settings))
      if (settings.visible && art.playing) feedDanmaku()
    },
    isFullScreen: () => fullScreen?.isFull() ?? false,
    exitFullScreen: () => fullScreen?.exit(),
    setSpeed(rate) {
      art.playbackRate = rate
    },
    screenshot() {
      art.screenshot().catch((error: unknown) => {
        logError(SOURCE, 'screenshot failed', error)
        notice('截图失败')
      })
    },
    togglePip() {
      art.pip = !art.pip
    },
    unmute() {
      art.muted = false
    },
    setAspectRatio(ratio) {
      art.aspectRatio = ratio
    },
    setFlip(flip) {
      art.flip = flip
    },
    setClasses(classes) {
      $player.classList.remove(...layoutClasses)
      $player.classList.add(...classes)
      layoutClasses = classes
    },
    destroy() {
      stream.detach()
      fullScreen?.destroy()
      comments.destroy()
      art.destroy(true)
      // The engine may keep one closed player object alive a while longer (its hidden classes hold the
      // accessors ArtPlayer defines per player): it must not keep the page, or our handlers, with it.
      Object.assign(art, { e: {} })
      art.option.container = ''
      Object.assign(art.template, { $container: null })
    },
  }
}
