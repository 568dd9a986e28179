/*
 * Feeds small history lists to the pure history functions and compares what comes back, with no
 * store or storage involved. The link and entry helpers fill in defaults, so a case states just
 * the fields it is about. In the recording and progress cases null means there is nothing to save,
 * and identity checks show which entries are carried over as the same objects. The resume link
 * test chains recording, progress and link building, then parses the query back.
 */
import { describe, expect, it } from 'vitest'
import { splitUrl } from '@/platform/nav/url'
import { newHistoryEntry, recordOnOpen, startPoint, updateProgress, type HistoryEntry, type HistoryInfo } from './history'
import { PLAY_LINK_KEYS, resumeLink } from './play-link'

/**
 * The id is the title's length, so '新番' and '旧番' both get '2'. That does no harm here because
 * entries are found by title, not by id.
 */
const link = (title: string, extra: Record<string, string> = {}) => ({
  id: title.length.toString(),
  title,
  play_url: '第1集$u1#第2集$u2',
  ...extra,
})
/**
 * The overrides are spread last and skip the whole-number conversion, so a case must pass values
 * in their stored form.
 */
const entry = (title: string, progress: Partial<HistoryEntry> = {}): HistoryEntry => ({
  ...newHistoryEntry(link(title), 0, '第1集'),
  ...progress,
})
const titles = (list: HistoryEntry[] | null) => list?.map((e) => e.data.title)

describe('recording on open', () => {
  const older = entry('旧番', { index: 4, jd: 9000, name: '第5集', show: true, loaded: true })

  it.each<[string, HistoryInfo, boolean, string, unknown]>([
    ['signed out records nothing', [older], false, '新番', null],
    ['signed out with no list records nothing', {}, false, '新番', null],
    ['first entry starts the list', {}, true, '新番', ['新番']],
    ['a new title goes to the front', [older], true, '新番', ['新番', '旧番']],
    ['an existing title changes nothing', [older], true, '旧番', null],
    ['title compared as exact text', [older], true, '旧番 ', ['旧番 ', '旧番']],
  ])('%s', (_label, history, signedIn, title, expected) => {
    // titles() gives undefined for a null result, and toEqual tells the two apart, hence the
    // fallback to null. In the last row the trailing space alone makes '旧番 ' a new title.
    expect(titles(recordOnOpen(history, signedIn, link(title), 0, '第1集')) ?? null).toEqual(expected)
  })

  it('makes a fresh entry from the link, select held as a whole number, and leaves the old list alone', () => {
    const list = [older]
    const next = recordOnOpen(list, true, link('新番', { select: '1', jd: '5000' }), 1, '第2集')!
    // Only select is converted: '1' becomes 1, while the link's jd stays the text '5000' inside
    // data. The entry's own jd still starts at 0.
    expect(next[0]).toEqual({
      data: { id: '2', title: '新番', play_url: '第1集$u1#第2集$u2', select: 1, jd: '5000' },
      show: false,
      loaded: false,
      index: 1,
      jd: 0,
      name: '第2集',
    })
    expect(next[1]).toBe(older)
    expect(list).toEqual([older])
  })
})

describe('updating progress', () => {
  it('writes episode, label and position into the entry with the title, in place in the order', () => {
    const list = [entry('A'), entry('B', { show: true }), entry('C')]
    const next = updateProgress(list, true, 'B', 1, '第2集', 61234.7)!
    expect(titles(next)).toEqual(['A', 'B', 'C'])
    // 61234.7 is cut to 61234, not rounded up, and show survives because the old entry is spread
    // first.
    expect(next[1]).toMatchObject({ index: 1, name: '第2集', jd: 61234, show: true })
    expect(next[0]).toBe(list[0])
    // The update replaces the slot in a copied array with a new object, so the list passed in
    // still holds the old progress.
    expect(list[1]).toMatchObject({ index: 0, jd: 0 })
  })

  it('two videos with the same title share one entry', () => {
    const list = recordOnOpen({}, true, { id: '1', title: '同名', play_url: 'a$x' }, 0, 'a')!
    // The lookup ignores the id, so video 2 counts as already recorded. Later progress then lands
    // in the entry that keeps video 1's data.
    expect(recordOnOpen(list, true, { id: '2', title: '同名', play_url: 'b$y' }, 0, 'b')).toBeNull()
    const next = updateProgress(list, true, '同名', 0, 'b', 300)!
    expect(next).toHaveLength(1)
    expect(next[0]).toMatchObject({ data: { id: '1' }, name: 'b', jd: 300 })
  })

  it.each<[string, HistoryInfo, boolean, string]>([
    ['no entry for the title', [entry('A')], true, 'Z'],
    ['no list yet', {}, true, 'A'],
    ['signed out', [entry('A')], false, 'A'],
  ])('%s: nothing is written', (_label, history, signedIn, title) => {
    expect(updateProgress(history, signedIn, title, 1, '第2集', 500)).toBeNull()
  })
})

describe('resume link', () => {
  it('puts select and jd first, then the entry data under the play link keys', () => {
    // The link was opened with select '0', but the progress below moves the entry to index 1.
    // Expecting select '1' proves that the episode reached wins over the one stored in data.
    const list = recordOnOpen({}, true, link('续看 #1 & more', { select: '0' }), 0, '第1集')!
    const saved = updateProgress(list, true, '续看 #1 & more', 1, '第2集', 42000)!
    const { query } = splitUrl(resumeLink(saved[0]))
    expect(Object.keys(query)).toEqual(['select', 'jd', ...PLAY_LINK_KEYS])
    expect(query).toMatchObject({ select: '1', jd: '42000', title: '续看 #1 & more', play_url: '第1集$u1#第2集$u2' })
  })
})

describe('where a title opens', () => {
  const watched: HistoryInfo = [entry('旧番', { index: 1, jd: 42000 })]
  it.each<[string, Record<string, string>, HistoryInfo, boolean, { index: number; jd: number }]>([
    ['a list link of a new title: the start', link('新番'), watched, true, { index: 0, jd: 0 }],
    ['a list link of a watched title: where the entry left off', link('旧番'), watched, true, { index: 1, jd: 42000 }],
    ['the same signed out: the start', link('旧番'), watched, false, { index: 0, jd: 0 }],
    ['a link naming its episode: there, whatever the entry says', link('旧番', { select: '0', jd: '1500' }), watched, true, { index: 0, jd: 1500 }],
    ['an episode the title no longer has: the start', link('旧番', { select: '5', jd: '9000' }), watched, true, { index: 0, jd: 0 }],
    ['a bad jd: no position', link('旧番', { select: '1', jd: 'abc' }), watched, true, { index: 1, jd: 0 }],
  ])('%s', (_, from, history, signedIn, start) => {
    // The title has 2 episodes here, so select '5' is out of range and its jd 9000 is dropped as
    // well. A jd of 'abc' costs just the position: episode 1 is kept and jd becomes 0.
    expect(startPoint(from, 2, history, signedIn)).toEqual(start)
  })
})
