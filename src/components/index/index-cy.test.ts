import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { config, type VueWrapper } from '@vue/test-utils'
import { navigateTo, splitUrl } from '@/platform/nav'
import SimpleLoadingSkeleton from '@/components/simple-loading-skeleton.vue'
import { flush, scriptedHttp, type ScriptedHttp } from '@/test/scripted-http'
import { mountPage } from '@/test/mount-page'
import IndexCyDy from './index-cy-dy.vue'
import IndexCyList from './index-cy-list.vue'
import { category, page, vod } from './test-records'

vi.mock('@/platform/nav', async (original) => ({
  ...(await original<typeof import('@/platform/nav')>()),
  navigateTo: vi.fn(),
}))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/swipe/style', () => ({}))
vi.mock('vant/es/swipe-item/style', () => ({}))

config.global.components = { SimpleLoadingSkeleton }

let http: ScriptedHttp
let wrapper: VueWrapper
let errors: MockInstance<typeof console.error>

const LISTING = 'api.php/provide/vod/'
const pushedQuery = () => splitUrl(vi.mocked(navigateTo).mock.calls.at(-1)![0]).query
const loggedFrom = (source: string) => errors.mock.calls.some((call) => String(call.at(-1)).includes(`(${source}:`))

function listingFor(t: number, pg?: number) {
  const found = http.pending.find((p) => p.service === LISTING && String(p.data.t) === String(t) && (pg === undefined ? p.data.pg === undefined : String(p.data.pg) === String(pg)))
  if (!found) throw new Error(`no pending listing t=${t} pg=${pg}`)
  return found
}

async function mountDy(props: { cut: number; cyList?: ReturnType<typeof category>[]; dataList?: { id: number; list: ReturnType<typeof vod>[] }[] }) {
  wrapper = mountPage(IndexCyDy, { props: { cyList: [], dataList: [], ...props } }).wrapper
  await flush()
}

const headings = () => wrapper.findAll('h2').map((h) => h.text())
const grids = () => wrapper.findAll('.cy-grid')
const cards = (grid: number) => grids()[grid].findAll('button.vod-card')
const skeletons = (grid: number) => grids()[grid].findAll('.vod-card-skeleton').length

beforeEach(() => {
  vi.clearAllMocks()
  http = scriptedHttp()
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  wrapper?.unmount()
  http.restore()
})

describe('indexCyDy', () => {
  it.each([
    [1, '最新动态'],
    [2, 'ACG资讯'],
    [3, '热播剧场'],
    [4, '热播番剧'],
  ])('channel %i is headed "%s" and asks for its listing and 5 hot titles', async (cut, heading) => {
    await mountDy({ cut })
    expect(headings()[0]).toBe(heading)
    expect(listingFor(cut).data).toEqual({ ac: 'detail', t: cut })
    expect(http.next('App.Mov.GetHomeHot').data).toEqual({ type_id_1: cut, limit: 5 })
  })

  it('the hot row waits for the category listing, then shows the hot titles; a hot card passes vod_class as type_name', async () => {
    await mountDy({ cut: 2 })
    await http.next('App.Mov.GetHomeHot').respond({ Code: 200, Data: { items: [vod(1, { vod_actor: '' }), vod(2), vod(3)] } })
    expect(skeletons(0)).toBe(5)
    expect(cards(0).length).toBe(0)

    await listingFor(2).respond(page([vod(11, { type_name: '剧场版' })], { pagecount: 3 }))
    expect(cards(0).map((c) => c.find('.vod-card__line').text())).toEqual(['暂无信息', '甲,乙', '甲,乙'])
    expect(cards(0)[0].classes()).toContain('cy-card--wide')
    await cards(0)[0].trigger('click')
    expect(pushedQuery().type_name).toBe('热血,冒险')
    await cards(1)[0].trigger('click')
    expect(pushedQuery().type_name).toBe('剧场版')
  })

  it('the random pick shows the first 7 records, three tall then two per row', async () => {
    await mountDy({ cut: 1 })
    expect(skeletons(1)).toBe(7)
    await listingFor(1).respond(page(Array.from({ length: 10 }, (_, i) => vod(i + 1))))
    expect(cards(1).map((c) => c.classes().find((k) => k === 'cy-card--third' || k === 'cy-card--half'))).toEqual([
      'cy-card--third', 'cy-card--third', 'cy-card--third', 'cy-card--half', 'cy-card--half', 'cy-card--half', 'cy-card--half',
    ])
  })

  it.each([
    [0, 0.99, 1],
    [5, 0, 1],
    [5, 0.99, 5],
    [5, 0.5, 3],
  ])('"换一换" with %i pages and a draw of %f asks for page %i', async (pagecount, draw, expected) => {
    await mountDy({ cut: 3 })
    await listingFor(3).respond(page([vod(1)], { pagecount }))
    vi.spyOn(Math, 'random').mockReturnValue(draw)
    await wrapper.findAll('.cy-button').find((b) => b.text().includes('换一换'))!.trigger('click')
    expect(skeletons(1)).toBe(7)
    expect(listingFor(3, expected).data).toEqual({ ac: 'detail', t: 3, pg: expected })
  })

  it('drops the reply of a reshuffle that a newer one has replaced', async () => {
    await mountDy({ cut: 4 })
    await listingFor(4).respond(page([vod(1)], { pagecount: 9 }))
    const random = vi.spyOn(Math, 'random')
    const shuffle = () => wrapper.findAll('.cy-button').find((b) => b.text().includes('换一换'))!.trigger('click')
    random.mockReturnValue(0.15)
    await shuffle()
    random.mockReturnValue(0.75)
    await shuffle()
    await listingFor(4, 7).respond(page([vod(70)]))
    await listingFor(4, 2).respond(page([vod(20)]))
    expect(cards(1).map((c) => c.find('.vod-card__name').text())).toEqual(['标题70'])
  })

  it('a hot reply without items and a failed listing are logged; the skeletons stay', async () => {
    await mountDy({ cut: 1, cyList: [category(6, 1)], dataList: [{ id: 6, list: [vod(1)] }] })
    await http.next('App.Mov.GetHomeHot').respond({ Code: 200, Data: {} })
    await listingFor(1).fail()
    expect(loggedFrom('components/index/index-cy-dy')).toBe(true)
    expect(errors.mock.calls.some((call) => call[0] === '数据加载失败')).toBe(true)
    expect([skeletons(0), skeletons(1), skeletons(2)]).toEqual([5, 7, 4])
  })

  it('a sub-category row shows its group found by id, else only its heading; "查看更多" opens the channel filter', async () => {
    await mountDy({
      cut: 3,
      cyList: [category(8, 3, '国产剧'), category(9, 3, '日剧')],
      dataList: [{ id: 9, list: [1, 2, 3, 4, 5].map((n) => vod(n, { vod_hits: 123456 })) }],
    })
    await listingFor(3).respond(page([vod(1)]))
    expect(headings()).toEqual(['热播剧场', '随机推荐', '国产剧', '日剧'])
    const rows = wrapper.findAll('.cy-group')
    expect(rows[0].findAll('button.vod-card').length).toBe(0)
    expect(rows[1].findAll('button.vod-card').length).toBe(4)
    expect(rows[1].text()).toContain('123456')
    await rows[1].get('.cy-button').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls.at(-1)![0]).toBe('pages/filter/filter?type=%E5%89%A7%E5%9C%BA')
  })
})

describe('indexCyList', () => {
  it('filters the banner and the categories to its channel and places groups by id, whatever the arrival order', async () => {
    const banner = [vod(1, { type_id_1: 2 }), vod(2, { type_id_1: 1 }), vod(3, { type_id_1: 2 })].map((r) => ({ ...r, show: false, loaded: false }))
    const cy = [category(1, 0), category(2, 0), category(10, 2, '原创'), category(11, 1, '别处'), category(12, 2, 'MAD')]
    wrapper = mountPage(IndexCyList, { props: { swiper: banner, select: 2, current: 2, cy } }).wrapper
    await flush()

    expect(wrapper.findAll('.banner-slide__title').map((t) => t.text())).toEqual(['标题1', '标题3'])
    await listingFor(12).respond(page([vod(120)]))
    await listingFor(2).respond(page([vod(5)]))
    await listingFor(10).respond(page([vod(100)]))
    const rows = wrapper.findAll('.cy-group')
    expect(rows.map((r) => r.get('h2').text())).toEqual(['原创', 'MAD'])
    expect(rows.map((r) => r.get('.vod-card__name').text())).toEqual(['标题100', '标题120'])
    expect(http.sent.some((r) => r.service === LISTING && String(r.data.t) === '11')).toBe(false)
  })

  it('a failed sub-category listing is logged and leaves that row with its heading only', async () => {
    wrapper = mountPage(IndexCyList, { props: { swiper: [], select: 1, current: 0, cy: [category(6, 1, '搞笑')] } }).wrapper
    await flush()
    await listingFor(6).fail()
    await listingFor(1).respond(page([vod(1)]))
    expect(loggedFrom('components/index/index-cy-list')).toBe(true)
    expect(wrapper.get('.cy-group').findAll('button').length).toBe(0)
    expect(wrapper.find('.index-cy-list__banner').exists()).toBe(false)
  })
})
