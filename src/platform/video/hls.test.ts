import { afterEach, describe, expect, it, vi } from 'vitest'

// A stand-in for hls.js that records what each instance was asked to do.
const made: FakeHls[] = []
class FakeHls {
  static Events = { ERROR: 'hlsError' }
  static ErrorTypes = { MEDIA_ERROR: 'mediaError' }
  static isSupported = () => true
  readonly calls: string[] = []
  private listeners = new Map<string, ((event: string, data: unknown) => void)[]>()
  constructor() {
    made.push(this)
  }
  on(event: string, listener: (event: string, data: unknown) => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener])
  }
  off(event: string, listener: (event: string, data: unknown) => void) {
    this.listeners.set(event, (this.listeners.get(event) ?? []).filter((l) => l !== listener))
  }
  fail() {
    for (const listener of this.listeners.get('hlsError') ?? []) listener('hlsError', { fatal: true, type: 'networkError', details: 'manifestLoadError' })
  }
  loadSource(url: string) {
    this.calls.push(`load ${url}`)
  }
  attachMedia() {
    this.calls.push('attach')
  }
  destroy() {
    this.calls.push('destroy')
  }
  recoverMediaError() {}
}
vi.mock('hls.js/light', () => ({ default: FakeHls }))

const { hlsSlot } = await import('./hls')
const { warmStream } = await import('./warm-stream')

const A = 'https://cdn.example/a/index.m3u8'
const B = 'https://cdn.example/b/index.m3u8'

afterEach(() => {
  made.length = 0
  vi.useRealTimers()
})

describe('a stream started before its player', () => {
  it.each([
    { case: 'the same address: taken over, its playlist not asked for again', warm: A, play: A, calls: [[`load ${A}`, 'attach']] },
    { case: 'another address: dropped, the player starts its own', warm: A, play: B, calls: [[`load ${A}`, 'destroy'], [`load ${B}`, 'attach']] },
  ])('$case', async ({ warm, play, calls }) => {
    await warmStream(warm)
    hlsSlot().attach(document.createElement('video'), play, () => undefined)
    expect(made.map((hls) => hls.calls)).toEqual(calls)
  })

  it('is taken once: a second player starts a stream of its own', async () => {
    await warmStream(A)
    hlsSlot().attach(document.createElement('video'), A, () => undefined)
    hlsSlot().attach(document.createElement('video'), A, () => undefined)
    expect(made.map((hls) => hls.calls)).toEqual([[`load ${A}`, 'attach'], [`load ${A}`, 'attach']])
  })

  it('that failed before the player came is started again, and a later failure reaches the player', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await warmStream(A)
    made[0].fail()
    const onFatal = vi.fn()
    hlsSlot().attach(document.createElement('video'), A, onFatal)
    expect(made.map((hls) => hls.calls)).toEqual([[`load ${A}`, 'destroy'], [`load ${A}`, 'attach']])
    expect(onFatal).not.toHaveBeenCalled()
    made[1].fail()
    expect(onFatal).toHaveBeenCalledWith('manifestLoadError')
    expect(logged).toHaveBeenCalledOnce()
    logged.mockRestore()
  })

  it('is let go when no player takes it', async () => {
    vi.useFakeTimers()
    await warmStream(A)
    vi.advanceTimersByTime(10000)
    expect(made[0].calls).toEqual([`load ${A}`, 'destroy'])
  })
})
