import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { TopicRecord } from '@contract/records'
import { navigateTo, splitUrl } from '@/platform/nav'
import { toast } from '@/platform/ui'
import { flush, scriptedHttp, type ScriptedHttp } from '@/test/scripted-http'
import { mountPage } from '@/test/mount-page'
import { vod } from '@/components/index/test-records'
import Topic from './topic.vue'
import TopicList from './topiclist/topic-list.vue'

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

const ROOT = 'App.Mov.GetTopicRootList'
const topic = (id: number, name = `专题${id}`): TopicRecord => ({ topic_id: id, topic_name: name, topic_pic: `https://img.example/t${id}.svg`, topic_blurb: '简介', topic_time: 0 })

let http: ScriptedHttp
let wrapper: VueWrapper
let errors: MockInstance<typeof console.error>

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  http = scriptedHttp()
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  wrapper.unmount()
  http.restore()
  vi.useRealTimers()
})

const cards = () => wrapper.findAll('.topic-card')
const count = () => wrapper.get('.nav-bar__text')

describe('topic root screen', () => {
  beforeEach(() => {
    wrapper = mountPage(Topic).wrapper
  })

  it('shows one card per topic and the count, and explains the count in a toast', async () => {
    await flush()
    await count().trigger('click')
    expect(toast).toHaveBeenLastCalledWith('共有0个专题', { duration: 2000 })
    await http.next(ROOT).respond({ Code: 200, Data: Array.from({ length: 12 }, (_, i) => topic(i + 1)) })
    expect(cards().length).toBe(12)
    expect(count().text()).toBe('12')
    await count().trigger('click')
    expect(toast).toHaveBeenLastCalledWith('共有12个专题', { duration: 2000 })
  })

  it('"专题详情" opens the topic with its name and id; pictures in the window get their address 500 ms after the reply', async () => {
    await flush()
    await http.next(ROOT).respond({ Code: 200, Data: [topic(3), topic(7, 'A&B 专题')] })
    const pictures = () => wrapper.findAll('img.lazy-img-picture').length
    await vi.advanceTimersByTimeAsync(499)
    expect(pictures()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(pictures()).toBe(2)

    await cards()[1].get('.topic-card__picture').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    await cards()[1].get('button').trigger('click')
    const { route, query } = splitUrl(vi.mocked(navigateTo).mock.calls[0][0])
    expect([route, query]).toEqual(['pages/category/topiclist/topic-list', { title: 'A&B 专题', id: '7' }])
  })

  it.each([
    ['an empty list', { Code: 200, Data: [] }],
    ['a Data that is no list', { Code: 200, Data: { list: [] } }],
  ])('%s shows no cards and the count 0', async (_, body) => {
    await flush()
    await http.next(ROOT).respond(body)
    expect(wrapper.find('.mht-loader').exists()).toBe(false)
    expect([cards().length, count().text()]).toEqual([0, '0'])
  })

  it('a failed request is logged as "数据加载失败", the count stays 0 and a tap asks again', async () => {
    await flush()
    await http.next(ROOT).fail()
    const logged = errors.mock.calls.find((c) => String(c.at(-1)).includes('(pages/category/topic:'))
    expect(logged?.[0]).toBe('数据加载失败')
    expect(count().text()).toBe('0')
    await wrapper.get('.retry-state').trigger('click')
    expect(wrapper.find('.mht-loader').exists()).toBe(true)
    await http.next(ROOT).respond({ Code: 200, Data: [topic(1)] })
    expect(cards().length).toBe(1)
  })
})

describe('topic list screen', () => {
  const LIST = 'App.Mov.GetTopicList'
  beforeEach(() => {
    wrapper = mountPage(TopicList, { query: { title: '夏日限定', id: '7' } }).wrapper
  })
  const grid = () => wrapper.findAll('.vod-card')

  it('asks for the topic by id under its name; the count toast counts videos, 0 before the reply', async () => {
    await flush()
    expect(wrapper.get('.nav-bar__title').text()).toBe('夏日限定')
    expect(http.next(LIST).data).toEqual({ topic_id: '7' })
    await count().trigger('click')
    expect(toast).toHaveBeenLastCalledWith('共有0个视频', { duration: 2000 })
    await http.next(LIST).respond({ Code: 200, Data: [vod(1), vod(2), vod(3), vod(4)] })
    expect([grid().length, count().text()]).toEqual([4, '4'])
  })

  it('a card shows the counts as received and opens a play link with the genres as type_name and play_from', async () => {
    await flush()
    await http.next(LIST).respond({ Code: 200, Data: [vod(5, { vod_hits: 123456, vod_up: 20000, vod_class: '治愈' })] })
    expect(grid()[0].text()).toContain('123456')
    expect(grid()[0].text()).toContain('20000')
    await grid()[0].trigger('click')
    const { route, query } = splitUrl(vi.mocked(navigateTo).mock.calls[0][0])
    expect([route, query.hits, query.like, query.type_name, query.play_from]).toEqual(['pages/play/play', '123456', '20000', '治愈', 'hls'])
  })

  it('an empty list gives an empty grid and the count 0', async () => {
    await flush()
    await http.next(LIST).respond({ Code: 200, Data: [] })
    expect([grid().length, count().text()]).toEqual([0, '0'])
  })
})
