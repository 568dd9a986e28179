/*
 * Checks the texts made from stamps, counts and byte sizes, with many rows sitting right at a
 * threshold where the unit changes. Relative times need a fixed clock, so that group freezes it at
 * `NOW`. Stamps are built from local date parts because the formatter reads local parts back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dateDiff, dateTimeText, formatCount, formatSize } from './format'

const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime()
const S = 1000
const MIN = 60 * S
const H = 60 * MIN
const D = 24 * H

describe('dateDiff', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  // 29 days is under one 30-day month, so it falls to weeks: 29 / 7 cut to 4. Exactly 360 days is
  // 12 months and not more, so it stays relative; one second further gives the date.
  it.each([
    ['one second ahead', NOW + S, '不久前'],
    ['now', NOW, '刚刚'],
    ['30 s ago', NOW - 30 * S, '刚刚'],
    ['just under a minute', NOW - MIN + 1, '刚刚'],
    ['one minute', NOW - MIN, '1分钟前'],
    ['59 min', NOW - 59 * MIN, '59分钟前'],
    ['one hour', NOW - H, '1小时前'],
    ['23.9 h', NOW - 23.9 * H, '23小时前'],
    ['one day', NOW - D, '1天前'],
    ['6 days', NOW - 6 * D, '6天前'],
    ['8 days', NOW - 8 * D, '1周前'],
    ['29 days', NOW - 29 * D, '4周前'],
    ['45 days', NOW - 45 * D, '1月前'],
    ['exactly 360 days', NOW - 360 * D, '12月前'],
    ['360 days and a second', NOW - 360 * D - S, '2023年06月21日'],
    ['years ago, month and day padded', new Date(2020, 0, 5, 8).getTime(), '2020年01月05日'],
  ])('%s', (_label, stamp, expected) => {
    expect(dateDiff(stamp)).toBe(expected)
  })

  it('reads a 10-digit seconds stamp like the same instant in ms, and as text like as a number', () => {
    const ms = NOW - 3 * H
    const seconds = Math.floor(ms / 1000)
    expect(dateDiff(seconds)).toBe('3小时前')
    // Ten digits padded to 13 gain three zeros, the same as multiplying by 1000.
    expect(dateDiff(String(seconds))).toBe(dateDiff(seconds * 1000))
    expect(dateDiff(String(ms))).toBe('3小时前')
  })

  it('gives "刚刚" for a text that is not a number', () => {
    expect(dateDiff('yesterday')).toBe('刚刚')
  })
})

describe('formatCount', () => {
  // 15999 is cut to 15 thousands, then 15000 / 10000 gives 1.5. Counts not above 10000 come back
  // with their type unchanged, and so does "1.2W", which is not a number.
  it.each<[number | string, number | string]>([
    [12345, '1.2W'],
    [10001, '1W'],
    [15999, '1.5W'],
    [99999, '9.9W'],
    [123456, '12.3W'],
    [20000, '2W'],
    [10000, 10000],
    [0, 0],
    ['12345', '1.2W'],
    ['987', '987'],
    ['1.2W', '1.2W'],
  ])('%s → %s', (count, expected) => {
    expect(formatCount(count)).toBe(expected)
  })
})

describe('formatSize', () => {
  // One byte under a megabyte still divides by 1024, and rounding shows it as 1024.00KB. Gigabytes
  // are the largest unit, so 1024 ** 4 three times over reads 3072.00GB.
  it.each<[number, string]>([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1024 * 1024 - 1, '1024.00KB'],
    [1024 * 1024, '1.00MB'],
    [5.5 * 1024 * 1024, '5.50MB'],
    [1024 ** 3, '1.00GB'],
    [3 * 1024 ** 4, '3072.00GB'],
  ])('%s bytes → %s', (bytes, expected) => {
    expect(formatSize(bytes)).toBe(expected)
  })
})

describe('dateTimeText', () => {
  // The 30 seconds show that the text stops at minutes without rounding up.
  const moment = new Date(2024, 0, 5, 8, 7, 30).getTime()
  it.each<[number | string, string]>([
    [Math.floor(moment / 1000), '2024年01月05日 08:07'],
    [moment, '2024年01月05日 08:07'],
    [String(Math.floor(moment / 1000)), '2024年01月05日 08:07'],
    ['2024-01-05 08:07', '2024-01-05 08:07'],
  ])('%s → %s', (stamp, expected) => {
    expect(dateTimeText(stamp)).toBe(expected)
  })
})
