/*
 * Drives whenNetworkIdle with fake timers and a fake observer, so that ended requests arrive at
 * chosen moments and the exact millisecond the work runs can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenNetworkIdle } from './launch'

// A stand-in for the browser's observer of ended requests: `requestEnded()` reports one.
let observers: Array<() => void> = []
class FakeObserver {
  static supportedEntryTypes = ['resource']
  constructor(private readonly callback: () => void) {}
  observe() {
    observers.push(this.callback)
  }
  disconnect() {
    observers = observers.filter((c) => c !== this.callback)
  }
}
const requestEnded = () => observers.forEach((c) => c())

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  observers = []
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('whenNetworkIdle', () => {
  // Each end restarts the 1000 ms quiet wait, cut to what remains of the 10 s limit. In the last
  // case the final end comes at 9500, leaving 500 ms, hence 10000.
  it.each([
    { case: 'a quiet network: after the quiet time', ends: [], ranAt: 1000 },
    { case: 'requests ending: a quiet time after the last', ends: [300, 900, 1500], ranAt: 2500 },
    { case: 'a network never quiet: at the latest after 10 s', ends: Array.from({ length: 19 }, (_, i) => 500 * (i + 1)), ranAt: 10000 },
  ])('$case', async ({ ends, ranAt }) => {
    const work = vi.fn()
    whenNetworkIdle(work)
    let now = 0
    for (const at of ends) {
      await vi.advanceTimersByTimeAsync(at - now)
      now = at
      requestEnded()
    }
    await vi.advanceTimersByTimeAsync(ranAt - 1 - now)
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(work).toHaveBeenCalledOnce()
    // The observer must be disconnected once the work has run, or later requests would start the
    // timer again.
    expect(observers).toEqual([])
  })
})
