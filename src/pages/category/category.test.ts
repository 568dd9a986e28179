import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { config, type VueWrapper } from '@vue/test-utils'
import { KeyValueCache } from '@/app/cache'
import { navigateTo, splitUrl } from '@/platform/nav'
import { useStore } from '@/store'
import { flush, scriptedHttp, type PendingRequest, type ScriptedHttp } from '@/test/scripted-http'
import { mountPage } from '@/test/mount-page'
import SimpleLoadingSkeleton from '@/components/simple-loading-skeleton.vue'
import { page, vod } from '@/components/index/test-records'
import Category from './category.vue'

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
}))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/swipe/style', () => ({}))
vi.mock('vant/es/swipe-item/style', () => ({}))

config.global.components = { SimpleLoadingSkeleton }

const KEYS = ['_cy_dylist', '_cy_dsjlist', '_cy_zylist', '_cy_dmlist']

let http: ScriptedHttp
let wrapper: VueWrapper
let errors: MockInstance<typeof console.error>

async function open(notch = false) {
  const mounted = mountPage(Category, { props: {} })
  useStore().isNotchInScreen = notch
  wrapper = mounted.wrapper
  await flush()
}

/** The pending listing of channel `t`. */
function channel(t: number): PendingRequest {
  const found = http.pending.find((p) => String(p.data.t) === String(t))
  if (!found) throw new Error(`no pending listing for channel ${t}`)
  return found
}

const loader = () => wrapper.find('.mht-loader').exists()
const sections = () => wrapper.findAll('.channel-section')
const skeletons = () => wrapper.findAll('.channel-section__strip [data-skeleton]').length
const cards = (at: number) => sections()[at].findAll('button.vod-card')
const pushed = () => vi.mocked(navigateTo).mock.calls.map(([url]) => splitUrl(url))

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  caches.current = new KeyValueCache({ timeout: 900 })
  http = scriptedHttp()
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  wrapper?.unmount()
  http.restore()
  vi.useRealTimers()
})

describe('channels tab', () => {
  it('asks for the four channels at once and shows the loader until the first section is built', async () => {
    await open()
    expect(http.sent.map((r) => r.data)).toEqual([1, 2, 3, 4].map((t) => ({ ac: 'detail', t })))
    expect(loader()).toBe(true)

    await channel(3).respond(page([vod(31), vod(32)]))
    await vi.advanceTimersByTimeAsync(499)
    expect(loader()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(loader()).toBe(false)
    expect(sections().map((s) => s.get('h2').text())).toEqual(['动态', 'ACG', '剧场', '番剧'])
    // one shared flag: the first section ends the skeletons of all four; the others stay empty
    expect(skeletons()).toBe(0)
    expect(cards(2).length).toBe(2)
    expect(cards(0).length).toBe(0)
    // a section whose reply comes later fills its own strip only
    await channel(1).respond(page([vod(11)]))
    expect([cards(0).length, cards(1).length, cards(2).length]).toEqual([1, 0, 2])
  })

  it('fills every section from the cache without a request, and the skeletons end at once', async () => {
    KEYS.forEach((key, at) => caches.current.set(key, page([vod(at + 1)])))
    await open()
    expect(http.sent.length).toBe(0)
    await vi.advanceTimersByTimeAsync(500)
    expect(sections().map((_, at) => cards(at).length)).toEqual([1, 1, 1, 1])
  })

  it('caches a reply under its channel key; a failed or unusable reply is logged, caches nothing and leaves an empty strip', async () => {
    await open()
    await channel(1).respond(page([vod(1)]))
    await channel(2).fail()
    await channel(3).respond({ Code: 400, Msg: 'bad', Data: {} })
    await channel(4).respond(page([]))
    await vi.advanceTimersByTimeAsync(1000)
    expect(KEYS.map((key) => caches.current.has(key))).toEqual([true, false, false, true])
    expect(sections().map((_, at) => cards(at).length)).toEqual([1, 0, 0, 0])
    expect(errors.mock.calls.filter((c) => String(c.at(-1)).includes('(pages/category/category:')).length).toBe(2)
    // the empty channel keeps its head and pill
    expect(sections()[3].find('.section-head__more').exists()).toBe(true)
  })

  it('keeps the loader when no section ever gets a list', async () => {
    await open()
    for (const t of [1, 2, 3, 4]) await channel(t).fail()
    await vi.advanceTimersByTimeAsync(2000)
    expect(loader()).toBe(true)
  })

  it.each([
    [10000, '10000'],
    [10001, '1W'],
    [123456, '12.3W'],
  ])('a title with %i views shows and sends %s in its play link', async (hits, shown) => {
    await open()
    await channel(4).respond(page([vod(9, { vod_hits: hits })]))
    await vi.advanceTimersByTimeAsync(500)
    await cards(3)[0].trigger('click')
    const [{ route, query }] = pushed()
    expect([route, query.hits, query.type_name, query.play_from]).toEqual(['pages/play/play', shown, '原创动画', 'hls'])
  })

  it('the 番剧 section has landscape cards, the others portrait; the pill opens the filter page of its channel', async () => {
    await open()
    await channel(2).respond(page([vod(1)]))
    await vi.advanceTimersByTimeAsync(500)
    expect(sections().map((s) => s.classes('channel-section--landscape'))).toEqual([false, false, false, true])
    await sections()[1].get('.section-head__more').trigger('click')
    expect(pushed()[0]).toEqual({ route: 'pages/filter/filter', query: { type: 'ACG' } })
  })

  it('covers in the window get their address 1000 ms after the list is built, without scrolling', async () => {
    await open()
    await channel(1).respond(page([vod(1), vod(2)]))
    const pictures = () => wrapper.findAll('img.lazy-img-picture').length
    await vi.advanceTimersByTimeAsync(999)
    expect(pictures()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(pictures()).toBe(2)
  })

  it.each([
    [false, 'calc(340 * var(--rpx))'],
    [true, 'calc(360 * var(--rpx))'],
  ])('with a notch %s the band is %s high; the search bar opens search', async (notch, height) => {
    await open(notch)
    await channel(1).respond(page([vod(1)]))
    await vi.advanceTimersByTimeAsync(500)
    expect((wrapper.get('.category__band').element as HTMLElement).style.height).toBe(height)
    await wrapper.get('.category__search').trigger('click')
    expect(pushed()[0].route).toBe('pages/search/search')
  })
})
