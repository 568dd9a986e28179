import { placeDanmakus, type PlacedDanmaku } from './danmaku-times'
import type { ActionReport, OxeDanmaku, OxeItem, OxeVideoConfig } from './types'

// The player's playback state, apart from the element: the items, the one playing, whether it can play
// yet, the seek and the wish to play that wait for it, and the comments that wait for its length. The
// element (through a PlayerPort) only reports what happened and does what it is told, so every rule
// here runs without a browser.

/** What the session asks of the element. */
export interface PlayerPort {
  /** Plays `url` from its start; the port answers with `canPlay` once it can (also for the same file). */
  load(url: string): void
  /** Drops the stream and stops: the item has no address. */
  stop(): void
  play(): void
  isPaused(): boolean
  /** seconds */
  seek(seconds: number): void
  /** seconds */
  time(): number
  /** seconds; NaN or 0 while not known */
  duration(): number
  /** says over the picture that item `index` has no address */
  noAddress(index: number): void
  clearDanmaku(): void
  showDanmaku(list: PlacedDanmaku[]): void
  isFullScreen(): boolean
  exitFullScreen(): void
}

/** What the overlays show; kept by the session, so a component may hand in a reactive object. */
export interface SessionState {
  items: OxeItem[]
  current: number
  /** the label of the item playing */
  title: string
  /** shown over the picture when there is nothing to play */
  message: string
}

export const NO_ITEMS_MESSAGE = '暂无可播放的视频'

export function blankSessionState(): SessionState {
  return { items: [], current: 0, title: '', message: '' }
}

export function itemLabel(item: OxeItem | undefined, at: number): string {
  return item?.title || `第${at + 1}集`
}

type Flags = Pick<OxeVideoConfig, 'loop' | 'selectAutoPlay' | 'autoPlay'>

export class PlayerSession {
  private port: PlayerPort | null = null
  private flags: Flags = { loop: false, selectAutoPlay: true, autoPlay: true }
  /** an item was handed to the element and has not yet said that it can play */
  private loading = false
  /** the current item has said that it can play (code 6 went out) */
  private ready = false
  private pendingSeekMs: number | null = null
  /** the current item is to play as soon as it can */
  private wantPlay = false
  /** something covers the picture (a video ad): nothing starts until it is released */
  private held = false
  /** untimed comments waiting for the item's length, so that they can be spread over it */
  private waitingForLength: OxeDanmaku[] = []

  constructor(
    private readonly report: (action: ActionReport) => void,
    readonly state: SessionState = blankSessionState(),
  ) {}

  /** A new configuration on a new element: starts its start item unless `held`. */
  start(config: OxeVideoConfig, port: PlayerPort, held: boolean): void {
    this.port = port
    this.flags = { loop: config.loop, selectAutoPlay: config.selectAutoPlay, autoPlay: config.autoPlay }
    this.held = held
    this.state.items = config.data.slice()
    this.state.message = this.state.items.length === 0 ? NO_ITEMS_MESSAGE : ''
    this.begin(this.state.items[config.index] ? config.index : 0, config.autoPlay, false)
  }

  /** The element is gone: later reports from it change nothing. */
  detach(): void {
    this.port = null
  }

  /** The subview's choice of an item: false when there is no such item. */
  playIndex(index: number): boolean {
    if (!this.port || !Number.isInteger(index) || !this.state.items[index]) return false
    this.begin(index, true, true)
    return true
  }

  /** The viewer picked an item in the player's own list. */
  pick(index: number): void {
    if (!Number.isInteger(index) || index === this.state.current || !this.state.items[index]) return
    this.begin(index, this.flags.selectAutoPlay, true)
    this.report({ code: 11, index })
  }

  seekTo(positionMs: number): void {
    if (!this.port) return
    const ms = Math.max(0, Math.trunc(Number(positionMs)) || 0)
    if (this.ready) this.port.seek(ms / 1000)
    else this.pendingSeekMs = ms
  }

  /** New items; nothing plays until the subview picks one. */
  replaceItems(items: OxeItem[]): void {
    this.state.items = Array.isArray(items) ? items.slice() : []
    this.state.current = 0
    this.state.title = ''
    this.state.message = this.state.items.length === 0 ? NO_ITEMS_MESSAGE : ''
    this.loading = false
    this.ready = false
    this.wantPlay = false
    this.pendingSeekMs = null
    this.waitingForLength = []
    if (!this.port) return
    this.port.stop()
    this.port.clearDanmaku()
  }

  /** Comments with a time show then; the others are spread over what is left of the item. */
  addDanmakus(list: OxeDanmaku[]): void {
    if (!this.port || !Array.isArray(list)) return
    const timed = list.filter((d) => typeof d.time === 'number' && Number.isFinite(d.time))
    const untimed = list.filter((d) => !timed.includes(d))
    this.show(timed)
    if (this.lengthKnown()) this.show(untimed)
    else this.waitingForLength.push(...untimed)
  }

  /** Ad over: what was held back starts. */
  release(): void {
    if (!this.held) return
    this.held = false
    if (this.flags.autoPlay) this.port?.play()
  }

  // ---- the element's reports ----

  canPlay(): void {
    const port = this.port
    // a late word from an item that was replaced, or the same item saying so again after a seek
    if (!port || !this.loading) return
    this.loading = false
    this.ready = true
    if (this.wantPlay && !this.held && port.isPaused()) port.play()
    if (this.pendingSeekMs !== null) {
      port.seek(this.pendingSeekMs / 1000)
      this.pendingSeekMs = null
    }
    this.flushWaiting()
    this.report({ code: 6 })
  }

  durationKnown(): void {
    this.flushWaiting()
  }

  timeUpdate(): void {
    if (!this.port) return
    this.report({ code: 1, position: Math.floor(this.port.time() * 1000) })
  }

  ended(): void {
    if (!this.flags.loop) this.next()
  }

  fullScreenChanged(isFull: boolean): void {
    this.report({ code: 13, isFull })
  }

  // ---- the viewer's taps ----

  hasNext(): boolean {
    return this.state.current + 1 < this.state.items.length
  }

  /** The next item, when there is one; the subview hears of it as of any change the player made itself. */
  next(): void {
    if (!this.port || !this.hasNext()) return
    const next = this.state.current + 1
    this.begin(next, true, true)
    this.report({ code: 11, index: next })
  }

  /** Jumps `seconds` ahead (past an opening), at most to the end of the item. */
  skipAhead(seconds: number): void {
    const port = this.port
    if (!port || !this.ready) return
    const length = port.duration()
    const target = port.time() + seconds
    port.seek(Number.isFinite(length) && length > 0 ? Math.min(target, length) : target)
  }


  back(): void {
    // in full screen the back key leaves full screen first, as a phone's player does
    if (this.port?.isFullScreen()) this.port.exitFullScreen()
    else this.report({ code: 0 })
  }

  wantDanmakuInput(): void {
    // the input dialog is drawn over the page, which full screen would hide
    if (this.port?.isFullScreen()) this.port.exitFullScreen()
    this.report({ code: 10 })
  }

  /** A comment written in the player itself, in full screen. */
  sendDanmaku(text: string): void {
    this.report({ code: 16, text })
  }

  wantCast(): void {
    this.report({ code: 15 })
  }

  // ----

  private begin(index: number, play: boolean, clear: boolean): void {
    const port = this.port
    if (!port) return
    this.state.current = index
    this.state.title = itemLabel(this.state.items[index], index)
    this.loading = false
    this.ready = false
    this.wantPlay = play
    this.pendingSeekMs = null
    this.waitingForLength = []
    if (clear) port.clearDanmaku()
    const url = this.state.items[index]?.url
    if (!url) {
      port.stop()
      if (this.state.items.length > 0) port.noAddress(index)
      return
    }
    this.loading = true
    port.load(url)
  }

  private lengthKnown(): boolean {
    const length = this.port?.duration() ?? NaN
    return Number.isFinite(length) && length > 0
  }

  private show(list: OxeDanmaku[]): void {
    if (!this.port || list.length === 0) return
    this.port.showDanmaku(placeDanmakus(list, this.port.time(), this.port.duration()))
  }

  private flushWaiting(): void {
    if (!this.lengthKnown() || this.waitingForLength.length === 0) return
    const list = this.waitingForLength
    this.waitingForLength = []
    this.show(list)
  }
}
