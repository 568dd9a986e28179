import type { DanmakuMode } from './danmaku-settings'

// Draws bullet comments on the layer over the picture. A comment's width is measured on a canvas, never
// from the page's layout, and it is then moved by an animation of its transform alone, which the
// compositor runs: no script runs per frame and nothing on screen is measured. Rows are chosen from what
// the layer knows of the comments it started. The elements are kept and reused.

/** a comment waiting to be shown */
export interface LayerComment {
  text: string
  color: string
  /** framed: the viewer's own */
  border: boolean
  mode: DanmakuMode
  /** seconds of the item at which it shows; none: at once */
  time?: number
}

export interface LayerLooks {
  opacity: number
  fontPx: number
  /** seconds a comment stays: across the picture, or fixed at the top or bottom */
  crossingS: number
  /** the rows lie between these margins from the layer's top and bottom (px) */
  margin: [number, number]
}

/** A comment on screen as its row sees it: the layout (px) and how long it has been going (s). */
export interface RowTenant {
  width: number
  /** px per second, for a scrolling comment */
  speed: number
  duration: number
  elapsed: number
}

/** a comment due this much before its time already starts */
const EARLY_S = 0.05
/** a comment that found no free row this long after its time is let go */
export const LATE_S = 1.5
/** a comment that found no free row looks again after this long */
const RETRY_MS = 150
/** room kept between two comments of a row (px) */
const GAP_PX = 12
const LINE_HEIGHT = 1.125
/** the frame of the viewer's own comments, above and below */
const FRAME_PX = 2
/** padding and frame beside the text (see .oxe-danmaku) */
const SIDES_PX = 6
export const DANMAKU_FONT = 'sans-serif'

/** The width of `text` in the comments' font of `fontPx`. */
export type TextWidth = (text: string, fontPx: number) => number

/** Text widths from a canvas: no layout of the page is needed for them. */
export function canvasTextWidth(): TextWidth {
  const context = document.createElement('canvas').getContext('2d')
  return (text, fontPx) => {
    if (!context) return text.length * fontPx
    context.font = `${fontPx}px ${DANMAKU_FONT}`
    return context.measureText(text).width
  }
}

/** The height of a row for comments of `fontPx`. */
export const rowHeight = (fontPx: number) => Math.ceil(fontPx * LINE_HEIGHT) + FRAME_PX

/** Whether a scrolling comment (`width`, `speed`) may start in a row whose last comment is `last`. */
export function scrollRowFree(last: RowTenant | undefined, width: number, speed: number, layerWidth: number): boolean {
  if (!last || last.elapsed >= last.duration) return true
  const travelled = last.elapsed * last.speed
  // its tail has come in, with room to spare
  if (travelled < last.width + GAP_PX) return false
  if (speed <= last.speed) return true
  // a faster comment must not catch it up before it has gone off the far edge
  const leavesIn = (layerWidth + last.width - travelled) / last.speed
  return leavesIn <= layerWidth / speed
}

/** Whether a fixed comment may show in a row whose last comment is `last`. */
export const fixedRowFree = (last: RowTenant | undefined) => !last || last.elapsed >= last.duration

/** The first row (from the top, or from the bottom for mode 2) that takes the comment, or -1. */
export function freeRow(rows: readonly (RowTenant | undefined)[], count: number, mode: DanmakuMode, width: number, speed: number, layerWidth: number): number {
  for (let row = 0; row < count; row++) {
    if (mode === 0 ? scrollRowFree(rows[row], width, speed, layerWidth) : fixedRowFree(rows[row])) return row
  }
  return -1
}

interface Shown extends LayerComment {
  el: HTMLElement
  width: number
  speed: number
  /** seconds it stays, from the looks it started under */
  duration: number
  animation?: Animation
}

export interface DanmakuLayer {
  /** comments to show at their time (or at once), in any order */
  add(list: readonly LayerComment[]): void
  /** drops the comments waiting and those on screen */
  clear(): void
  setLooks(looks: LayerLooks): void
  /** comments off: nothing shown, nothing kept */
  setVisible(visible: boolean): void
  /** the layer's new size (px): the comments on screen cross the new width */
  resize(size: LayerSize): void
  /** playback went on or stopped */
  setRunning(running: boolean): void
  setRate(rate: number): void
  destroy(): void
}

export interface LayerSize {
  width: number
  height: number
}

export interface LayerOptions {
  /** the item's playing position in seconds */
  clock: () => number
  /** nothing should start now (the page is hidden) */
  idle: () => boolean
  looks: LayerLooks
  textWidth: TextWidth
}

/** The renderer on `layer`. */
export function createDanmakuLayer(layer: HTMLElement, options: LayerOptions): DanmakuLayer {
  const { clock, idle, textWidth } = options
  let current = options.looks
  /** told by resize(), else read from the layout once */
  let size: LayerSize | undefined
  let running = false
  let visible = true
  let rate = 1
  let timer: ReturnType<typeof setTimeout> | undefined
  /** waiting, in time order */
  let waiting: LayerComment[] = []
  /** started but without a row yet (their width is known) */
  let unplaced: Shown[] = []
  const onScreen = new Set<Shown>()
  /** the last comment of each row, per mode */
  const rows: Record<DanmakuMode, (Shown | undefined)[]> = { 0: [], 1: [], 2: [] }
  const spare: HTMLElement[] = []

  layer.style.fontFamily = DANMAKU_FONT
  applyLooks()

  const sizeNow = () => (size ??= { width: layer.clientWidth, height: layer.clientHeight })

  function applyLooks(): void {
    layer.style.opacity = String(current.opacity)
    layer.style.fontSize = `${current.fontPx}px`
    layer.style.setProperty('--oxe-danmaku-row', `${rowHeight(current.fontPx)}px`)
  }

  function element(): HTMLElement {
    const el = spare.pop() ?? layer.appendChild(document.createElement('div'))
    el.className = 'oxe-danmaku'
    return el
  }

  function release(shown: Shown): void {
    shown.animation?.cancel()
    shown.animation = undefined
    shown.el.style.visibility = 'hidden'
    onScreen.delete(shown)
    spare.push(shown.el)
  }

  const tenant = (shown: Shown | undefined): RowTenant | undefined =>
    shown?.animation && { width: shown.width, speed: shown.speed, duration: shown.duration, elapsed: Number(shown.animation.currentTime ?? 0) / 1000 }

  function schedule(delayMs: number): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = running && visible && delayMs !== Infinity ? setTimeout(tick, Math.max(0, delayMs)) : undefined
  }

  function nextDelay(): number {
    if (unplaced.length) return RETRY_MS
    if (!waiting.length) return Infinity
    return (((waiting[0].time ?? 0) - EARLY_S - clock()) * 1000) / rate
  }

  function tick(): void {
    timer = undefined
    if (!running || !visible) return
    if (!idle()) {
      const now = clock()
      let due = 0
      while (due < waiting.length && (waiting[due].time ?? now) <= now + EARLY_S) due++
      const starting = waiting.splice(0, due).filter((c) => (c.time ?? now) >= now - LATE_S)
      start(starting, now)
    }
    const delay = nextDelay()
    schedule(idle() && delay !== Infinity ? 1000 : delay)
  }

  /** Finds the new ones rows, with those still waiting for one: the late ones that still find none go. */
  function start(list: LayerComment[], now: number): void {
    const { width: layerWidth, height: layerHeight } = sizeNow()
    const fresh = list.map((comment): Shown => {
      const el = element()
      el.textContent = comment.text
      el.style.color = comment.color
      el.classList.toggle('oxe-danmaku-framed', comment.border)
      const width = Math.ceil(textWidth(comment.text, current.fontPx)) + SIDES_PX
      return { ...comment, el, width, speed: (layerWidth + width) / current.crossingS, duration: current.crossingS }
    })
    const trying = [...unplaced, ...fresh]
    unplaced = []
    const rowCount = Math.max(1, Math.floor((layerHeight - current.margin[0] - current.margin[1]) / rowHeight(current.fontPx)))
    for (const shown of trying) {
      const tenants = rows[shown.mode].map(tenant)
      const row = freeRow(tenants, rowCount, shown.mode, shown.width, shown.speed, layerWidth)
      if (row >= 0) show(shown, row, layerWidth, layerHeight)
      else if ((shown.time ?? now) >= now - LATE_S) unplaced.push(shown)
      else release(shown)
    }
  }

  function show(shown: Shown, row: number, layerWidth: number, layerHeight: number): void {
    const height = rowHeight(current.fontPx)
    const top = shown.mode === 2 ? layerHeight - current.margin[1] - (row + 1) * height : current.margin[0] + row * height
    shown.el.style.top = `${top}px`
    shown.el.dataset.mode = String(shown.mode)
    shown.el.style.visibility = 'visible'
    const animation = shown.el.animate(keyframes(shown, layerWidth), { duration: shown.duration * 1000, easing: 'linear' })
    animation.playbackRate = rate
    animation.onfinish = () => release(shown)
    if (!running) animation.pause()
    shown.animation = animation
    rows[shown.mode][row] = shown
    onScreen.add(shown)
  }

  const keyframes = (shown: Shown, layerWidth: number): Keyframe[] =>
    shown.mode === 0
      ? [{ transform: 'translateX(0)' }, { transform: `translateX(${-(layerWidth + shown.width)}px)` }]
      : [{ transform: 'translateX(-50%)' }, { transform: 'translateX(-50%)' }]

  function clear(): void {
    waiting = []
    for (const shown of unplaced) release(shown)
    unplaced = []
    for (const shown of [...onScreen]) release(shown)
    for (const mode of [0, 1, 2] as const) rows[mode] = []
    schedule(Infinity)
  }

  return {
    add(list) {
      if (!visible || list.length === 0) return
      waiting = [...waiting, ...list].sort((a, b) => (a.time ?? -Infinity) - (b.time ?? -Infinity))
      schedule(nextDelay())
    },
    clear,
    setLooks(looks) {
      current = looks
      applyLooks()
    },
    setVisible(shown) {
      visible = shown
      layer.style.display = shown ? '' : 'none'
      if (!shown) clear()
    },
    resize(next) {
      size = next
      const layerWidth = next.width
      for (const shown of onScreen) {
        if (shown.mode !== 0 || !shown.animation) continue
        shown.speed = (layerWidth + shown.width) / shown.duration
        ;(shown.animation.effect as KeyframeEffect).setKeyframes(keyframes(shown, layerWidth))
      }
    },
    setRunning(now) {
      running = now
      for (const shown of onScreen) {
        if (now) shown.animation?.play()
        else shown.animation?.pause()
      }
      schedule(now ? nextDelay() : Infinity)
    },
    setRate(next) {
      rate = next > 0 ? next : 1
      for (const shown of onScreen) shown.animation?.updatePlaybackRate(rate)
    },
    destroy() {
      clear()
      layer.replaceChildren()
      spare.length = 0
    },
  }
}
