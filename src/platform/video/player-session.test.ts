/*
 * Drives `PlayerSession` without a browser and checks the exact order of its port calls and
 * reports. `rig` starts a session on a port that notes calls and keeps a small changeable
 * `element`. That port does not answer by itself, so the tests call `canPlay`, `ended` or
 * `durationKnown` in the element's place. The table compares both lists whole, which makes an
 * extra call fail as well as a missing one.
 */
import { describe, expect, it } from 'vitest'
import { PlayerSession, type PlayerPort } from './player-session'
import type { ActionReport, OxeDanmaku, OxeItem, OxeVideoConfig } from './types'

// The session against a fake element: each case is a sequence of commands and element events, and
// what the element was told and which reports went out.

const ITEMS: OxeItem[] = [
  { title: '第1集', index: 1, url: 'a.m3u8' },
  { title: '第2集', index: 2, url: 'b.mp4' },
  { title: '', index: 3, url: 'c.m3u8' },
]

/**
 * The merge is shallow: an override such as `data` or `ad` replaces the whole value.
 */
function config(over: Partial<OxeVideoConfig> = {}): OxeVideoConfig {
  const flags = { small: true, full: true }
  return {
    isLive: false, selectAutoPlay: true, forceDeviceOrientation: false, radius: 0, showBack: true, showSelect: true,
    showSpeed: true, showShot: true, showDlna: flags, showDunmaku: flags, showMore: flags, showBottomProcess: true,
    autoPlay: true, openCache: true, hideControl: false, backgroundHolder: '', backgroundAlpha: 1, loop: false,
    ad: { isShow: false, url: '', skipUrl: '' },
    vad: { isShow: false, isShowSkip: true, type: 'image', duration: 0, url: '', skipUrl: '' },
    index: 0,
    data: ITEMS,
    ...over,
  }
}

function rig(over: Partial<OxeVideoConfig> = {}, held = false) {
  const calls: string[] = []
  const reports: ActionReport[] = []
  // NaN stands for a length not yet known, as in `PlayerPort`; tests set `duration` and `time`
  // directly to move the element on.
  const element = { paused: true, time: 0, duration: NaN, full: false }
  const port: PlayerPort = {
    load: (url) => void calls.push(`load ${url}`),
    stop: () => void calls.push('stop'),
    play: () => {
      calls.push('play')
      // Nothing sets `paused` back to true, so after a first 'play' a later `canPlay` finds the
      // element running and adds no second 'play' for the next item.
      element.paused = false
    },
    isPaused: () => element.paused,
    seek: (seconds) => {
      calls.push(`seek ${seconds}`)
      // Moves the clock too, which lets a second `skipAhead` start from where the first one
      // landed.
      element.time = seconds
    },
    time: () => element.time,
    duration: () => element.duration,
    noAddress: (index) => void calls.push(`no address ${index}`),
    clearDanmaku: () => void calls.push('clear'),
    showDanmaku: (list) => void calls.push(`show ${list.map((d) => `${d.text}@${d.time}`).join(' ')}`),
    isFullScreen: () => element.full,
    exitFullScreen: () => {
      calls.push('exit full')
      // Clearing the flag is what lets a second `back` get through as a report.
      element.full = false
    },
  }
  const session = new PlayerSession((report) => reports.push(report))
  // The session is started here, so the start item's 'load' or 'stop' is already in `calls` before
  // a test gives its first command.
  session.start(config(over), port, held)
  return { session, calls, reports, element }
}

type Rig = ReturnType<typeof rig>

describe('player session: items, readiness, seeks and reports', () => {
  it.each<[string, Partial<OxeVideoConfig>, (r: Rig) => void, string[], ActionReport[]]>([
    [
      'the start item plays once it can, and says so once',
      { index: 1 },
      ({ session }) => {
        session.canPlay()
        // Ignored, because the first `canPlay` ended the loading state; otherwise code 6 would go
        // out twice.
        session.canPlay()
      },
      ['load b.mp4', 'play'],
      [{ code: 6 }],
    ],
    [
      'a seek asked before the item can play waits for it (the resume position), later ones go at once',
      {},
      ({ session }) => {
        // Kept as 65000 ms until `canPlay`, which plays first and seeks after. The later 1500.9 is
        // cut to 1500 ms and goes out at once as 1.5 s.
        session.seekTo(65000)
        session.canPlay()
        session.seekTo(1500.9)
      },
      ['load a.m3u8', 'play', 'seek 65', 'seek 1.5'],
      [{ code: 6 }],
    ],
    [
      'switching items: the new one loads with its comments cleared, the seek to 0 waits for it',
      {},
      ({ session }) => {
        session.canPlay()
        session.playIndex(2)
        // `playIndex` has made the item unready again, so this waits. A waiting 0 still counts, as
        // `canPlay` tests for null and not for a falsy value.
        session.seekTo(0)
        session.canPlay()
      },
      ['load a.m3u8', 'play', 'clear', 'load c.m3u8', 'seek 0'],
      [{ code: 6 }, { code: 6 }],
    ],
    [
      'at the end the next item plays and the player says it moved',
      {},
      ({ session }) => {
        session.canPlay()
        // `next` loads the item before it reports the move, and code 6 for that item follows only
        // with the next `canPlay`.
        session.ended()
        session.canPlay()
      },
      ['load a.m3u8', 'play', 'clear', 'load b.mp4'],
      [{ code: 6 }, { code: 11, index: 1 }, { code: 6 }],
    ],
    [
      'the last item ends without a next one',
      { index: 2 },
      ({ session }) => session.ended(),
      ['load c.m3u8'],
      [],
    ],
    ['a looping player stays on its item', { loop: true }, ({ session }) => session.ended(), ['load a.m3u8'], []],
    [
      'the next-episode control moves on as an end does, and on the last item does nothing',
      { index: 1 },
      ({ session }) => {
        session.next()
        session.canPlay()
        // Index 2 is the last of the three items, so there is neither a load nor a report.
        session.next()
      },
      ['load b.mp4', 'clear', 'load c.m3u8', 'play'],
      [{ code: 11, index: 2 }, { code: 6 }],
    ],
    [
      'skipping jumps ahead from where it plays, at most to the end, and waits for nothing before it can play',
      {},
      ({ session, element }) => {
        // Lost rather than kept, unlike an early `seekTo`: nothing is seeked when `canPlay` comes.
        session.skipAhead(90)
        session.canPlay()
        // With the length unknown the jump is 5 + 90 = 95 without a cap. From there 95 + 90 = 185
        // is cut to the length, 120.
        element.time = 5
        session.skipAhead(90)
        element.duration = 120
        session.skipAhead(90)
      },
      ['load a.m3u8', 'play', 'seek 95', 'seek 120'],
      [{ code: 6 }],
    ],
    [
      'items replaced mid-load: the old seek is dropped, a late ready is ignored, the new item plays',
      {},
      ({ session }) => {
        session.seekTo(9000)
        session.replaceItems([{ title: 'x', index: 1, url: 'x.mp4' }])
        // `replaceItems` ended the loading state, so this late word neither plays nor reports. The
        // `playIndex` below clears the comments a second time, hence two 'clear' in a row.
        session.canPlay()
        session.playIndex(0)
        session.canPlay()
      },
      ['load a.m3u8', 'stop', 'clear', 'clear', 'load x.mp4', 'play'],
      [{ code: 6 }],
    ],
    [
      'a pick in the player list plays it (unless picks do not autoplay) and reports it; the item playing is no pick',
      { selectAutoPlay: false },
      ({ session }) => {
        // Item 0 is already current: no load and no report. The pick of item 1 loads it without
        // the wish to play, so `canPlay` reports code 6 but the paused element is not started.
        session.pick(0)
        session.pick(1)
        session.canPlay()
      },
      ['load a.m3u8', 'clear', 'load b.mp4'],
      [{ code: 11, index: 1 }, { code: 6 }],
    ],
    [
      'an item without an address stops the element and says so',
      { data: [{ title: 'a', index: 1, url: undefined }] },
      ({ session }) => session.canPlay(),
      ['stop', 'no address 0'],
      [],
    ],
    [
      'an unknown item is refused',
      {},
      ({ session }) => {
        // Only 0 to 2 exist, and 0.5 fails the integer check. A refusal comes before anything is
        // touched, so the running item is neither cleared nor reloaded.
        expect(session.playIndex(3)).toBe(false)
        expect(session.playIndex(0.5)).toBe(false)
      },
      ['load a.m3u8'],
      [],
    ],
  ])('%s', (_, over, run, calls, reports) => {
    const r = rig(over)
    run(r)
    expect(r.calls).toEqual(calls)
    expect(r.reports).toEqual(reports)
  })

  it('held by a video ad: the item gets ready without starting, and starts when the ad goes', () => {
    const { session, calls, reports } = rig({}, true)
    // Readiness is reported even while held; only the play call is kept back.
    session.canPlay()
    expect(calls).toEqual(['load a.m3u8'])
    session.release()
    // The second release finds nothing held and must not play again.
    session.release()
    expect(calls).toEqual(['load a.m3u8', 'play'])
    expect(reports).toEqual([{ code: 6 }])
  })

  it('reports the position in whole ms, full-screen changes, and leaves full screen before back or the input', () => {
    const { session, reports, element, calls } = rig()
    // 12.3456 s is 12345.6 ms and is rounded down to 12345.
    element.time = 12.3456
    session.timeUpdate()
    session.fullScreenChanged(true)
    // `fullScreenChanged` only reports; `back` asks the port, so the element's own flag has to be
    // set as well.
    element.full = true
    // The first back leaves full screen and reports nothing, the second reports code 0.
    // `wantDanmakuInput` differs: it leaves full screen and reports in the same call.
    session.back()
    session.back()
    element.full = true
    session.wantDanmakuInput()
    session.wantCast()
    expect(reports).toEqual([{ code: 1, position: 12345 }, { code: 13, isFull: true }, { code: 0 }, { code: 10 }, { code: 15 }])
    expect(calls.filter((c) => c === 'exit full')).toHaveLength(2)
  })

  it('shows what the overlays need', () => {
    const { session } = rig({ index: 2 })
    // The third item's title is empty, so the label is built from its position, index 2 plus 1.
    expect(session.state).toMatchObject({ current: 2, title: '第3集', message: '' })
    session.replaceItems([])
    expect(session.state).toMatchObject({ items: [], current: 0, title: '', message: '暂无可播放的视频' })
  })

  it('spreads untimed comments once the length is known, and drops those waiting when the item changes', () => {
    const { session, calls, element } = rig()
    session.canPlay()
    const list: OxeDanmaku[] = [
      { text: 'timed', isSelf: false, time: 3 },
      { text: 'spread', isSelf: false },
    ]
    session.addDanmakus(list)
    // Only the timed comment goes out, as the length is still NaN; the other is held until
    // `durationKnown`.
    expect(calls.at(-1)).toBe('show timed@3')
    element.duration = 23
    session.durationKnown()
    expect(calls.at(-1)).toBe('show spread@10')

    // Unknown again, so 'late' has to wait. `playIndex` then empties the waiting list, and the
    // length that arrives afterwards finds nothing to show.
    element.duration = NaN
    session.addDanmakus([{ text: 'late', isSelf: false }])
    session.playIndex(1)
    element.duration = 30
    session.durationKnown()
    expect(calls.filter((c) => c.startsWith('show'))).toEqual(['show timed@3', 'show spread@10'])
  })

  it('after it is detached, a dying element changes nothing', () => {
    const { session, calls, reports } = rig()
    // Takes the port away. The four calls below check for it before acting, `ended` by way of
    // `next`, so neither list grows.
    session.detach()
    session.canPlay()
    session.timeUpdate()
    session.ended()
    session.seekTo(5)
    expect(calls).toEqual(['load a.m3u8'])
    expect(reports).toEqual([])
  })
})
