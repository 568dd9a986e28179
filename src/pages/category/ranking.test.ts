import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigateTo, splitUrl } from '@/platform/nav'
import { flush, scriptedHttp, type ScriptedHttp } from '@/test/scripted-http'
import { mountPage } from '@/test/mount-page'
import { scrollToEnd } from '@/test/scroll'
import { vod } from '@/components/index/test-records'
import Ranking from './ranking.vue'

vi.mock('@/platform/nav', async (original) => ({
  ...(await original<typeof import('@/platform/nav')>()),
  navigateTo: vi.fn(),
}))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))
vi.mock('vant/es/tab/style', () => ({}))
vi.mock('vant/es/tabs/style', () => ({}))

const HOT = 'App.Mov.GetHomeHot'
const hotPage = (from: number, count: number) => ({ Code: 200, Data: { items: Array.from({ length: count }, (_, i) => vod(from + i)), page: 1, limit: 20, total: 200, pagecount: 10 } })

let http: ScriptedHttp
let wrapper: VueWrapper
let errors: MockInstance<typeof console.error>

async function open() {
  wrapper = mountPage(Ranking).wrapper
  await flush()
}
const sent = () => http.sent.filter((r) => r.service === HOT).map((r) => r.data)
const panes = () => wrapper.findAll('.van-tab__panel')
const rows = (pane = 0) => panes()[pane].findAll('.rank-row')
const toEnd = (pane = 0) => scrollToEnd(panes()[pane].get('.ranking__page').element as HTMLElement)
async function showTab(title: string) {
  await wrapper.findAll('[role="tab"]').find((t) => t.text() === title)!.trigger('click')
  await flush()
}

beforeEach(() => {
  vi.clearAllMocks()
  http = scriptedHttp()
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  wrapper?.unmount()
  http.restore()
})

describe('ranking', () => {
  it('opens on 番剧 with one request; rows 1 to 3 wear medals and row 4 its number', async () => {
    await open()
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['番剧', '动态', 'ACG', '剧场'])
    expect(sent()).toEqual([{ type_id_1: '4', page: 1, limit: 20 }])
    expect(wrapper.find('.mht-loader').exists()).toBe(true)
    await http.next(HOT).respond(hotPage(1, 20))
    const badges = rows().slice(0, 4).map((r) => {
      const medal = r.find('img.rank-row__medal')
      return medal.exists() ? [medal.attributes('src'), r.get('.rank-row__badge').text()] : [r.get('.rank-row__badge').text()]
    })
    expect(badges).toEqual([['/static/cy/rank1.png', ''], ['/static/cy/rank2.png', ''], ['/static/cy/rank3.png', ''], ['4']])
  })

  // the first visit of a tab asks for its first page; a return asks for nothing
  it.each<[string, string[], Record<string, unknown>[]]>([
    ['动态 for the first time', ['动态'], [{ type_id_1: '1', page: 1, limit: 20 }]],
    ['动态, then back to 番剧', ['动态', '番剧'], [{ type_id_1: '1', page: 1, limit: 20 }]],
    ['every tab, then each again', ['动态', 'ACG', '剧场', '番剧', '动态', 'ACG'], ['1', '2', '3'].map((t) => ({ type_id_1: t, page: 1, limit: 20 }))],
  ])('showing %s', async (_, visits, requests) => {
    await open()
    await http.next(HOT).respond(hotPage(1, 20))
    for (const title of visits) {
      await showTab(title)
      while (http.pending.length) await http.pending[0].respond(hotPage(100, 20))
    }
    expect(sent().slice(1)).toEqual(requests)
  })

  it('five pages fill 100 rows; the sixth adds nothing and ends the tab, and nothing is asked after it', async () => {
    await open()
    for (let pg = 1; pg <= 6; pg++) {
      if (pg > 1) await toEnd()
      expect(sent().at(-1)).toEqual({ type_id_1: '4', page: pg, limit: 20 })
      await http.next(HOT).respond(hotPage(pg * 100, 20))
    }
    expect(rows().length).toBe(100)
    expect(panes()[0].get('.list-footer').text()).toBe('没有更多了')
    await toEnd()
    expect(sent().length).toBe(6)
  })

  it('an end reached again while a page is under way asks for nothing more', async () => {
    await open()
    await http.next(HOT).respond(hotPage(1, 20))
    await toEnd()
    await toEnd()
    expect(sent().map((d) => d.page)).toEqual([1, 2])
    await http.next(HOT).respond(hotPage(21, 20))
    expect(rows().length).toBe(40)
  })

  it('a failed page is logged and asked for again; a failed first page offers a retry', async () => {
    await open()
    await http.next(HOT).fail()
    expect(errors.mock.calls.some((c) => String(c.at(-1)).includes('(pages/category/ranking:'))).toBe(true)
    await wrapper.get('.retry-state').trigger('click')
    await http.next(HOT).respond(hotPage(1, 20))
    await toEnd()
    await http.next(HOT).respond({ Code: 200, Data: { page: 2 } })
    await toEnd()
    expect(sent().map((d) => d.page)).toEqual([1, 1, 2, 2])
  })

  it('a row opens a play link with the raw counts, type_name from vod_class and no play_from', async () => {
    await open()
    await http.next(HOT).respond({ Code: 200, Data: { items: [vod(9, { vod_hits: 123456, vod_up: 20000, vod_class: '热血' })], page: 1, limit: 20, total: 1, pagecount: 1 } })
    expect(rows()[0].text()).toContain('123456')
    await rows()[0].trigger('click')
    const { route, query } = splitUrl(vi.mocked(navigateTo).mock.calls[0][0])
    expect([route, query.hits, query.like, query.type_name, 'play_from' in query]).toEqual(['pages/play/play', '123456', '20000', '热血', false])
  })
})
