import type { OxeDanmaku } from './types'

/** A bullet comment ready for the renderer: seconds into the item, and a frame when it is the viewer's. */
export interface PlacedDanmaku {
  text: string
  color?: string
  time: number
  border: boolean
  /** identical comments folded into this one */
  count?: number
}

/** Gap between comments that have no time while the item's length is not known (live, or no metadata). */
export const UNTIMED_GAP_S = 2
/** Untimed comments stop this far before the end so that the last one still crosses the screen. */
export const END_MARGIN_S = 3

function validTime(time: unknown): time is number {
  return typeof time === 'number' && Number.isFinite(time) && time >= 0
}

/**
 * Places a batch of bullet comments. Those with a time appear at that moment of the item; the others are
 * spread evenly over what is left of it from `now`, in list order, rather than all at once.
 */
export function placeDanmakus(list: readonly OxeDanmaku[], now: number, duration: number): PlacedDanmaku[] {
  const start = validTime(now) ? now : 0
  const untimed = list.filter((d) => !validTime(d.time)).length
  const end = Number.isFinite(duration) && duration > start ? Math.max(start, duration - END_MARGIN_S) : NaN
  const step = untimed === 0 ? 0 : Number.isNaN(end) ? UNTIMED_GAP_S : (end - start) / untimed
  let k = 0
  return list.map((d) => {
    const time = validTime(d.time) ? d.time : start + step * (k++ + 0.5)
    return { text: d.text, color: d.color, time, border: d.isSelf }
  })
}
