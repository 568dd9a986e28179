import Artplayer from 'artplayer'
import artplayerPluginDanmuku, { type Result as DanmukuApi } from 'artplayer-plugin-danmuku'
import { logError } from '@/platform/logger'
import { DanmakuFeed } from './danmaku-feed'
import { CROSSING_S, FONT_PX, commentsToShow, type DanmakuSettings } from './danmaku-settings'
import type { PlacedDanmaku } from './danmaku-times'
import { listenersAddedBy, removeListeners, type AddedListener } from './document-listeners'
import { hlsSlot, isHlsUrl } from './hls'
import type { PlayerPort } from './player-session'
import type { AspectRatio, Flip, OxeVideoConfig } from './types'

// The element side of the player: ArtPlayer with its bullet-comment plugin, hls.js for HLS addresses
// (MP4 plays natively). It reports the element's events to the session and obeys its commands; it
// decides nothing about items, seeks or reports.

const SOURCE = 'platform/video/artplayer-port'
const THEME = '#fb8fae'
const NO_ADDRESS_NOTICE = '本集暂无播放地址'
const LOAD_FAILED_NOTICE = '视频加载失败'
const FULLSCREEN_EVENT = /^(webkit|moz|ms)?fullscreen(change|error)$/i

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

/** The plugin's options for the viewer's settings. */
function pluginLooks(settings: DanmakuSettings) {
  return {
    opacity: settings.opacity,
    fontSize: FONT_PX[settings.size],
    speed: CROSSING_S[settings.speed],
    // clear of the top bar; below, the share of the picture the viewer gave them
    margin: [40, settings.area >= 1 ? 10 : `${Math.round((1 - settings.area) * 100)}%`] as [number, number | `${number}%`],
    visible: settings.visible,
  }
}

const pageHidden = () => document.visibilityState === 'hidden'

export function createArtplayerPort(options: ArtplayerPortOptions): ArtplayerPort {
  const { config, events, hooks } = options
  const stream = hlsSlot()
  let danmakuSettings = options.danmaku
  const feed = new DanmakuFeed((sorted) => commentsToShow(sorted, danmakuSettings))
  /** the address the element holds, so that the same file again starts over rather than reloads */
  let holding: string | null = null

  const art = new Artplayer({
    container: options.container,
    // the session hands the start item over through load(), like every other
    url: '',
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
    fullscreen: true,
    fullscreenWeb: false,
    miniProgressBar: config.showBottomProcess,
    playsInline: true,
    autoOrientation: config.forceDeviceOrientation,
    autoPlayback: false,
    lock: false,
    gesture: true,
    fastForward: true,
    mutex: true,
    hotkey: true,
    backdrop: true,
    moreVideoAttr: { preload: 'auto' },
    controls: options.controls.map((control) => ({
      name: control.name,
      position: control.position,
      index: control.index,
      html: control.html,
      click: control.onTap,
      mounted: accessible(control.label),
    })),
    customType: {
      m3u8(video: HTMLVideoElement, address: string) {
        stream.attach(video, address, () => notice(LOAD_FAILED_NOTICE))
      },
    },
    plugins: [
      artplayerPluginDanmuku({
        danmuku: [],
        emitter: false,
        heatmap: false,
        antiOverlap: true,
        synchronousPlayback: true,
        ...pluginLooks(options.danmaku),
        // keeps the plugin's part of the bar in the bar however narrow the player is
        width: 1,
      }),
    ],
  })

  function danmuku(): DanmukuApi | undefined {
    return (art.plugins as Record<string, DanmukuApi> | undefined)?.artplayerPluginDanmuku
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

  function load(url: string): void {
    if (!isHlsUrl(url)) stream.detach()
    if (holding === url) {
      art.currentTime = 0
      queueMicrotask(() => events.canPlay())
      return
    }
    const first = holding === null
    holding = url
    if (first) {
      art.url = url
      return
    }
    art.switchUrl(url).catch((error: unknown) => {
      logError(SOURCE, 'item failed to load', url, error)
      notice(LOAD_FAILED_NOTICE)
    })
  }

  function dropWaitingDanmaku(): void {
    const plugin = danmuku()
    if (!plugin) return
    plugin.option.danmuku = []
    plugin.load().catch((error: unknown) => logError(SOURCE, 'bullet comments not cleared', error))
  }

  /**
   * Hands the renderer the comments due shortly. Nothing goes to it while the page is hidden or the
   * comments are off: it would only queue them up for nobody.
   */
  function feedDanmaku(): void {
    const plugin = danmuku()
    if (!plugin) return
    if (pageHidden() || !danmakuSettings.visible) {
      feed.pause()
      return
    }
    const step = feed.step(art.currentTime)
    if (step.reset) dropWaitingDanmaku()
    for (const placed of step.list) {
      const text = placed.count ? `${placed.text} ×${placed.count}` : placed.text
      plugin.emit({ text, color: placed.color || '#ffffff', time: placed.time, border: placed.border, mode: danmakuSettings.mode })
    }
  }

  const $player = art.template.$player
  $player.classList.add('oxe-player')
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
  // ArtPlayer adds its full-screen listeners to the document when the first video data arrives and never
  // removes them: each would keep the closed player, and the whole screen around it, alive. They are
  // collected as that event is handled and removed with the player.
  const fullscreenListeners: AddedListener[] = []
  const emit = art.emit.bind(art)
  art.emit = (name: string, ...args: unknown[]) => {
    if (name !== 'video:loadedmetadata') return emit(name, ...args)
    fullscreenListeners.push(...listenersAddedBy(document, FULLSCREEN_EVENT, () => emit(name, ...args)))
    return art
  }
  art.on('fullscreen', (state: boolean) => events.fullScreenChanged(state))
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
      dropWaitingDanmaku()
    },
    showDanmaku(list: PlacedDanmaku[]) {
      feed.add(list)
      if (art.playing) feedDanmaku()
    },
    showOwnDanmaku(text, color) {
      // the viewer's own comment goes out at once, framed
      danmuku()?.emit({ text, color: color || '#ffffff', border: true, mode: danmakuSettings.mode })
    },
    setDanmakuSettings(settings) {
      danmakuSettings = settings
      const plugin = danmuku()
      if (plugin) plugin.config({ ...plugin.option, ...pluginLooks(settings) })
      // the block list, merging and the placing apply to the comments already handed over too
      feed.reselect((sorted) => commentsToShow(sorted, settings))
      if (settings.visible && art.playing) feedDanmaku()
    },
    isFullScreen: () => art.fullscreen,
    exitFullScreen() {
      if (art.fullscreen) art.fullscreen = false
    },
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
      art.destroy(true)
      removeListeners(document, fullscreenListeners)
      // The engine may keep one closed player object alive a while longer (its hidden classes hold the
      // accessors ArtPlayer defines per player): it must not keep the page, or our handlers, with it.
      Object.assign(art, { e: {} })
      art.option.container = ''
      Object.assign(art.template, { $container: null })
    },
  }
}
