// @vitest-environment jsdom
// The body goes through the sanitiser, which gives wrong results under happy-dom.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { appValues } from '@/app/app-values'
import { cache } from '@/app/cache'
import { navigateBack } from '@/platform/nav'
import { toast } from '@/platform/ui'
import { previewImage } from '@/platform/web/picture-viewer'
import { flush, scriptedHttp, type ScriptedHttp } from '@/test/scripted-http'
import { mountPage } from '@/test/mount-page'
import { art, page } from '@/components/index/test-records'
import Article from './article.vue'

vi.mock('@/platform/nav', async (original) => ({
  ...(await original<typeof import('@/platform/nav')>()),
  navigateBack: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('@/platform/web/picture-viewer', () => ({ previewImage: vi.fn() }))
vi.mock('@/platform/system', async (original) => ({
  ...(await original<typeof import('@/platform/system')>()),
  platformName: vi.fn(() => 'ios'),
  getSystemInfo: vi.fn(async () => ({ platform: 'ios', statusBarHeight: 0, windowWidth: 375, windowHeight: 800, safeAreaTop: 0 })),
}))
vi.mock('vant/es/icon/style', () => ({}))

const LISTING = 'api.php/provide/art/'
const BODY =
  '<p>第一段<br/>续<br />完</p><img src="/upload/art/1.svg" alt=""><p>看 https://pics.example/2.png。</p>' +
  '<img src="https://pics.example/3.png"><script>window.ran = true</script>'

let http: ScriptedHttp
let wrapper: VueWrapper
let errors: MockInstance<typeof console.error>

async function open(query: Record<string, string>) {
  wrapper = mountPage(Article, { query }).wrapper
  await flush()
}

const pictures = () => wrapper.findAll('.article-img img.lazy-img-picture').map((img) => img.attributes('src'))

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  http = scriptedHttp()
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  appValues.url = 'https://svc.example/'
})
afterEach(() => {
  wrapper?.unmount()
  http.restore()
  vi.useRealTimers()
})

describe('article screen', () => {
  it('asks for the article by id alone and shows it with its gallery; other link keys change nothing', async () => {
    await open({ id: '7', name: '链接里的标题', content: '<p>链接里的正文</p>' })
    expect(wrapper.find('.mht-loader').exists()).toBe(true)
    const request = http.next(LISTING)
    expect(request.data).toEqual({ ac: 'detail', ids: '7' })
    await request.respond(page([art(7, { art_name: '正式标题', art_author: '林晓', art_content: BODY })]))

    await vi.advanceTimersByTimeAsync(499)
    expect(wrapper.find('.mht-loader').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.get('.article-content__name').text()).toBe('正式标题')
    expect(wrapper.get('.article-content__line').text()).toContain('林晓')
    const body = wrapper.get('.article-content__body')
    expect(body.text()).toContain('第一段续完')
    expect(body.text()).not.toContain('链接里的正文')
    expect(body.find('script').exists()).toBe(false)
    expect(body.findAll('img').map((img) => img.attributes('style'))).toEqual(['display:none', 'display:none'])

    // the gallery waits for its visibility pass, 1000 ms after the reply
    expect(wrapper.findAll('.article-img').length).toBe(3)
    expect(pictures()).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(pictures()).toEqual(['https://svc.example/upload/art/1.svg', 'https://pics.example/2.png', 'https://pics.example/3.png'])
  })

  it('opens the preview of every gallery address at the tapped picture', async () => {
    await open({ id: '8' })
    await http.next(LISTING).respond(page([art(8, { art_content: BODY })]))
    await vi.advanceTimersByTimeAsync(500)
    await wrapper.findAll('.article-img')[2].trigger('click')
    expect(previewImage).toHaveBeenCalledWith({
      urls: ['https://svc.example/upload/art/1.svg', 'https://pics.example/2.png', 'https://pics.example/3.png'],
      current: 2,
      indicator: 'number',
    })
  })

  it('a body without any address shows its text and no gallery', async () => {
    await open({ id: '9' })
    await http.next(LISTING).respond(page([art(9, { art_content: '<p>只有文字</p>' })]))
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.get('.article-content__body').text()).toBe('只有文字')
    expect(wrapper.find('.article-page__gallery').exists()).toBe(false)
  })

  it('opening the same article again uses the cached reply', async () => {
    await open({ id: '10' })
    await http.next(LISTING).respond(page([art(10, { art_content: BODY })]))
    wrapper.unmount()
    await open({ id: '10' })
    await vi.advanceTimersByTimeAsync(500)
    expect(http.sent.length).toBe(1)
    expect(wrapper.findAll('.article-img').length).toBe(3)
    // the cached reply stays the service's own: each opening prepares its own copy
    expect(cache.get<{ list: { art_content: string }[] }>('_news10Data')?.list[0].art_content).toBe(BODY)
  })

  it('a failed request is logged, keeps nothing in the cache and may be asked for again', async () => {
    await open({ id: '11' })
    await http.next(LISTING).respond({ Code: 500, Msg: '服务器错误', Data: { code: 500, tips: '' } }, 500)
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.find('.article-content').exists()).toBe(false)
    expect(errors.mock.calls.some((call) => String(call.at(-1)).includes('(pages/news/article/article:'))).toBe(true)
    expect(cache.has('_news11Data')).toBe(false)

    await wrapper.get('.retry-state').trigger('click')
    expect(wrapper.find('.mht-loader').exists()).toBe(true)
    await http.next(LISTING).fail()
    await wrapper.get('.retry-state').trigger('click')
    await http.next(LISTING).respond(page([art(11)]))
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.get('.article-content__name').text()).toBe('文章11')
  })

  it.each([
    ['without an id it asks for nothing', {}, false],
    ['an id that is no article id', { id: '7 or 1=1' }, false],
    ['an article the service no longer has', { id: '12' }, true],
  ])('%s: it says so and goes back', async (_case, query, asks) => {
    await open(query)
    if (asks) await http.next(LISTING).respond(page([]))
    expect(http.sent.length).toBe(asks ? 1 : 0)
    expect(toast).toHaveBeenCalledWith('文章不存在或已删除')
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})
