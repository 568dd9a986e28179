/*
 * Checks the block list, the reading back of stored settings and the choice of comments to show,
 * all on plain values. Block entries go through addBlockEntry first and its list feeds
 * blockFilter, so the parsing and the matching are tested as one path.
 */
import { describe, expect, it } from 'vitest'
import { addBlockEntry, blockFilter, commentsToShow, readDanmakuSettings, DEFAULT_DANMAKU_SETTINGS } from './danmaku-settings'
import type { PlacedDanmaku } from './danmaku-times'

describe('bullet-comment block list', () => {
  it.each<[string, string, string[], string[]]>([
    ['a word matches anywhere, in any case', '剧透', ['前方剧透！', 'no SPOILER'], ['前方剧透！']],
    ['a word in latin letters ignores case', 'spoiler', ['no SPOILER', '好看'], ['no SPOILER']],
    ['a regular expression matches as written', '/^2+3*$/', ['2333', '12333', '22'], ['2333', '22']],
    ['its flags apply', '/awsl/i', ['AWSL', 'aws'], ['AWSL']],
    ['a global flag does not make it skip every other comment', '/哈+/g', ['哈哈', '哈哈', '哈'], ['哈哈', '哈哈', '哈']],
  ])('%s', (_, entry, comments, blocked) => {
    const added = addBlockEntry([], entry)
    if (!('list' in added)) throw new Error(`refused: ${added.error}`)
    // One filter serves all comments of a case, so a global expression that kept its lastIndex
    // between calls would miss the second 哈哈.
    const passes = blockFilter(added.list)
    expect(comments.filter((c) => !passes(c))).toEqual(blocked)
  })

  it.each([
    ['an invalid regular expression', '/(unclosed/', '正则表达式无效'],
    ['an empty entry', '   ', '请输入要屏蔽的内容'],
    ['an entry already listed', ' 剧透 ', '已在屏蔽列表中'],
  ])('refuses %s with a message and keeps the list', (_, entry, message) => {
    expect(addBlockEntry(['剧透'], entry)).toEqual({ error: message })
  })
})

describe('bullet-comment settings read back', () => {
  it('keeps valid values and replaces malformed ones, dropping block entries that no longer compile', () => {
    // Among the bad values, 3 is not an offered area, '/(/' does not compile, 7 is not a string
    // and the second 剧透 is a duplicate.
    const stored = { visible: false, opacity: 0.5, area: 3, size: 'huge', speed: 'fast', mode: 2, merge: 'yes', blocked: ['剧透', '/(/', 7, '剧透'] }
    expect(readDanmakuSettings(stored)).toEqual({
      ...DEFAULT_DANMAKU_SETTINGS,
      visible: false,
      opacity: 0.5,
      speed: 'fast',
      mode: 2,
      blocked: ['剧透'],
    })
    expect(readDanmakuSettings('nonsense')).toEqual(DEFAULT_DANMAKU_SETTINGS)
  })
})

describe('comments to show', () => {
  const at = (time: number, text: string, border = false): PlacedDanmaku => ({ text, time, border })
  const list = [at(1, '来了'), at(2, '来了'), at(3, '剧透'), at(4, '来了', true), at(5.5, '来了'), at(7, '来了')]

  it('leaves identical comments apart unless merging is on, then folds those within 5 s of the first into it', () => {
    expect(commentsToShow(list, { blocked: ['剧透'], merge: false }).map((c) => c.time)).toEqual([1, 2, 4, 5.5, 7])
    // The window runs from the first showing: 5.5 is 4.5 s after 1 and folds, making three, while
    // 7 is 6 s after it and stands alone.
    expect(commentsToShow(list, { blocked: ['剧透'], merge: true })).toEqual([
      { ...at(1, '来了'), count: 3 },
      at(4, '来了', true),
      at(7, '来了'),
    ])
  })
})
