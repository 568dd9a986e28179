/*
 * Checks positionText against a table of edges: part seconds cut off, the wrap at 24 hours, NaN
 * and negatives.
 */
import { expect, it } from 'vitest'
import { positionText } from './watch-position'

it.each([
  [0, '00:00:00'],
  [999, '00:00:00'],
  [61_000, '00:01:01'],
  [3_725_000, '01:02:05'],
  [86_399_999, '23:59:59'],
  [25 * 3_600_000, '01:00:00'],
  [Number.NaN, '00:00:00'],
  [-5000, '00:00:00'],
])('%d ms reads %s', (jd, text) => {
  expect(positionText(jd)).toBe(text)
})
