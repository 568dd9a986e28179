/*
 * Runs the slot and the early-stream hand-over of ./hls with hls.js swapped for a recorder. A test
 * warms an address, then attaches a slot, delays a set-up or lets the stream go, and compares the
 * steps noted by the instances in `made`. The early stream is module state inside ./hls, so
 * `earlyVideo` is asked to tell whether one is still on offer. `given` names the player's element
 * when the steps are read, not when they are noted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// A stand-in for hls.js that records what each instance was asked to do.
const made: FakeHls[] = []
class FakeHls {
  static Events = { ERROR: 'hlsError', FRAG_LOADED: 'hlsFragLoaded' }
  static ErrorTypes = { MEDIA_ERROR: 'mediaError' }
  static isSupported = () => true
  readonly steps: (string | HTMLVideoElement)[] = []
  /** what was asked, the element named as the player's or another */
  get calls() {
    // The comparison runs on reading: `warmStream` attaches its element while `given` is still
    // null, yet the step reads 'attach given' once the test has set `given` to that same element.
    return this.steps.map((step) => (typeof step === 'string' ? step : step === given ? 'attach given' : 'attach own'))
  }
  private listeners = new Map<string, ((event: string, data: unknown) => void)[]>()
  constructor() {
    made.push(this)
  }
  on(event: string, listener: (event: string, data: unknown) => void) {
    // Puts a new array in the map instead of pushing, as `off` does, so the loops in `segmentIn`
    // and `fail` finish over the old list while a `once` listener takes itself off.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener])
  }
  off(event: string, listener: (event: string, data: unknown) => void) {
    this.listeners.set(event, (this.listeners.get(event) ?? []).filter((l) => l !== listener))
  }
  once(event: string, listener: (event: string, data: unknown) => void) {
    const wrapped = (name: string, data: unknown) => {
      this.off(event, wrapped)
      listener(name, data)
    }
    this.on(event, wrapped)
  }
  /** the first segment has come in */
  segmentIn() {
    for (const listener of this.listeners.get('hlsFragLoaded') ?? []) listener('hlsFragLoaded', {})
  }
  fail() {
    // Fatal, but not of type 'mediaError', so `attachHls` goes past its single recovery attempt
    // and straight to `onFatal` with the details.
    for (const listener of this.listeners.get('hlsError') ?? []) listener('hlsError', { fatal: true, type: 'networkError', details: 'manifestLoadError' })
  }
  loadSource(url: string) {
    this.steps.push(`load ${url}`)
  }
  attachMedia(video: HTMLVideoElement) {
    this.steps.push(video)
  }
  destroy() {
    this.steps.push('destroy')
  }
  recoverMediaError() {}
}
// Vitest hoists this call above the imports, but the factory runs when the module is first loaded.
// ./hls is therefore imported dynamically below the class; a static import would run the factory
// before `FakeHls` is initialised.
vi.mock('hls.js/light', () => ({ default: FakeHls }))

/**
 * Loading ./hls also registers its start and drop functions with ./warm-stream, which the
 * `warmStream` calls below depend on.
 */
const { earlyVideo, hlsSlot } = await import('./hls')
const { afterEarlyStream, endEarlyStream, warmStream } = await import('./warm-stream')

/** the element the player plays into */
let given: HTMLVideoElement | null = null
const A = 'https://cdn.example/a/index.m3u8'
const B = 'https://cdn.example/b/index.m3u8'

afterEach(() => {
  // Emptied in place, since the constructor of `FakeHls` pushes to this very array.
  made.length = 0
  given = null
  vi.useRealTimers()
})

describe('a stream started before its player', () => {
  it.each([
    {
      case: 'the same address, in the element it was started into: taken over as it stands',
      warm: A, play: A, own: true, calls: [[`load ${A}`, 'attach given']],
    },
    {
      case: 'the same address in another element: dropped, the player starts its own',
      warm: A, play: A, own: false, calls: [[`load ${A}`, 'attach own', 'destroy'], [`load ${A}`, 'attach given']],
    },
    {
      case: 'another address: dropped, the player starts its own',
      warm: A, play: B, own: true, calls: [[`load ${A}`, 'attach given', 'destroy'], [`load ${B}`, 'attach given']],
    },
  ])('$case', async ({ warm, play, own, calls }) => {
    await warmStream(warm)
    // Looked up by the warmed address even when another one is played, so in the third case the
    // address alone differs and not the element.
    given = own ? earlyVideo(warm) : document.createElement('video')
    expect(given).not.toBeNull()
    hlsSlot().attach(given!, play, () => undefined)
    expect(made.map((hls) => hls.calls)).toEqual(calls)
    expect(earlyVideo(warm)).toBeNull()
  })

  it('is taken once: a second player starts a stream of its own', async () => {
    await warmStream(A)
    given = earlyVideo(A)
    hlsSlot().attach(given!, A, () => undefined)
    // A separate slot, so it does not detach the first one: neither list ends in 'destroy'.
    hlsSlot().attach(given!, A, () => undefined)
    expect(made.map((hls) => hls.calls)).toEqual([[`load ${A}`, 'attach given'], [`load ${A}`, 'attach given']])
  })

  it('that failed before the player came is started again, and a later failure reaches the player', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await warmStream(A)
    given = document.createElement('video')
    // This only marks the early stream as failed. Its 'destroy' comes later, when `attach` finds
    // the mark and drops it.
    made[0].fail()
    expect(earlyVideo(A)).toBeNull()
    const onFatal = vi.fn()
    hlsSlot().attach(given, A, onFatal)
    expect(made.map((hls) => hls.calls)).toEqual([[`load ${A}`, 'attach own', 'destroy'], [`load ${A}`, 'attach given']])
    expect(onFatal).not.toHaveBeenCalled()
    made[1].fail()
    expect(onFatal).toHaveBeenCalledWith('manifestLoadError')
    // One log for two failures: the early stream's own listener does not log, the one added by
    // `attachHls` does.
    expect(logged).toHaveBeenCalledOnce()
    logged.mockRestore()
  })

  it('is let go when no player takes it', async () => {
    // Must come before `warmStream`, or the drop timer would be a real one that the advance below
    // cannot reach.
    vi.useFakeTimers()
    await warmStream(A)
    vi.advanceTimersByTime(10000)
    expect(made[0].calls).toEqual([`load ${A}`, 'attach own', 'destroy'])
    expect(earlyVideo(A)).toBeNull()
  })
})

describe('the player set-up beside an early stream', () => {
  // A timer turn rather than an awaited promise, so that promise callbacks already queued have run
  // before the check.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('waits for the stream\'s first segment, then comes a turn later', async () => {
    await warmStream(A)
    const setUp = vi.fn()
    afterEarlyStream(A, setUp)
    await turn()
    expect(setUp).not.toHaveBeenCalled()
    made[0].segmentIn()
    await vi.waitFor(() => expect(setUp).toHaveBeenCalledOnce())
  })

  it.each([
    { case: 'no early stream', warm: undefined },
    { case: 'an early stream of another address', warm: B },
  ])('runs at once with $case', async ({ warm }) => {
    if (warm) await warmStream(warm)
    const setUp = vi.fn()
    afterEarlyStream(A, setUp)
    // No await before this check: the set-up has to run inside the call itself.
    expect(setUp).toHaveBeenCalledOnce()
  })

  it('waits no longer than 150 ms for a segment that does not come', async () => {
    vi.useFakeTimers()
    await warmStream(A)
    const setUp = vi.fn()
    afterEarlyStream(A, setUp)
    // 149 ms and then 1 more pin the limit from both sides.
    vi.advanceTimersByTime(149)
    expect(setUp).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(setUp).toHaveBeenCalledOnce()
  })

  it('an early stream whose screen closed before its player came is ended', async () => {
    await warmStream(A)
    endEarlyStream()
    expect(made[0].calls).toEqual([`load ${A}`, 'attach own', 'destroy'])
    expect(earlyVideo(A)).toBeNull()
  })
})
