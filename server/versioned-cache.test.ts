// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { VersionedCache } from './versioned-cache'

describe('versioned cache', () => {
  it('keeps a value while the version stands and its lifetime lasts', () => {
    // A clock held in a variable lets the test step to the exact end of a lifetime.
    let now = 0
    const cache = new VersionedCache<string>(2, () => now)
    // `set` ignores a version other than the one last seen by `get`, so this read must come first.
    cache.get(1, 'a')
    cache.set(1, 'a', 'kept')
    cache.set(1, 'b', 'brief', 5000)
    now = 4999
    expect([cache.get(1, 'a'), cache.get(1, 'b')]).toEqual(['kept', 'brief'])
    // Set at 0 with 5000 ms, 'b' still stands at 4999 and is gone at 5000.
    now = 5000
    expect([cache.get(1, 'a'), cache.get(1, 'b')]).toEqual(['kept', undefined])
    // A value built under an older version is not kept once a newer one was seen.
    expect(cache.get(2, 'a')).toBeUndefined()
    cache.set(1, 'a', 'stale')
    expect(cache.get(2, 'a')).toBeUndefined()
  })

  it('drops the oldest entry when full', () => {
    const cache = new VersionedCache<number>(2)
    cache.get(1, 'x')
    // With a limit of 2, storing 'c' evicts 'a', the first inserted.
    for (const key of ['a', 'b', 'c']) cache.set(1, key, 1)
    expect(['a', 'b', 'c'].map((key) => cache.get(1, key))).toEqual([undefined, 1, 1])
  })
})
