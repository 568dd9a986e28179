/*
 * Checks the filter panel rules as one chain: a title picks a panel, a service reply becomes chip
 * rows, chip indexes become a listing request, and a listing reply decides whether the grid ends.
 * The helpers build replies with ids derived from the channel id, so expected values can be worked
 * out by hand.
 */
import { describe, expect, it } from 'vitest'
import { category, vod } from '@/components/index/test-records'
import { FIRST_CHIPS, filterPage, filterQuery, initialOptions, panelFor, parseOptions, type PanelDef } from './panels'

const panel = (title: string) => panelFor(title) as PanelDef
const extend = (lists: Record<string, string>) => JSON.stringify(lists)
/**
 * Sub-category ids are the channel id times ten plus 1 or 2, so channel 2 gets 21 and 22.
 */
const optionsReply = (top: number, typeExtend: string) => ({
  type_name: [category(top * 10 + 1, top, '子类一'), category(top * 10 + 2, top, '子类二')],
  type_class: [{ type_id: top, type_pid: 0, type_name: '频道', type_extend: typeExtend }],
})
const LISTS = extend({ class: '热血,搞笑', area: '日本,大陆', year: '2024,2023' })

describe('panel choice', () => {
  it.each([
    ['动态', 'dy', 1],
    ['ACG', 'dsj', 2],
    ['剧场', 'zy', 3],
    ['番剧', 'dm', 4],
  ])('%s shows the %s panel of channel %i', (title, name, id) => {
    expect([panel(title).name, panel(title).channelId]).toEqual([name, id])
  })

  // Matching is exact, so a change of case or a leading space is enough to find no panel.
  it.each(['acg', ' 动态', '推荐', ''])('%j shows no panel', (title) => {
    expect(panelFor(title)).toBeUndefined()
  })
})

describe('option rows', () => {
  it('puts the panel first-chip labels in front of the service options and appends the sub-categories', () => {
    expect(parseOptions(panel('ACG'), optionsReply(2, LISTS))).toEqual({
      type: [{ name: '全部分类', id: 2 }, { name: '子类一', id: 21 }, { name: '子类二', id: 22 }],
      vodClass: ['扩展分类', '热血', '搞笑'],
      area: ['全部地区', '日本', '大陆'],
      year: ['全部年份', '2024', '2023'],
    })
    expect(parseOptions(panel('番剧'), optionsReply(4, LISTS)).vodClass[0]).toBe('分类')
  })

  it.each([
    ['not JSON', '{class:'],
    ['a list missing', extend({ class: '热血', area: '日本' })],
    ['JSON that is no object', '"热血"'],
  ])('throws on a type_extend that is %s, so the caller keeps the all chip alone', (_, typeExtend) => {
    // The texts fail at different points: JSON.parse rejects the first, the second has no year
    // list, and the bare string parses but is then read as an object without lists.
    expect(() => parseOptions(panel('动态'), optionsReply(1, typeExtend))).toThrow()
    expect(initialOptions(panel('动态'))).toEqual({ type: [{ name: '全部分类', id: 1 }], vodClass: [], area: [], year: [] })
  })
})

describe('listing request', () => {
  const full = parseOptions(panel('动态'), optionsReply(1, LISTS))
  it.each([
    ['the first chips', FIRST_CHIPS, 1, { t: 1, area: '', year: '', vod_class: '', pg: 1 }],
    ['a sub-category', { ...FIRST_CHIPS, type: 2 }, 1, { t: 12, area: '', year: '', vod_class: '', pg: 1 }],
    ['class and year, later page', { ...FIRST_CHIPS, class: 2, year: 1 }, 3, { t: 1, area: '', year: '2024', vod_class: '搞笑', pg: 3 }],
    ['every row', { type: 1, class: 1, area: 2, year: 2 }, 2, { t: 11, area: '大陆', year: '2023', vod_class: '热血', pg: 2 }],
  ])('%s', (_, selection, pg, expected) => {
    // Indexes count the first chip, so class 2 is 搞笑, the second service option, and type 2 is id
    // 12. Index 0 in a value row sends an empty string.
    expect(filterQuery(panel('动态'), full, selection, pg)).toEqual({ ac: 'detail', ...expected })
  })

  it('the 番剧 panel sends t 4 and an empty area whatever its hidden rows hold', () => {
    const dm = panel('番剧')
    const options = parseOptions(dm, optionsReply(4, LISTS))
    // Type 2 and area 1 point at existing chips, id 42 and 日本, yet neither is sent because this
    // panel lacks those rows.
    expect(filterQuery(dm, options, { type: 2, class: 1, area: 1, year: 2 }, 1)).toEqual({ ac: 'detail', t: 4, area: '', year: '2023', vod_class: '热血', pg: 1 })
  })
})

describe('end of the grid', () => {
  const records = (n: number) => Array.from({ length: n }, (_, i) => vod(i + 1))
  it.each([
    ['a full page', 1, 20, 3, 20, false],
    ['7 titles', 3, 7, 3, 7, false],
    ['exactly 6 titles', 3, 6, 3, 6, true],
    ['an empty result (pagecount 0)', 1, 0, 0, 0, true],
    ['a page beyond pagecount', 4, 20, 3, 0, true],
  ])('%s', (_, pg, count, pagecount, added, ended) => {
    // Page 4 of 3 drops its 20 records, while page 3 with 6 titles keeps them and still ends the
    // grid.
    const outcome = filterPage(pg, { list: records(count), pagecount })
    expect([outcome.records.length, outcome.ended]).toEqual([added, ended])
  })
})
