/*
 * Drives the feed by hand with playing positions in seconds and checks which comments each step
 * returns. The feed remembers its last position and what it has handed over, so the order of the
 * steps within a test matters. Each test starts with a feed of its own.
 */
import { describe, expect, it } from 'vitest'
import { DanmakuFeed, MAX_PER_SECOND } from './danmaku-feed'
import type { PlacedDanmaku } from './danmaku-times'

const at = (time: number, text = `c${time}`): PlacedDanmaku => ({ text, time, border: false })
const texts = (step: { list: PlacedDanmaku[] }) => step.list.map((c) => c.text)

describe('bullet comments handed over ahead of their time', () => {
  it('hands each comment over once, shortly before it is due, and starts afresh after a seek either way', () => {
    const feed = new DanmakuFeed()
    feed.add([at(5), at(0.5), at(1.9), at(3)])
    expect(feed.step(0)).toEqual({ reset: false, list: [at(0.5), at(1.9)] })
    expect(texts(feed.step(0.25))).toEqual([])
    // The window now ends before 3.2 s, so the comment at 3 s comes in while the one at 5 s waits.
    expect(texts(feed.step(1.2))).toEqual(['c3'])
    // back to the start: the renderer drops what it holds and gets the early ones again
    expect(feed.step(0)).toEqual({ reset: true, list: [at(0.5), at(1.9)] })
    // A move of 4.5 s is above SEEK_JUMP_S, and the search starts at 4.5, so the comment at 3 s is
    // skipped.
    expect(feed.step(4.5)).toEqual({ reset: true, list: [at(5)] })
  })

  it('hands over comments added later for a moment still to come, and none twice', () => {
    const feed = new DanmakuFeed()
    feed.add([at(1)])
    feed.step(0)
    feed.add([at(1.5), at(9)])
    expect(texts(feed.step(0.25))).toEqual(['c1.5'])
  })

  it('after a pause (hidden page, comments off) or other settings starts afresh where it plays, without the past', () => {
    const feed = new DanmakuFeed()
    feed.add([at(1, '剧透'), at(2), at(30), at(31)])
    feed.step(0)
    feed.pause()
    expect(feed.step(29.5)).toEqual({ reset: true, list: [at(30), at(31)] })
    feed.reselect((sorted) => sorted.filter((c) => c.text !== '剧透'))
    expect(feed.step(0.5)).toEqual({ reset: true, list: [at(2)] })
  })

  it('keeps a crowded second to the first comments a screen can hold, after the block list, and never hands the rest later', () => {
    const feed = new DanmakuFeed((sorted) => sorted.filter((c) => !c.text.startsWith('x')))
    // Thirty comments from 1.00 to 1.29 s, every third one blocked: twenty pass the filter and the
    // cap keeps ten.
    const crowded = Array.from({ length: 3 * MAX_PER_SECOND }, (_, i) => at(1 + i / 100, `${i % 3 ? 'c' : 'x'}${i}`))
    feed.add([...crowded, at(2.5)])
    // The first window ends just short of 2.5 s, so c2.5 comes only with the second step.
    const shown = [...texts(feed.step(0.5)), ...texts(feed.step(0.75)), ...texts(feed.step(1))]
    expect(shown).toHaveLength(MAX_PER_SECOND + 1)
    expect(shown.slice(0, 3)).toEqual(['c1', 'c2', 'c4'])
    expect(shown.at(-1)).toBe('c2.5')
  })
})
