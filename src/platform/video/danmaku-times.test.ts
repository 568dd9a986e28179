/*
 * Checks how comments without a usable time are given one, with the item's length known and
 * unknown.
 */
import { describe, expect, it } from 'vitest'
import { END_MARGIN_S, UNTIMED_GAP_S, placeDanmakus } from './danmaku-times'

const d = (text: string, time?: number | null) => ({ text, isSelf: false, color: '#fff', time })

describe('placeDanmakus', () => {
  it('keeps given times and spreads the rest evenly over what is left of the item', () => {
    // The three untimed comments share the 30 s left, each in the middle of its 10 s; 0 is a given
    // time.
    const placed = placeDanmakus([d('a', 5), d('b'), d('c', null), d('d', 0), d('e')], 10, 10 + 30 + END_MARGIN_S)
    expect(placed.map((p) => p.time)).toEqual([5, 15, 25, 0, 35])
  })

  it('never piles untimed comments onto one moment', () => {
    const placed = placeDanmakus([d('a'), d('b'), d('c')], 0, 60)
    expect(new Set(placed.map((p) => p.time)).size).toBe(3)
    expect(Math.max(...placed.map((p) => p.time))).toBeLessThan(60 - END_MARGIN_S)
  })

  it.each([
    ['unknown length', NaN],
    ['live', Infinity],
    ['already past the end', 4],
  ])('falls back to a fixed gap when the length is of no use (%s)', (_, duration) => {
    // Without a usable end the step is 2 s, so the two land at 9 and 11.
    const placed = placeDanmakus([d('a'), d('b')], 8, duration)
    expect(placed.map((p) => p.time)).toEqual([8 + UNTIMED_GAP_S * 0.5, 8 + UNTIMED_GAP_S * 1.5])
  })

  it('marks the viewer\'s own comments and ignores bad times', () => {
    const [own, bad] = placeDanmakus([{ text: 'mine', isSelf: true }, d('x', -3)], 0, 100)
    expect(own.border).toBe(true)
    expect(bad.border).toBe(false)
    // A time of -3 counts as none, so the comment lands at 72.75, the middle of the second 48.5 s
    // share.
    expect(bad.time).toBeGreaterThanOrEqual(0)
  })
})
