/*
 * Checks the table's order, titles and stream addresses, then the reordering by name.
 * `liveTable()` reads the settings when it is called, so stubs must be set before the call; they
 * are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { liveTable, namedFirst } from './live-channels'

afterEach(() => vi.unstubAllEnvs())

describe('live channel table', () => {
  it('has the 51 rows in order, with their titles, and plays the sample streams without a stream site', () => {
    const rows = liveTable()
    expect(rows).toHaveLength(51)
    // This slice spans the joins: the last of the 17 actors (index 16), the two single rows, then
    // the first shows. The live TV row's title is its bare name.
    expect(rows.slice(16, 21).map((r) => [r.nickname, r.title])).toEqual([
      [rows[16].nickname, `${rows[16].nickname}影集轮番播放`],
      ['奥斯卡电影', '奥斯卡电影轮番播放'],
      ['奇哈电视直播', '奇哈电视直播'],
      ['欧美英雄电影', '欧美英雄电影轮番播放'],
      ['粤语电影综艺', '粤语电影综艺轮番播放'],
    ])
    expect(rows.at(-1)).toMatchObject({ nickname: '滚滚红尘', title: '滚滚红尘轮番播放', isPlay: false, cover: '' })
    // `namedFirst` finds a row by nickname alone, so a repeated name would be ambiguous.
    expect(new Set(rows.map((r) => r.nickname)).size).toBe(51)
    for (const row of rows) expect(row.url).toMatch(/\/media\/clips\/clip[1-4]\/index\.m3u8$/)
  })

  it('takes the actor names and the stream addresses from the settings', () => {
    vi.stubEnv('VITE_LIVE_ACTORS', '甲,,丙')
    vi.stubEnv('VITE_LIVE_STREAM_URL', 'https://live.example/room/{code}.m3u8')
    vi.stubEnv('VITE_LIVE_TV_URL', 'https://tv.example/live.m3u8')
    const rows = liveTable()
    // an empty entry keeps the demo's name at that place
    expect(rows.slice(0, 3).map((r) => r.nickname)).toEqual(['甲', '周映雪', '丙'])
    // The code is the index plus one, padded to three digits: index 17 gives 018. Index 18 is the
    // TV channel, which takes its own address instead.
    expect([rows[0].url, rows[17].url, rows[18].url, rows[50].url]).toEqual([
      'https://live.example/room/001.m3u8',
      'https://live.example/room/018.m3u8',
      'https://tv.example/live.m3u8',
      'https://live.example/room/051.m3u8',
    ])
  })

  it.each([
    ['a channel further down', '火影忍者', ['火影忍者', 0, 1]],
    ['the first channel', 'first', [0, 1, 2]],
    ['a local channel number', '3', [0, 1, 2]],
    ['no name', '', [0, 1, 2]],
  ])('moves %s first and keeps the others in order', (_, name, head) => {
    const table = liveTable()
    // Numbers in `head` are indexes into the unmoved table; strings are nicknames.
    const wanted = head.map((h) => (typeof h === 'number' ? table[h].nickname : h))
    const moved = namedFirst(table, name === 'first' ? table[0].nickname : name)
    expect(moved.slice(0, 3).map((r) => r.nickname)).toEqual(wanted)
    expect(moved).toHaveLength(51)
  })
})
