import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigateTo, splitUrl } from '@/platform/nav'
import { getSystemInfo, platformName } from '@/platform/system'
import { appValues } from '@/app/app-values'
import { toast } from '@/platform/ui'
import { flush, scriptedHttp, type PendingRequest, type ScriptedHttp } from '@/test/scripted-http'
import { mountPage } from '@/test/mount-page'
import { scrollToEnd } from '@/test/scroll'
import { page, vod } from '@/components/index/test-records'
import Hot from './hot.vue'
import New from './new.vue'

vi.mock('@/platform/nav', async (original) => ({
  ...(await original<typeof import('@/platform/nav')>()),
  navigateTo: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('@/platform/system', async (original) => ({
  ...(await original<typeof import('@/platform/system')>()),
  platformName: vi.fn(() => 'android'),
  getSystemInfo: vi.fn(async () => ({ platform: 'android', statusBarHeight: 0, windowWidth: 375, windowHeight: 800, safeAreaTop: 0 })),
}))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))

let http: ScriptedHttp
let wrapper: VueWrapper
let errors: MockInstance<typeof console.error>

const LISTING = 'api.php/provide/vod/'
const records = (from: number, count: number) => Array.from({ length: count }, (_, i) => vod(from + i))

async function open(screen: typeof Hot) {
  const mounted = mountPage(screen)
  wrapper = mounted.wrapper
  await flush()
  return mounted
}

function listing(): PendingRequest {
  return http.next(LISTING)
}

const barText = () => wrapper.get('.nav-bar__text').text()
const rows = () => wrapper.findAll('.listing-row')
const footer = () => wrapper.get('.list-footer').text()
const list = () => wrapper.get('.listing').element as HTMLElement

const toEnd = () => scrollToEnd(list())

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

describe('hot listing', () => {
  it('asks for the hot set and lists its rows; the bar counts them and its toast says so', async () => {
    await open(Hot)
    expect(wrapper.find('.mht-loader').exists()).toBe(true)
    expect(listing().data).toEqual({ ac: 'detail', level: 3 })
    await listing().respond(page([vod(1, { vod_hits: 12345, vod_area: '' }), vod(2)], { total: 57 }))

    expect(barText()).toBe('57')
    // the bare count is read out with its words
    expect(wrapper.get('.nav-bar__text').attributes('aria-label')).toBe('共有57条记录')
    expect(rows().length).toBe(2)
    expect(rows()[0].text()).toContain('原创动画 | 暂无')
    expect(rows()[1].text()).toContain('2024年')
    await wrapper.get('.nav-bar__text').trigger('click')
    expect(toast).toHaveBeenCalledWith('共有57条记录')
    // the listing passes counts on as the service sent them
    await rows()[0].trigger('click')
    const { route, query } = splitUrl(vi.mocked(navigateTo).mock.calls[0][0])
    expect([route, query.hits, query.title]).toEqual(['pages/play/play', '12345', '标题1'])
  })

  it('with total 0 shows the empty picture and "0"', async () => {
    await open(Hot)
    await listing().respond(page([], { total: 0, pagecount: 0 }))
    expect(barText()).toBe('0')
    expect(wrapper.find('img.listing__empty').attributes('src')).toBe('/static/qs/4.png')
    expect(rows().length).toBe(0)
  })

  it('a failed first request is logged and offers a retry in place of the loading view', async () => {
    await open(Hot)
    await listing().fail()
    expect(wrapper.find('.mht-loader').exists()).toBe(false)
    expect(errors.mock.calls.some((c) => String(c.at(-1)).includes('(pages/index/pg/hot:'))).toBe(true)
    await wrapper.get('.retry-state').trigger('click')
    expect(wrapper.find('.mht-loader').exists()).toBe(true)
    await listing().respond(page(records(1, 2), { total: 2 }))
    expect(rows().length).toBe(2)
  })

  it('gives the row pictures their source 1500 ms after the screen is shown', async () => {
    const { context } = await open(Hot)
    await listing().respond(page(records(1, 2), { total: 2 }))
    const pictures = () => wrapper.findAll('img.lazy-img-picture').length
    await vi.advanceTimersByTimeAsync(1499)
    expect(pictures()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(pictures()).toBe(2)

    // showing the screen again runs the pass again but fetches nothing
    context.emitHide()
    context.emitShow()
    expect(http.sent.length).toBe(1)
  })
})

describe('newest listing', () => {
  it('pages on to the end: a page beyond pagecount sets the end state, after which nothing more is asked', async () => {
    await open(New)
    expect(listing().data).toEqual({ ac: 'detail', h: 24, pg: 1 })
    await listing().respond(page(records(1, 20), { pagecount: 2, total: 25 }))
    expect(footer()).toContain('加载中')
    await toEnd()
    expect(listing().data.pg).toBe(2)
    // a second end while page 2 is under way asks for nothing
    await toEnd()
    expect(http.pending.length).toBe(1)
    await listing().respond(page(records(21, 5), { pagecount: 2, total: 25, page: 2 }))
    expect(rows().length).toBe(25)

    await toEnd()
    await listing().respond(page([], { pagecount: 2, total: 25, page: 3 }))
    expect(footer()).toContain('没有更多了')
    expect(rows().length).toBe(25)
    await toEnd()
    expect(http.sent.map((r) => r.data.pg)).toEqual([1, 2, 3])
  })

  it('with exactly one page, the first end asks for page 2 and ends', async () => {
    await open(New)
    await listing().respond(page(records(1, 8), { pagecount: 1, total: 8 }))
    await toEnd()
    const second = listing()
    expect(second.data.pg).toBe(2)
    await second.respond(page([], { pagecount: 1, total: 8, page: 2 }))
    expect(footer()).toContain('没有更多了')
    expect(barText()).toBe('8')
    expect(rows().length).toBe(8)
  })

  it('with pagecount 0 ends at once, the empty picture above the footer', async () => {
    await open(New)
    await listing().respond(page([], { pagecount: 0, total: 0 }))
    const children = [...list().children].map((el) => el.classList[0])
    expect(children).toEqual(['listing__empty', 'list-footer'])
    expect(footer()).toContain('没有更多了')
    expect(barText()).toBe('0')
  })

  it('a failed later page keeps the rows and is asked for again, by the next end or by the footer', async () => {
    await open(New)
    await listing().respond(page(records(1, 20), { pagecount: 5, total: 100 }))
    await toEnd()
    await listing().fail()
    expect(rows().length).toBe(20)
    expect(errors.mock.calls.some((c) => String(c.at(-1)).includes('(pages/index/pg/new:'))).toBe(true)
    expect(footer()).toContain('加载失败，点击重试')
    await toEnd()
    expect(listing().data.pg).toBe(2)
    await listing().fail()
    await wrapper.get('.list-footer__retry').trigger('click')
    await listing().respond(page(records(21, 20), { pagecount: 5, total: 100, page: 2 }))
    expect(rows().length).toBe(40)
    expect(http.sent.map((r) => r.data.pg)).toEqual([1, 2, 2, 2])
  })
})

describe('list height', () => {
  const drawnBar = appValues.CustomBar
  afterEach(() => void (appValues.CustomBar = drawnBar))
  // the list reaches the window's bottom edge under the bar as drawn, whatever the platform and window
  it.each([
    ['android', 915, 50],
    ['android', 640, 50],
    ['ios', 844, 45],
    ['ios', 667, 64],
    ['other', 700, 45],
  ] as const)('on %s, a %i px window under a %i px bar', async (platform, windowHeight, bar) => {
    vi.mocked(platformName).mockReturnValue(platform)
    vi.mocked(getSystemInfo).mockResolvedValue({ platform, statusBarHeight: 0, windowWidth: 390, windowHeight, safeAreaTop: 0 })
    appValues.CustomBar = bar
    await open(Hot)
    await listing().respond(page(records(1, 1), { total: 1 }))
    expect(list().style.height).toBe(`${windowHeight - bar}px`)
  })
})
