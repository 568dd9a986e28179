import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { cache } from '@/app/cache'
import { navigateTo, splitUrl } from '@/platform/nav'
import { flush, scriptedHttp, type PendingRequest, type ScriptedHttp } from '@/test/scripted-http'
import { mountPage } from '@/test/mount-page'
import { art, page } from '@/components/index/test-records'
import News from './news.vue'

vi.mock('@/platform/nav', async (original) => ({
  ...(await original<typeof import('@/platform/nav')>()),
  navigateTo: vi.fn(),
}))
vi.mock('@/platform/system', async (original) => ({
  ...(await original<typeof import('@/platform/system')>()),
  platformName: vi.fn(() => 'android'),
  getSystemInfo: vi.fn(async () => ({ platform: 'android', statusBarHeight: 0, windowWidth: 375, windowHeight: 800, safeAreaTop: 0 })),
}))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))

const LISTING = 'api.php/provide/art/'
const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime()
const articles = (from: number, count: number, t = 17) => Array.from({ length: count }, (_, i) => art(from + i, { type_id: t }))

let http: ScriptedHttp
let wrapper: VueWrapper
let errors: MockInstance<typeof console.error>

async function open() {
  wrapper = mountPage(News).wrapper
  await flush()
}

const listing = (): PendingRequest => http.next(LISTING)
const panel = (position: number) => wrapper.findAll('[role="tabpanel"]')[position]
const rows = (position = 0) => panel(position).findAll('.index-list')
const footer = (position = 0) => panel(position).get('.list-footer').text()
const loaderShown = () => wrapper.find('.mht-loader').exists()

/** Scrolls a tab's list up and then to the end of a 2000 px content in a 500 px box (happy-dom lays nothing out). */
async function toEnd(position = 0) {
  const el = panel(position).get('.news-list').element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 })
  for (const top of [0, 1500]) {
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
    await flush()
  }
}

async function turnTo(label: string) {
  await wrapper.findAll('[role="tab"]').find((tab) => tab.text() === label)!.trigger('click')
  await flush()
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  http = scriptedHttp()
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  wrapper?.unmount()
  http.restore()
  vi.useRealTimers()
})

describe('news feed', () => {
  it('loads the first tab with its rows, counts and times shortened, and keeps the reply under its key', async () => {
    // a reply kept from before is never shown in place of asking
    cache.set('_zwh', page([art(99, { art_name: '旧的' })]))
    await open()
    expect(loaderShown()).toBe(true)
    const request = listing()
    expect(request.data).toEqual({ ac: 'detail', t: 17, pg: 1 })
    const first = art(1, { art_hits: 12345, art_time_add: NOW / 1000 - 3 * 3600, art_author: '林晓', art_tag: '宅文化,音乐' })
    const reply = page([first, ...articles(2, 19)], { pagecount: 2, total: 30 })
    await request.respond(reply)

    expect(rows().length).toBe(20)
    expect(rows()[0].text()).toContain('林晓')
    expect(rows()[0].text()).toContain('宅文化,音乐')
    expect(rows()[0].text()).toContain('3小时前 · 1.2W阅读')
    expect(footer()).toContain('加载中')
    expect(cache.get('_zwh')).toEqual(reply)

    // the loader stays a second, the pictures wait for the pass 1.5 s after the reply
    await vi.advanceTimersByTimeAsync(999)
    expect(loaderShown()).toBe(true)
    expect(rows()[0].findAll('img.lazy-img-picture').length).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(loaderShown()).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(rows()[0].findAll('img.lazy-img-picture').map((img) => img.attributes('src'))).toEqual([first.art_pic, first.art_pic])

    // the lower part opens the article, its link carrying the counts as the row shows them
    await rows()[0].get('.index-list__open').trigger('click')
    const { route, query } = splitUrl(vi.mocked(navigateTo).mock.calls[0][0])
    expect([route, Object.keys(query)[0], query.id, query.hit]).toEqual(['pages/news/article/article', 'id', '1', '1.2W'])
  })

  it('pages on: a last page that leaves 20 rows or more keeps loading, the page beyond it ends the tab', async () => {
    await open()
    await listing().respond(page(articles(1, 20), { pagecount: 2, total: 30 }))
    await toEnd()
    expect(listing().data.pg).toBe(2)
    await listing().respond(page(articles(21, 10), { pagecount: 2, total: 30, page: 2 }))
    expect(rows().length).toBe(30)
    expect(footer()).toContain('加载中')

    await toEnd()
    expect(listing().data.pg).toBe(3)
    await listing().respond(page([], { pagecount: 2, total: 30, page: 3 }))
    expect(rows().length).toBe(30)
    expect(footer()).toContain('没有更多了')
    // an ended tab asks for nothing more
    await toEnd()
    expect(http.sent.length).toBe(3)
  })

  it('a first page of fewer than 20 rows ends the tab at once', async () => {
    await open()
    await listing().respond(page(articles(1, 7), { pagecount: 1, total: 7 }))
    expect(footer()).toContain('没有更多了')
  })

  it('a tab loads on its first visit, after the loader has come up; a loaded tab is not asked again', async () => {
    await open()
    await listing().respond(page(articles(1, 20), { pagecount: 2, total: 30 }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(loaderShown()).toBe(false)

    await turnTo('萌图')
    expect(listing().data).toEqual({ ac: 'detail', t: 18, pg: 1 })
    await vi.advanceTimersByTimeAsync(100)
    expect(loaderShown()).toBe(true)
    const pictures = page(articles(101, 5, 18), { pagecount: 1, total: 5 })
    await listing().respond(pictures)
    expect(rows(1).length).toBe(5)
    expect(cache.get('_mts')).toEqual(pictures)

    await turnTo('宅文化')
    await turnTo('萌图')
    expect(http.sent.length).toBe(2)
    expect(rows(0).length).toBe(20)
    await turnTo('动漫情报')
    const news = page(articles(201, 3, 29), { pagecount: 1, total: 3 })
    const request = listing()
    expect(request.data).toEqual({ ac: 'detail', t: 29, pg: 1 })
    await request.respond(news)
    expect(cache.get('_dmqb')).toEqual(news)
  })

  it('a failed first page is logged and offers to try again; a failed later page keeps the rows', async () => {
    await open()
    await listing().fail()
    expect(errors.mock.calls.some((call) => String(call.at(-1)).includes('(pages/news/news:'))).toBe(true)
    expect(rows().length).toBe(0)
    await panel(0).get('.retry-state').trigger('click')
    expect(loaderShown()).toBe(true)
    expect(listing().data.pg).toBe(1)
    await listing().respond(page(articles(1, 20), { pagecount: 2, total: 30 }))
    expect(rows().length).toBe(20)

    await toEnd()
    await listing().fail()
    expect(rows().length).toBe(20)
    await panel(0).get('.list-footer button').trigger('click')
    expect(listing().data.pg).toBe(2)
  })
})
