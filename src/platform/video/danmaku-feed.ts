import type { PlacedDanmaku } from './danmaku-times'

// Bullet comments are handed to the renderer a little ahead of their time rather than all at once:
// a whole episode's comments in one go is one long task, and a renderer holding thousands of waiting
// comments walks all of them on every frame.

/** comments due within this long are handed over */
export const LOOKAHEAD_S = 2
/** a move of the playing position ahead by more than this is a seek (reports come 4 times a second) */
export const SEEK_JUMP_S = 1.5
/**
 * At most this many comments start in any one second of the item: a screen holds no more crossing it
 * (the renderer would keep the rest waiting for a free row, retrying them every frame), and a crowded
 * moment keeps its first ones.
 */
export const MAX_PER_SECOND = 10
/**
 * The name of the page's performance measures of a list of comments handed over to the player: the list
 * taken in, and the feed's first slices after it, so that their cost can be told from the page's other work.
 */
export const DANMAKU_HAND_OVER = 'danmaku hand-over'
/** slices measured after a list is taken (four position reports a second) */
export const MEASURED_SLICES = 4
/** playback never goes back: a move back by more than the reports' jitter is a seek */
const BACK_JITTER_S = 0.3

export interface FeedStep {
  /** the renderer's waiting comments are stale (a seek, other settings): drop them first */
  reset: boolean
  list: PlacedDanmaku[]
}

/** `sorted` (in time order) with no more than `max` comments in any one whole second. */
export function capPerSecond(sorted: readonly PlacedDanmaku[], max = MAX_PER_SECOND): PlacedDanmaku[] {
  const kept: PlacedDanmaku[] = []
  let second = NaN
  let count = 0
  for (const comment of sorted) {
    const at = Math.floor(comment.time)
    if (at !== second) {
      second = at
      count = 0
    }
    if (count++ < max) kept.push(comment)
  }
  return kept
}

const keyOf = (c: PlacedDanmaku) => `${c.time}\u0000${c.text}\u0000${c.color ?? ''}\u0000${c.border}`

export class DanmakuFeed {
  /** every comment of the item, in time order */
  private all: PlacedDanmaku[] = []
  /** those to show under the current settings, in time order */
  private shown: PlacedDanmaku[] = []
  /** what the renderer holds since it last started afresh */
  private handed = new Set<string>()
  private last = NaN
  private stale = false

  constructor(private select: (sorted: readonly PlacedDanmaku[]) => PlacedDanmaku[] = (s) => s.slice()) {}

  add(list: readonly PlacedDanmaku[]): void {
    if (list.length === 0) return
    this.all = [...this.all, ...list].sort((a, b) => a.time - b.time)
    this.shown = capPerSecond(this.select(this.all))
  }

  clear(): void {
    this.all = []
    this.shown = []
    this.pause()
  }

  /** Other settings: what was handed over is dropped and handed over again under them. */
  reselect(select: (sorted: readonly PlacedDanmaku[]) => PlacedDanmaku[]): void {
    this.select = select
    this.shown = capPerSecond(select(this.all))
    this.stale = true
  }

  /** Shows stopped (page hidden, comments off, another item): the next step starts afresh where it plays. */
  pause(): void {
    this.stale = true
    this.last = NaN
  }

  /** The comments to hand over now that the item plays at `now` (seconds). */
  step(now: number): FeedStep {
    const jumped = !Number.isNaN(this.last) && (now > this.last + SEEK_JUMP_S || now < this.last - BACK_JITTER_S)
    const reset = this.stale || jumped
    if (reset || Number.isNaN(this.last)) this.handed.clear()
    // from where the last step stood, so that a comment added for a moment just passed still shows
    const from = reset || Number.isNaN(this.last) ? now : Math.min(now, this.last)
    this.stale = false
    this.last = now
    const list: PlacedDanmaku[] = []
    for (let at = this.firstFrom(from); at < this.shown.length && this.shown[at].time < now + LOOKAHEAD_S; at++) {
      const comment = this.shown[at]
      const key = keyOf(comment)
      if (this.handed.has(key)) continue
      this.handed.add(key)
      list.push(comment)
    }
    return { reset, list }
  }

  /** index of the first shown comment at or after `time` */
  private firstFrom(time: number): number {
    let low = 0
    let high = this.shown.length
    while (low < high) {
      const mid = (low + high) >> 1
      if (this.shown[mid].time < time) low = mid + 1
      else high = mid
    }
    return low
  }
}
