import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigateTo, splitUrl } from '@/platform/nav'
import { flush, scriptedHttp, type ScriptedHttp } from '@/test/scripted-http'
import { mountPage } from '@/test/mount-page'
import { vod } from '@/components/index/test-records'
import Search from './search.vue'

vi.mock('@/platform/nav', async (original) => ({
  ...(await original<typeof import('@/platform/nav')>()),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
}))
vi.mock('vant/es/icon/style', () => ({}))

const SEARCH = 'App.Mov.SearchVod'
const HOT = 'App.Mov.GetSearchRec'
const ok = (Data: unknown) => ({ Code: 200, Data })

let http: ScriptedHttp
let wrapper: VueWrapper
let errors: MockInstance<typeof console.error>

async function open() {
  wrapper = mountPage(Search).wrapper
  await flush()
}
const input = () => wrapper.get('input.search-bar__input')
const rows = () => wrapper.findAll('.listing-row')
const chips = () => wrapper.findAll('.keyword-chips__chip')
const searches = () => http.sent.filter((r) => r.service === SEARCH)

async function typeAndConfirm(text: string) {
  await input().setValue(text)
  await wrapper.get('form').trigger('submit')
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

describe('search screen', () => {
  it('opens with the field focused and one hot-keyword request; a chip searches for its name', async () => {
    await open()
    expect(document.activeElement).toBe(input().element)
    expect(http.sent.map((r) => r.service)).toEqual([HOT])
    await http.next(HOT).respond(ok([vod(1, { vod_name: '星海物语' }), vod(2, { vod_name: '月影 旅人 ' })]))
    expect(wrapper.get('.keyword-chips__title').text()).toBe('热门搜索')
    expect(chips().map((c) => c.text())).toEqual(['星海物语', '月影 旅人'])

    await chips()[1].trigger('click')
    expect((input().element as HTMLInputElement).value).toBe('月影 旅人 ')
    expect(http.next(SEARCH).data).toEqual({ key: '月影 旅人 ' })
    expect(wrapper.find('.keyword-chips').exists()).toBe(false)
    expect(wrapper.find('.mht-loader').exists()).toBe(true)
  })

  it.each([
    ['exactly as typed, spaces kept', '  星海 '],
    ['an empty field as empty', ''],
  ])('sends the text %s', async (_, text) => {
    await open()
    await typeAndConfirm(text)
    expect(http.next(SEARCH).data).toEqual({ key: text })
  })

  it('lists the results with their lines and opens a play link with shortened counts and the genres as type_name', async () => {
    await open()
    await typeAndConfirm('星海')
    await http.next(SEARCH).respond(ok([vod(7, { vod_area: '', vod_year: '2020', vod_hits: 123456, vod_class: '热血,冒险' }), vod(8)]))
    expect(wrapper.find('.mht-loader').exists()).toBe(false)
    expect(rows().length).toBe(2)
    expect(rows()[0].text()).toContain('热血,冒险 | 暂无')
    expect(rows()[0].text()).toContain('2020年')
    expect(rows()[0].text()).toContain('播放')

    await rows()[0].trigger('click')
    const { route, query } = splitUrl(vi.mocked(navigateTo).mock.calls[0][0])
    expect(route).toBe('pages/play/play')
    expect([query.id, query.hits, query.type_name, query.play_from]).toEqual(['7', '12.3W', '热血,冒险', 'hls'])
  })

  it('no match shows only the empty picture, and the hot block never comes back', async () => {
    await open()
    await http.next(HOT).respond(ok([vod(1)]))
    await typeAndConfirm('没有这个')
    await http.next(SEARCH).respond(ok([]))
    expect(rows().length).toBe(0)
    expect(wrapper.get('img.search-results__empty').attributes('src')).toBe('/static/qs/4.png')
    await input().setValue('')
    expect(wrapper.find('.keyword-chips').exists()).toBe(false)
  })

  it.each([
    ['a failed request', (r: { fail: () => Promise<void> }) => r.fail()],
    ['a reply without a list', (r: { respond: (b: unknown) => Promise<void> }) => r.respond(ok({ items: [] }))],
  ])('%s is logged and offers to search again with the same text', async (_, answer) => {
    await open()
    await typeAndConfirm(' 星海')
    await answer(http.next(SEARCH))
    expect(errors.mock.calls.some((c) => String(c.at(-1)).includes('(pages/search/search:'))).toBe(true)
    await wrapper.get('.retry-state').trigger('click')
    expect(wrapper.find('.mht-loader').exists()).toBe(true)
    expect(searches().map((r) => r.data.key)).toEqual([' 星海', ' 星海'])
    await http.next(SEARCH).respond(ok([vod(3)]))
    expect(rows().length).toBe(1)
  })

  // the older reply may arrive after the newer one or before it: either way only the newer shows
  it.each([
    ['after', [1, 0]],
    ['before', [0, 1]],
  ])('a reply to an older search arriving %s the newer one is dropped', async (_, order) => {
    await open()
    await typeAndConfirm('星海')
    await typeAndConfirm('月影')
    const [older, newer] = searches()
    const replies = [() => older.respond(ok([vod(1, { vod_name: '星海物语' })])), () => newer.respond(ok([vod(2, { vod_name: '月影旅人' })]))]
    await replies[order[0]]()
    if (order[0] === 0) expect(wrapper.find('.mht-loader').exists()).toBe(true)
    await replies[order[1]]()
    expect(rows().map((r) => r.get('.listing-row__name').text())).toEqual(['月影旅人'])
  })

  it('"取消" goes back', async () => {
    const nav = await import('@/platform/nav')
    await open()
    await wrapper.get('.search-bar__cancel').trigger('click')
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})
