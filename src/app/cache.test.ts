/*
 * Checks entry lifetimes and the size count under fake timers, which move `Date.now()` along with
 * the advanced time, so nothing really waits. The exported `cache` is shared module state, so the
 * last group empties it after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cache, cacheUsage, clearCaches, KeyValueCache } from './cache'

describe('key-value cache', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps an entry, structure intact, for timeout seconds and then forgets it', () => {
    const c = new KeyValueCache({ timeout: 900 })
    const reply = { list: [{ vod_id: 1 }], pagecount: 3 }
    expect(c.has('_hotList')).toBe(false)
    expect(c.get('_hotList')).toBeUndefined()
    c.set('_hotList', reply)
    expect(c.get('_hotList')).toBe(reply)
    vi.advanceTimersByTime(899_999)
    // 899,999 ms is one short of 900 * 1000; at exactly 900,000 the entry counts as expired.
    expect(c.has('_hotList')).toBe(true)
    vi.advanceTimersByTime(1)
    expect(c.has('_hotList')).toBe(false)
    expect(c.get('_hotList')).toBeUndefined()
  })

  it('restarts the lifetime when an entry is replaced, and keys stay apart', () => {
    const c = new KeyValueCache({ timeout: 10 })
    c.set('_news12Data', 'old')
    c.set('_news1Data', 'other')
    vi.advanceTimersByTime(9_000)
    c.set('_news12Data', 'new')
    vi.advanceTimersByTime(5_000)
    // Replaced at 9 s, this entry lives until 19 s; the clock is at 14 s, past the other entry's
    // end at 10 s.
    expect(c.get('_news12Data')).toBe('new')
    expect(c.has('_news1Data')).toBe(false)
  })

  it('the app cache reads its 900 as seconds', () => {
    expect(cache.timeout).toBe(900)
    cache.set('_swiper', [1])
    vi.advanceTimersByTime(14 * 60_000)
    expect(cache.has('_swiper')).toBe(true)
    vi.advanceTimersByTime(60_000)
    expect(cache.has('_swiper')).toBe(false)
  })
})

describe('the cache the viewer clears', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    cache.clear()
  })

  it('counts the live listing replies in UTF-8 bytes and forgets them when cleared', async () => {
    cache.set('_a', { name: '番' })
    // `length` counts "番" as one unit, but UTF-8 needs three bytes for it, hence the 2 extra.
    expect(await cacheUsage()).toBe('_a{"name":"番"}'.length + 2)
    vi.advanceTimersByTime(900_000)
    expect(await cacheUsage()).toBe(0)
    cache.set('_b', [1])
    await clearCaches()
    expect([cache.has('_b'), await cacheUsage()]).toEqual([false, 0])
  })
})
