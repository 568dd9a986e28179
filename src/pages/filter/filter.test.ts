import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigateBack, navigateTo, splitUrl, switchTab } from '@/platform/nav'
import { flush, scriptedHttp, type PendingRequest, type ScriptedHttp } from '@/test/scripted-http'
import { mountPage } from '@/test/mount-page'
import { scrollToEnd } from '@/test/scroll'
import { category, page, vod } from '@/components/index/test-records'
import Filter from './filter.vue'

vi.mock('@/platform/nav', async (original) => ({
  ...(await original<typeof import('@/platform/nav')>()),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  switchTab: vi.fn(),
}))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))

const OPTIONS = 'App.Mov.GetTypeClassList'
const LISTING = 'api.php/provide/vod/'
const EXTEND = JSON.stringify({ class: '热血,搞笑,治愈', area: '日本,大陆', year: '2024,2023' })
const records = (from: number, count: number) => Array.from({ length: count }, (_, i) => vod(from + i))

let http: ScriptedHttp
let wrapper: VueWrapper
let errors: MockInstance<typeof console.error>

async function open(type: string) {
  wrapper = mountPage(Filter, { query: { type } }).wrapper
  await flush()
}

/** Answers the option lists of channel `top` with two sub-categories. */
async function options(top: number) {
  await http.next(OPTIONS).respond({
    Code: 200,
    Data: { type_name: [category(top * 10 + 1, top, '子类一'), category(top * 10 + 2, top, '子类二')], type_class: [{ type_id: top, type_pid: 0, type_name: '频道', type_extend: EXTEND }] },
  })
}

const listings = () => http.sent.filter((r) => r.service === LISTING)
const lastListing = (): PendingRequest => listings().at(-1)!
const rows = () => wrapper.findAll('.chip-row')
const chip = (row: number, text: string) => rows()[row].findAll('button').find((b) => b.text() === text)!
const cards = () => wrapper.findAll('button.vod-card')
const footer = () => wrapper.get('.list-footer').text()
const toEnd = () => scrollToEnd(wrapper.get('.filter-panel__grid').element as HTMLElement)

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  http = scriptedHttp()
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  wrapper?.unmount()
  http.restore()
  vi.useRealTimers()
})

describe('filter page', () => {
  it('ACG shows its title and the dsj panel, which asks for the option lists and page 1 at once', async () => {
    await open('ACG')
    expect(wrapper.get('.nav-bar__title').text()).toBe('ACG')
    expect(http.next(OPTIONS).data).toEqual({ typeid: '2' })
    expect(http.next(LISTING).data).toEqual({ ac: 'detail', t: 2, area: '', year: '', vod_class: '', pg: 1 })
    // before the option lists arrive the type row holds its all chip alone
    expect(rows().map((r) => r.findAll('button').map((b) => b.text()))).toEqual([['全部分类'], [], [], []])
  })

  it('another text shows the bar with that text and no panel; home switches to the home tab, back goes back', async () => {
    await open('推荐')
    expect(wrapper.get('.nav-bar__title').text()).toBe('推荐')
    expect(wrapper.find('.filter-panel').exists()).toBe(false)
    expect(http.sent.length).toBe(0)
    await wrapper.get('[aria-label="首页"]').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('pages/index/index')
    await wrapper.get('[aria-label="返回"]').trigger('click')
    expect(navigateBack).toHaveBeenCalled()
  })
})

describe('filter panel', () => {
  type Step = ['chip', number, string] | ['end']
  // each step is a chip tap (row, text) or an arrival at the end; the last request carries every choice
  it.each<[string, string, Step[], Record<string, unknown>]>([
    ['a year after a class keeps the class', '动态', [['chip', 1, '搞笑'], ['chip', 3, '2024']], { t: 1, vod_class: '搞笑', year: '2024', area: '', pg: 1 }],
    ['paging after class and year sends both with the next pg', '动态', [['chip', 1, '搞笑'], ['chip', 3, '2024'], ['end']], { t: 1, vod_class: '搞笑', year: '2024', area: '', pg: 2 }],
    ['the year row first chip sends year empty', '剧场', [['chip', 3, '2023'], ['chip', 3, '全部年份']], { t: 3, vod_class: '', year: '', area: '', pg: 1 }],
    ['a sub-category sends its type_id as t', 'ACG', [['chip', 2, '大陆'], ['chip', 0, '子类二']], { t: 22, vod_class: '', year: '', area: '大陆', pg: 1 }],
    ['the all chip again sends the channel id', 'ACG', [['chip', 0, '子类一'], ['chip', 0, '全部分类']], { t: 2, vod_class: '', year: '', area: '', pg: 1 }],
    ['the 番剧 panel always sends t 4 and an empty area', '番剧', [['chip', 0, '治愈'], ['chip', 1, '2023'], ['end']], { t: 4, vod_class: '治愈', year: '2023', area: '', pg: 2 }],
  ])('%s', async (_, type, steps, expected) => {
    await open(type)
    await options({ 动态: 1, ACG: 2, 剧场: 3, 番剧: 4 }[type]!)
    await http.next(LISTING).respond(page(records(1, 20), { pagecount: 5 }))
    for (const step of steps) {
      if (step[0] === 'chip') await chip(step[1], step[2]).trigger('click')
      else await toEnd()
      if (http.pending.length) await lastListing().respond(page(records(100, 20), { pagecount: 5 }))
    }
    expect(lastListing().data).toEqual({ ac: 'detail', ...expected })
    expect(listings().length).toBe(steps.length + 1)
  })

  it('a chip restarts the grid from page 1 with the loader, and a reply for the earlier selection is dropped', async () => {
    await open('动态')
    await options(1)
    await http.next(LISTING).respond(page(records(1, 20), { pagecount: 5 }))
    await chip(1, '热血').trigger('click')
    const earlier = lastListing()
    await chip(2, '日本').trigger('click')
    const later = lastListing()
    expect(wrapper.find('.mht-loader').exists()).toBe(true)
    await later.respond(page([vod(7, { vod_name: '新的' })], { pagecount: 1 }))
    await earlier.respond(page([vod(8, { vod_name: '旧的' })], { pagecount: 1 }))
    expect(cards().map((c) => c.get('.vod-card__name').text())).toEqual(['新的'])
    expect(chip(1, '热血').attributes('aria-pressed')).toBe('true')
    expect(chip(2, '日本').attributes('aria-pressed')).toBe('true')
  })

  it.each([
    ['a page of exactly 6 titles ends at once', 6, 3, 6, true],
    ['a page of 7 titles does not', 7, 3, 7, false],
    ['an empty result ends with an empty grid', 0, 0, 0, true],
  ])('%s', async (_, count, pagecount, shown, ended) => {
    await open('动态')
    await http.next(LISTING).respond(page(records(1, count), { pagecount }))
    expect(cards().length).toBe(shown)
    expect(footer()).toContain(ended ? '没有更多了' : '加载中')
    await toEnd()
    // a complete grid asks for nothing more
    expect(listings().length).toBe(ended ? 1 : 2)
  })

  it('a page beyond pagecount adds nothing and ends the grid; further ends ask nothing', async () => {
    await open('动态')
    await http.next(LISTING).respond(page(records(1, 20), { pagecount: 1 }))
    await toEnd()
    expect(lastListing().data.pg).toBe(2)
    await lastListing().respond(page(records(50, 20), { pagecount: 1 }))
    expect([cards().length, footer()]).toEqual([20, '没有更多了'])
    await toEnd()
    expect(listings().length).toBe(2)
  })

  it('opens a card with a play link whose counts are shortened', async () => {
    await open('番剧')
    await http.next(LISTING).respond(page([vod(3, { vod_hits: 123456, vod_up: 10000 })], { pagecount: 1 }))
    await cards()[0].trigger('click')
    const { route, query } = splitUrl(vi.mocked(navigateTo).mock.calls[0][0])
    expect([route, query.hits, query.like, query.type_name]).toEqual(['pages/play/play', '12.3W', '10000', '原创动画'])
  })

  it('a failed first page offers a retry; a failed later page keeps the grid and is asked for again', async () => {
    await open('动态')
    await http.next(LISTING).fail()
    expect(errors.mock.calls.some((c) => String(c.at(-1)).includes('(components/filter/dy)'))).toBe(true)
    await wrapper.get('.retry-state').trigger('click')
    await lastListing().respond(page(records(1, 20), { pagecount: 3 }))
    await toEnd()
    await lastListing().fail()
    expect(cards().length).toBe(20)
    await toEnd()
    expect(listings().map((r) => r.data.pg)).toEqual([1, 1, 2, 2])
  })

  it('an unreadable option list keeps the all chip alone and the grid works', async () => {
    await open('剧场')
    await http.next(OPTIONS).respond({ Code: 200, Data: { type_name: [], type_class: [{ type_id: 3, type_pid: 0, type_name: '剧场', type_extend: 'not json' }] } })
    await http.next(LISTING).respond(page(records(1, 8), { pagecount: 1 }))
    expect(rows().map((r) => r.findAll('button').length)).toEqual([1, 0, 0, 0])
    expect(cards().length).toBe(8)
    expect(errors.mock.calls.some((c) => String(c.at(-1)).includes('(components/filter/zy)'))).toBe(true)
  })

  it('the 番剧 panel has a wrapping class row and a year row only', async () => {
    await open('番剧')
    await options(4)
    expect(rows().map((r) => [r.attributes('aria-label'), r.classes('chip-row--wrap')])).toEqual([
      ['扩展分类', true],
      ['年份', false],
    ])
    expect(rows()[0].findAll('button').map((b) => b.text())).toEqual(['分类', '热血', '搞笑', '治愈'])
  })
})
