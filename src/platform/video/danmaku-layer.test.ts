import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LATE_S, createDanmakuLayer, freeRow, scrollRowFree, type LayerComment, type RowTenant } from './danmaku-layer'

const W = 400
/** a scrolling comment of `width` crossing the 400 px layer in 8 s, `elapsed` seconds in */
const going = (width: number, elapsed: number): RowTenant => ({ width, speed: (W + width) / 8, duration: 8, elapsed })

describe('rows for scrolling comments', () => {
  it.each([
    ['an empty row', undefined, 100, true],
    ['a row whose comment has finished', going(100, 8), 100, true],
    ['a comment whose tail is still coming in', going(100, 1), 100, false],
    ['a comment well in, the new one no faster', going(100, 4), 100, true],
    ['a long slow one just in, a short fast one behind it', going(40, 0.8), 400, false],
    ['a long slow one nearly gone, a short fast one behind it', going(40, 7.5), 400, true],
  ])('%s', (_, last, width, free) => {
    expect(scrollRowFree(last, width, (W + width) / 8, W)).toBe(free)
  })

  it('takes the first free row from the top, and says when there is none', () => {
    const busy = going(100, 0.5)
    expect(freeRow([busy, undefined, busy], 3, 0, 100, 62.5, W)).toBe(1)
    expect(freeRow([busy, busy], 2, 0, 100, 62.5, W)).toBe(-1)
    // a fixed comment takes a row only once the last one there has gone
    expect(freeRow([going(100, 3), going(100, 8)], 2, 1, 100, 0, W)).toBe(1)
  })
})

/** A layer of 400 × 300 px whose comments are 100 px wide, with animations the test runs by hand. */
function fixture() {
  const layer = document.createElement('div')
  Object.defineProperty(layer, 'clientWidth', { value: W })
  Object.defineProperty(layer, 'clientHeight', { value: 300 })
  const animations: { el: HTMLElement; currentTime: number; playState: string; finish(): void }[] = []
  HTMLElement.prototype.animate = function (this: HTMLElement) {
    const animation = {
      el: this,
      currentTime: 0,
      playState: 'running',
      playbackRate: 1,
      onfinish: null as null | (() => void),
      effect: { setKeyframes: () => {} },
      pause() {
        this.playState = 'paused'
      },
      play() {
        this.playState = 'running'
      },
      cancel() {
        this.playState = 'idle'
      },
      updatePlaybackRate(rate: number) {
        this.playbackRate = rate
      },
      finish() {
        this.onfinish?.()
      },
    }
    animations.push(animation)
    return animation as unknown as Animation
  }
  const state = { now: 0, hidden: false }
  const comments = createDanmakuLayer(layer, {
    clock: () => state.now,
    idle: () => state.hidden,
    looks: { opacity: 1, fontPx: 16, crossingS: 8, margin: [40, 10] },
    // with the padding and frame: 100 px
    textWidth: () => 94,
  })
  const shown = () => [...layer.children].filter((el) => (el as HTMLElement).style.visibility === 'visible').map((el) => el.textContent)
  /** the item plays on to `seconds` */
  const playTo = (seconds: number) => {
    while (state.now < seconds - 1e-9) {
      state.now = Math.min(seconds, state.now + 0.05)
      for (const a of animations) if (a.playState === 'running') a.currentTime += 50
      vi.advanceTimersByTime(50)
    }
  }
  return { layer, comments, state, shown, playTo, animations }
}

const comment = (text: string, time?: number, mode: 0 | 1 | 2 = 0): LayerComment => ({ text, color: '#fff', border: false, mode, time })

describe('the comment layer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows each comment at its time, moves it by its own animation and reuses its element once gone', () => {
    const { layer, comments, shown, playTo, animations } = fixture()
    comments.setRunning(true)
    comments.add([comment('later', 1), comment('first', 0.5)])
    playTo(0.4)
    expect(shown()).toEqual([])
    playTo(0.6)
    expect(shown()).toEqual(['first'])
    playTo(1.1)
    expect(shown()).toEqual(['first', 'later'])
    // the second one found the top row taken by the first one still coming in
    const tops = [...layer.children].map((el) => (el as HTMLElement).style.top)
    expect(tops).toEqual(['40px', `${40 + 20}px`])
    animations[0].finish()
    expect(shown()).toEqual(['later'])
    comments.add([comment('again', 1.2)])
    playTo(1.3)
    expect(layer.children).toHaveLength(2)
    expect(shown()).toEqual(['again', 'later'])
  })

  it('stops with playback and starts nothing while the page is hidden or the comments are off', () => {
    const { comments, state, shown, playTo, animations } = fixture()
    comments.setRunning(true)
    comments.add([comment('a', 0.2)])
    playTo(0.3)
    comments.setRunning(false)
    expect(animations.map((a) => a.playState)).toEqual(['paused'])
    comments.add([comment('own')])
    playTo(0.5)
    expect(shown()).toEqual(['a'])
    comments.setRunning(true)
    playTo(0.6)
    expect(shown()).toEqual(['a', 'own'])

    state.hidden = true
    comments.add([comment('unseen', 0.8)])
    playTo(1.2)
    expect(shown()).toEqual(['a', 'own'])

    state.hidden = false
    comments.setVisible(false)
    expect(shown()).toEqual([])
    comments.add([comment('off', 1.3)])
    comments.setVisible(true)
    playTo(1.6)
    expect(shown()).toEqual([])
  })

  it('keeps a comment with no free row a while, then lets it go', () => {
    const { comments, shown, playTo } = fixture()
    comments.setRunning(true)
    // (300 - 40 - 10) / 20 px: twelve rows, all taken at once by comments still coming in
    comments.add([...Array.from({ length: 12 }, (_, i) => comment(`c${i}`, 0.1)), comment('c12', 1)])
    playTo(1.2)
    expect(shown()).toHaveLength(12)
    // the thirteenth finds a row once the first ones are in far enough (112 px at 62.5 px/s)
    playTo(1.8)
    expect(shown()).not.toContain('c12')
    playTo(2.1)
    expect(shown()).toContain('c12')

    comments.add(Array.from({ length: 13 }, (_, i) => comment(`d${i}`, 2.1, 1)))
    playTo(2.2)
    expect(shown().filter((t) => t?.startsWith('d'))).toHaveLength(12)
    // fixed rows free up only when their comments go: the last one is too late by then
    playTo(2.1 + LATE_S + 0.5)
    expect(shown()).not.toContain('d12')
  })
})
