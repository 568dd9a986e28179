import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { nextTick } from 'vue'
import { config, type VueWrapper } from '@vue/test-utils'
import { Swipe } from 'vant'
import { KeyValueCache } from '@/app/cache'
import { PLAY_ROUTE } from '@/app/play-link'
import { appValues } from '@/app/app-values'
import { encodeFields, type Fields } from '@/platform/http'
import { EARLY_PATHS } from '@/platform/http/early'
import { navigateTo, parseQuery, splitUrl } from '@/platform/nav'
import { toast } from '@/platform/ui'
import { useStore } from '@/store'
import { flush, scriptedHttp, type PendingRequest, type ScriptedHttp } from '@/test/scripted-http'
import { mountPage } from '@/test/mount-page'
import SimpleLoadingSkeleton from '@/components/simple-loading-skeleton.vue'
import IndexView from './index-view.vue'
import IndexSwiper from './index-swiper.vue'
import IndexCyList from './index-cy-list.vue'
import { art, category, ids, page, vod } from './test-records'

const caches = vi.hoisted(() => ({ current: null as unknown as KeyValueCache }))
vi.mock('@/app/cache', async (original) => {
  const actual = await original<typeof import('@/app/cache')>()
  caches.current = new actual.KeyValueCache({ timeout: 900 })
  return {
    ...actual,
    cache: {
      has: (key: string) => caches.current.has(key),
      get: (key: string) => caches.current.get(key),
      set: (key: string, value: unknown) => caches.current.set(key, value),
    },
  }
})
vi.mock('@/platform/nav', async (original) => ({
  ...(await original<typeof import('@/platform/nav')>()),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
const device = vi.hoisted(() => ({ platform: 'other', network: 'wifi' }))
vi.mock('@/platform/system', async (original) => ({
  ...(await original<typeof import('@/platform/system')>()),
  platformName: () => device.platform,
  getNetworkType: async () => device.network,
}))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/swipe/style', () => ({}))
vi.mock('vant/es/swipe-item/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/progress/style', () => ({}))

config.global.components = { SimpleLoadingSkeleton }

type Kind = 'banner' | 'hot' | 'new' | 'news'
const IS: Record<Kind, (p: PendingRequest) => boolean> = {
  banner: (p) => p.service === 'api.php/provide/vod/' && String(p.data.level) === '1',
  hot: (p) => p.service === 'api.php/provide/vod/' && String(p.data.level) === '3',
  new: (p) => p.service === 'api.php/provide/vod/' && p.data.level === undefined && p.data.t === undefined,
  news: (p) => p.service === 'api.php/provide/art/',
}

let http: ScriptedHttp
let wrapper: VueWrapper
let errors: MockInstance<typeof console.error>

function feed(kind: Kind): PendingRequest {
  const found = http.pending.find(IS[kind])
  if (!found) throw new Error(`no pending ${kind} request`)
  return found
}

async function mountHome() {
  const mounted = mountPage(IndexView)
  wrapper = mounted.wrapper
  await flush()
  return mounted
}

const loaderShown = () => wrapper.find('.index-loader').exists()
const sectionSkeletons = () => wrapper.findAll('.vod-card-skeleton').length + wrapper.findAll('.news-card--skeleton').length
const loggedFrom = (source: string) => errors.mock.calls.some((call) => String(call.at(-1)).includes(`(${source}:`))
const pushed = () => vi.mocked(navigateTo).mock.calls.map(([url]) => url)

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  caches.current = new KeyValueCache({ timeout: 900 })
  http = scriptedHttp()
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  wrapper?.unmount()
  vi.unstubAllGlobals()
  http.restore()
  vi.useRealTimers()
  device.platform = 'other'
  device.network = 'wifi'
  document.body.innerHTML = ''
})

describe('creation', () => {
  it('asks for exactly the listings that the page starts before the app has loaded', async () => {
    await mountHome()
    const listings = http.sent.filter((r) => r.method === 'GET').map((r) => `${r.url}?${encodeFields(r.data as Fields)}`)
    expect(listings.sort()).toEqual(EARLY_PATHS.map((path) => appValues.url + path).sort())
  })

  it('with every group cached makes no feed request and shows the content 500 ms later; announcement and categories are still asked', async () => {
    caches.current.set('_swiper', page([vod(1)]))
    caches.current.set('_hotList', page([vod(2)]))
    caches.current.set('_newList', page([vod(3)]))
    caches.current.set('_newsList', page([art(4)]))
    await mountHome()

    expect(http.sent.map((r) => r.service).sort()).toEqual(['App.Mov.CheckPubish', 'App.Mov.GetTypeList'])
    expect(sectionSkeletons()).toBe(0)
    await vi.advanceTimersByTimeAsync(499)
    expect(loaderShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(loaderShown()).toBe(false)
    expect(wrapper.text()).toContain('标题2')
  })

  it.each<Kind>(['news', 'new', 'banner'])('leaves skeletons on the first processed reply (%s first) and the loader 500 ms after it', async (first) => {
    await mountHome()
    expect(sectionSkeletons()).toBe(4 + 6 + 6)
    expect(loaderShown()).toBe(true)

    await feed(first).respond(page<unknown>(first === 'news' ? [art(1)] : [vod(1)]))
    expect(sectionSkeletons()).toBe(0)
    await vi.advanceTimersByTimeAsync(400)
    // a later reply does not hold the loader up longer
    await feed(first === 'banner' ? 'hot' : 'banner').respond(page([vod(2)]))
    await vi.advanceTimersByTimeAsync(100)
    expect(loaderShown()).toBe(false)
  })

  it('asks at once, with priority, for the first banner slide and the four covers of the first section, and no other', async () => {
    const asked: HTMLImageElement[] = []
    vi.stubGlobal('Image', class extends Image {
      constructor() {
        super()
        asked.push(this)
      }
    })
    await mountHome()
    await feed('hot').respond(page([1, 2, 3, 4, 5].map((id) => vod(id, { vod_pic: `https://img.example/${id}.png` }))))
    await feed('banner').respond(page([vod(7, { vod_pic_slide: 'https://img.example/s7.png' }), vod(8, { vod_pic_slide: 'https://img.example/s8.png' })]))
    await feed('new').respond(page([vod(9, { vod_pic: 'https://img.example/9.png' })]))
    expect(asked.map((picture) => [picture.src, picture.fetchPriority])).toEqual([
      ...[1, 2, 3, 4].map((id) => [`https://img.example/${id}.png`, 'high']),
      ['https://img.example/s7.png', 'high'],
    ])
  })

  it('counts the hold from when the first reply arrived, not from when the app got round to it', async () => {
    await mountHome()
    await feed('hot').respond(page([vod(1)]), 200, performance.now() - 300)
    await vi.advanceTimersByTimeAsync(199)
    expect(loaderShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(loaderShown()).toBe(false)
  })

  it('sizes the pager as the window less 240 layout units, once the first frame is out', async () => {
    await mountHome()
    await vi.advanceTimersByTimeAsync(50)
    const width = Math.min(globalThis.innerWidth, 480)
    const expected = globalThis.innerHeight - (240 * width) / 750
    expect((wrapper.get('.index-pager').element as HTMLElement).style.height).toBe(`${expected}px`)
  })

  it('fetches once: a later show asks for nothing', async () => {
    const { context } = await mountHome()
    const before = http.sent.length
    context.emitHide()
    context.emitShow()
    expect(http.sent.length).toBe(before)
    expect(before).toBe(6)
  })

  it('keeps the loading view while feed replies are missing; once every feed request has failed, a tap tries again', async () => {
    await mountHome()
    for (const kind of ['banner', 'hot', 'new'] as const) await feed(kind).fail()
    await vi.advanceTimersByTimeAsync(5000)
    expect(loaderShown()).toBe(true)
    expect(wrapper.find('.retry-state').exists()).toBe(false)

    await feed('news').fail()
    await wrapper.get('.index-loader .retry-state').trigger('click')
    expect(http.pending.filter((p) => Object.values(IS).some((is) => is(p))).length).toBe(4)
    expect(wrapper.find('.retry-state').exists()).toBe(false)
    await feed('hot').respond(page([vod(1)]))
    await vi.advanceTimersByTimeAsync(500)
    expect(loaderShown()).toBe(false)
    expect(wrapper.text()).toContain('标题1')
  })

  it.each([
    ['none', '请打开您的网络连接'],
    ['wifi', '加载失败，点击重试'],
  ])('with the network %s, a feed that failed says %s', async (network, text) => {
    device.network = network
    await mountHome()
    for (const kind of ['banner', 'hot', 'new', 'news'] as const) await feed(kind).fail()
    expect(wrapper.get('.index-loader .retry-state').text()).toBe(text)
  })
})

describe('feed groups', () => {
  it('shows at most 4 hot and 6 newest cards and every article, with counts shortened', async () => {
    await mountHome()
    await feed('hot').respond(page(ids(9).map((n) => vod(n))))
    await feed('new').respond(page(ids(9, 20).map((n) => vod(n))))
    await feed('news').respond(page(ids(8, 40).map((n) => art(n, { art_hits: 123456, type_id: n === 40 ? 18 : n === 41 ? 29 : 17 }))))
    await vi.advanceTimersByTimeAsync(500)

    const sections = wrapper.findAll('section')
    expect(sections[0].findAll('.vod-card').length).toBe(4)
    expect(sections[1].findAll('.vod-card').length).toBe(6)
    expect(sections[2].findAll('.news-card').length).toBe(8)
    expect(sections[2].text()).toContain('12.3W阅读')
    const tags = sections[2].findAll('.news-card__tag').map((t) => t.classes().find((c) => c.startsWith('news-card__tag--')))
    expect(tags.slice(0, 3)).toEqual(['news-card__tag--pink', 'news-card__tag--orange', 'news-card__tag--olive'])
  })

  it('a failed group stays empty and is logged; a reply that is no listing counts as failed', async () => {
    await mountHome()
    await feed('hot').fail()
    await feed('new').respond({ Code: 400, Msg: 'bad', Data: { code: 1, tips: 'bad' } })
    await feed('banner').respond(page([vod(1)]))
    await vi.advanceTimersByTimeAsync(500)

    const [hot, fresh] = wrapper.findAll('section')
    expect(hot.findAll('.vod-card').length).toBe(0)
    expect(hot.text()).toContain('热门推荐')
    expect(fresh.findAll('.vod-card').length).toBe(0)
    expect(loggedFrom('components/index/index-view')).toBe(true)
    expect(caches.current.has('_newList')).toBe(false)
    expect(caches.current.has('_swiper')).toBe(true)

    // the failed groups can be asked for again from the recommendation page
    await feed('news').respond(page([art(3)]))
    await wrapper.get('[data-page="0"] .retry-state').trigger('click')
    expect(http.pending.filter((p) => IS.hot(p) || IS.new(p)).length).toBe(2)
    expect(wrapper.find('.retry-state').exists()).toBe(false)
    await feed('hot').respond(page([vod(5)]))
    await feed('new').fail()
    await wrapper.get('[data-page="0"] .retry-state').trigger('click')
    expect(http.pending.filter((p) => IS.hot(p) || IS.new(p)).length).toBe(1)
    await feed('new').respond(page([vod(6)]))
    expect(wrapper.find('.retry-state').exists()).toBe(false)
    expect(wrapper.findAll('section').map((section) => section.findAll('.vod-card').length)).toEqual([1, 1, 0])
  })

  it('a banner slide opens the play screen with the shortened hit count, and the cache keeps the service value', async () => {
    await mountHome()
    const reply = page([vod(7, { vod_hits: 12345, vod_up: 99999 })])
    await feed('banner').respond(reply)
    await wrapper.get('.index-swiper .banner-slide').trigger('click')

    const { route, query } = splitUrl(pushed()[0])
    expect(route).toBe(PLAY_ROUTE)
    expect([query.id, query.title, query.hits, query.like]).toEqual(['7', '标题7', '1.2W', '9.9W'])
    expect(Object.keys(query)[0]).toBe('id')
    expect(caches.current.get<typeof reply>('_swiper')!.list[0].vod_hits).toBe(12345)
  })

  it('the visibility pass runs 1000 ms after a reply: pictures within the window get their source', async () => {
    await mountHome()
    await feed('hot').respond(page(ids(2).map((n) => vod(n))))
    const covers = () => wrapper.findAll('section')[0].findAll('img.lazy-img-picture')
    await vi.advanceTimersByTimeAsync(999)
    expect(covers().length).toBe(0)
    // happy-dom lays nothing out: every top is 0, inside the window
    await vi.advanceTimersByTimeAsync(1)
    expect(covers().map((img) => img.attributes('src'))).toEqual(['https://img.example/1.jpg', 'https://img.example/2.jpg'])
  })
})

describe('channel pages', () => {
  it('are built only once the content is up and both the banner and the category list have ended', async () => {
    await mountHome()
    await feed('hot').respond(page([vod(1)]))
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.findAllComponents(IndexCyList).length).toBe(0)

    await feed('banner').fail()
    expect(wrapper.findAllComponents(IndexCyList).length).toBe(0)
    await http.next('App.Mov.GetTypeList').respond({ Code: 200, Data: [category(1, 0), category(6, 1), category(7, 2)] })
    // built after the content was painted, one page each time the device is idle
    expect(wrapper.findAllComponents(IndexCyList).length).toBe(0)
    const built = []
    for (let step = 0; step < 5; step++) {
      await vi.advanceTimersByTimeAsync(250)
      built.push(wrapper.findAllComponents(IndexCyList).length)
    }
    expect(built).toEqual([1, 2, 3, 4, 4])
    const pages = wrapper.findAllComponents(IndexCyList)
    expect(pages.map((p) => p.props('select'))).toEqual([1, 2, 3, 4])
    const subRequests = http.sent.filter((r) => r.service === 'api.php/provide/vod/' && r.data.t !== undefined && r.data.pg === undefined)
    expect(subRequests.map((r) => String(r.data.t)).sort()).toEqual(['1', '2', '3', '4', '6', '7'])
  })
})

describe('channel pages', () => {
  it('a channel the viewer turns to before its turn is built at once', async () => {
    await mountHome()
    await feed('banner').respond(page([vod(1)]))
    await http.next('App.Mov.GetTypeList').respond({ Code: 200, Data: [] })
    await vi.advanceTimersByTimeAsync(500)
    ;(wrapper.findComponent(IndexView).vm as unknown as { currentTab: number }).currentTab = 3
    await nextTick()
    expect(wrapper.findAllComponents(IndexCyList).map((p) => p.props('select'))).toEqual([1, 2, 3])
  })
})

describe('header and tabs', () => {
  it('the header control follows the tab: the clock on tab 0, "筛选" on a channel, which opens its filter page', async () => {
    await mountHome()
    await wrapper.get('button.index-search').trigger('click')
    expect(pushed()).toEqual(['pages/search/search'])
    vi.mocked(navigateTo).mockClear()
    expect(wrapper.find('button[aria-label="播放记录"]').exists()).toBe(true)
    await wrapper.findAll('[role="tab"]')[3].trigger('click')
    expect(wrapper.find('button[aria-label="播放记录"]').exists()).toBe(false)
    await wrapper.get('.index-head__control--text').trigger('click')
    expect(pushed()).toEqual(['pages/filter/filter?type=%E5%89%A7%E5%9C%BA'])
    expect(parseQuery(pushed()[0].split('?')[1])).toEqual({ type: '剧场' })
  })

  it('keeps the pager and the tab strip in step both ways', async () => {
    await mountHome()
    const track = wrapper.get('.index-pager__track').element as HTMLElement
    Object.defineProperty(track, 'clientWidth', { configurable: true, value: 390 })
    const scrollTo = vi.fn()
    track.scrollTo = scrollTo as typeof track.scrollTo
    const selected = () => wrapper.get('[role="tab"][aria-selected="true"]').text()

    await wrapper.findAll('[role="tab"]')[3].trigger('click')
    expect(scrollTo).toHaveBeenCalledWith({ left: 3 * 390, behavior: 'smooth' })

    // a swipe that settles on page 1 selects its title as if it had been tapped
    track.scrollLeft = 390
    track.dispatchEvent(new Event('scroll'))
    await vi.advanceTimersByTimeAsync(120)
    expect(selected()).toBe('动态')
    expect(wrapper.get('.index-head__control--text').text()).toBe('筛选')
    track.scrollLeft = 0
    track.dispatchEvent(new Event('scrollend'))
    await flush()
    expect(selected()).toBe('推荐')
    expect(wrapper.find('button[aria-label="播放记录"]').exists()).toBe(true)
    expect(scrollTo).toHaveBeenCalledTimes(1)
  })

  it('the banner advances by itself only while tab 0 is shown', async () => {
    await mountHome()
    await feed('banner').respond(page([vod(1), vod(2)]))
    const autoplay = () => wrapper.findComponent(IndexSwiper).findComponent(Swipe).props('autoplay')
    expect(Number(autoplay())).toBe(5000)
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    expect(Number(autoplay())).toBe(0)
  })

  it('signed out, the clock shows "您尚未登陆" and opens sign-in 500 ms later; signed in it opens the history', async () => {
    await mountHome()
    await wrapper.get('button[aria-label="播放记录"]').trigger('click')
    expect(toast).toHaveBeenCalledWith('您尚未登陆', expect.objectContaining({ duration: 1000 }))
    await vi.advanceTimersByTimeAsync(499)
    expect(pushed()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(pushed()).toEqual(['pages/user/login/login'])

    useStore().hasLogin = true
    await wrapper.get('button[aria-label="播放记录"]').trigger('click')
    expect(splitUrl(pushed()[1])).toEqual({ route: 'pages/user/userBehavior/recording', query: { type: '0', title: '播放记录' } })
  })

  it('the announcement arrives 1000 ms after its reply; closing it sets show to false on the home record', async () => {
    const { wrapper: host } = await mountHome()
    await http.next('App.Mov.CheckPubish').respond({ Code: 200, Data: { show: 1, title: '公告', content: '<p>你好</p>' } })
    await vi.advanceTimersByTimeAsync(999)
    expect(document.body.textContent).not.toContain('你好')
    await vi.advanceTimersByTimeAsync(1)
    // the sanitiser for its body is loaded when it is to be shown
    await vi.dynamicImportSettled()
    await flush()
    expect(document.body.textContent).toContain('你好')
    document.querySelector<HTMLButtonElement>('button[aria-label="关闭公告"]')!.click()
    await nextTick()
    expect((host.findComponent(IndexView).vm as unknown as { amt: { show: unknown } }).amt.show).toBe(false)
  })
})

describe('shortcuts', () => {
  it('open their screens; only "问题留言" asks a signed-out viewer to sign in', async () => {
    await mountHome()
    const cells = wrapper.findAll('.index-child__cell')
    for (const cell of cells) await cell.trigger('click')
    expect(pushed()).toEqual(['pages/category/ranking', 'pages/index/pg/new', 'pages/category/topic'])
    expect(toast).toHaveBeenCalledWith('您尚未登陆', expect.anything())
    await vi.advanceTimersByTimeAsync(500)
    expect(pushed().at(-1)).toBe('pages/user/login/login')

    useStore().hasLogin = true
    await nextTick()
    await cells[3].trigger('click')
    expect(pushed().at(-1)).toBe('pages/user/userList/userQuestion')
  })
})

describe('update check', () => {
  const checks = () => http.sent.filter((r) => r.service === 'App.Mov.CheckUpdate')
  const popupShown = () => {
    const popup = document.querySelector<HTMLElement>('.upgrade-popup')
    return !!popup && popup.style.display !== 'none'
  }

  it('on Android asks 1000 ms after creation and opens the popup for an older version too, before the feed is in', async () => {
    device.platform = 'android'
    await mountHome()
    await vi.advanceTimersByTimeAsync(999)
    expect(checks()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await http.next('App.Mov.CheckUpdate').respond({ Code: 200, Data: { version: '1.1.41', updateMsg: '修复播放问题', downloadUrl: 'https://tv.example/a.zip' } })
    await nextTick()
    expect(loaderShown()).toBe(true)
    expect(popupShown()).toBe(true)
    expect(document.querySelector('.upgrade-popup')?.textContent).toContain('修复播放问题')
  })

  it.each([
    ['the same version: nothing', (p: PendingRequest) => p.respond({ Code: 200, Data: { version: '1.1.42', updateMsg: '', downloadUrl: '' } }), []],
    ['a failed check: the toast', (p: PendingRequest) => p.fail(), [['数据加载失败请重试']]],
    ['an error envelope: the toast', (p: PendingRequest) => p.respond({ Code: 500, Msg: '服务内部错误', Data: { code: 500, tips: '' } }, 500), [['数据加载失败请重试']]],
  ])('on Android, %s', async (_case, answer, toasts) => {
    device.platform = 'android'
    await mountHome()
    await vi.advanceTimersByTimeAsync(1000)
    await answer(http.next('App.Mov.CheckUpdate'))
    await nextTick()
    expect(popupShown()).toBe(false)
    expect(vi.mocked(toast).mock.calls).toEqual(toasts)
  })

  it.each(['ios', 'other'])('on %s never asks', async (platform) => {
    device.platform = platform
    await mountHome()
    await vi.advanceTimersByTimeAsync(5000)
    expect(checks()).toHaveLength(0)
  })
})
