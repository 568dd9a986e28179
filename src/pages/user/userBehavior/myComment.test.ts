import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'
import { dateDiff } from '@/app/format'
import { playLink, PLAY_LINK_KEYS_WITHOUT_PLAY_FROM } from '@/app/play-link'
import { navigateTo } from '@/platform/nav'
import { toast } from '@/platform/ui'
import { useStore } from '@/store'
import { memoryStorage } from '@/test/memory-storage'
import { mountPage } from '@/test/mount-page'
import { flush, scriptedHttp, type ScriptedHttp } from '@/test/scripted-http'
import MyComment from './myComment.vue'

vi.mock('@/platform/nav', async (original) => ({
  ...(await original<typeof import('@/platform/nav')>()),
  navigateTo: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/swipe-cell/style', () => ({}))

const NOW = new Date(2024, 5, 15, 12).getTime()
const comment = (comment_id: number, comment_rid: number, hoursAgo: number) => ({
  comment_id, comment_rid, comment_name: 'viewer01', comment_content: `评论${comment_id}`, comment_time: Math.floor((NOW - hoursAgo * 3_600_000) / 1000),
})
const vod = (vod_id: number) => ({ vod_id, vod_name: `标题${vod_id}`, vod_pic: `https://img.example/${vod_id}.jpg`, vod_class: '热血', vod_play_from: 'm3u8', vod_play_url: '第1集$a.m3u8' })

let http: ScriptedHttp
let pinia: Pinia

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  vi.spyOn(console, 'error').mockImplementation(() => {})
  http = scriptedHttp()
  memoryStorage()
  pinia = createPinia()
  setActivePinia(pinia)
  useStore().login({ user_id: '12', user_name: 'viewer01', token: 'f'.repeat(64) })
})
afterEach(() => {
  http.restore()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open() {
  const mounted = mountPage(MyComment, { pinia, query: { title: '我的评论', num: '7', userid: '12' } })
  await flush()
  return mounted
}

const rows = (wrapper: VueWrapper) => wrapper.findAll('.my-comment-row').map((r) => r.findAll('p, .my-comment-row__time').map((e) => e.text()))
const countText = (wrapper: VueWrapper) => wrapper.get('.nav-bar__text').text()
const titleRequest = (id: number) => http.pending.find((r) => r.service === 'api.php/provide/vod/' && r.data.ids === id)!

describe('my comments', () => {
  it('lists the comments in their order, whatever order the titles answer in; a title without a record leaves its comment out', async () => {
    const { wrapper } = await open()
    expect(countText(wrapper)).toBe('7')
    await http.next('App.Mov.GetUserComment').respond({ Code: 200, Data: { list: [comment(3, 30, 1), comment(2, 20, 30), comment(1, 10, 100), comment(4, 40, 2)] } })
    expect(countText(wrapper)).toBe('4')
    expect(http.pending.map((r) => [r.data.ac, r.data.ids])).toEqual([['detail', 30], ['detail', 20], ['detail', 10], ['detail', 40]])
    await titleRequest(10).respond({ list: [vod(10)], pagecount: 1, total: 1 })
    await titleRequest(30).respond({ list: [vod(30)], pagecount: 1, total: 1 })
    await titleRequest(40).respond({ list: [], pagecount: 0, total: 0 })
    await titleRequest(20).respond({ list: [vod(20)], pagecount: 1, total: 1 })
    expect(rows(wrapper)).toEqual([
      ['标题30', '评论3', '1小时前'],
      ['标题20', '评论2', '1天前'],
      ['标题10', '评论1', dateDiff(comment(1, 10, 100).comment_time)],
    ])
    expect(countText(wrapper)).toBe('4')
    await wrapper.get('.nav-bar__text').trigger('click')
    expect(vi.mocked(toast).mock.calls).toEqual([['共有4条记录']])
  })

  it('"前往" opens the title without play_from', async () => {
    const { wrapper } = await open()
    await http.next('App.Mov.GetUserComment').respond({ Code: 200, Data: { list: [comment(1, 10, 1)] } })
    await titleRequest(10).respond({ list: [vod(10)], pagecount: 1, total: 1 })
    await wrapper.findAll('button').find((b) => b.text() === '前往')!.trigger('click')
    const url = vi.mocked(navigateTo).mock.calls[0][0]
    expect(url).toBe(playLink(vod(10), { keys: PLAY_LINK_KEYS_WITHOUT_PLAY_FROM, typeNameFrom: 'vod_class' }))
    expect(url).not.toContain('play_from')
  })

  it('an empty list shows the count 0 and the picture', async () => {
    const { wrapper } = await open()
    await http.next('App.Mov.GetUserComment').respond({ Code: 200, Data: { list: [] } })
    expect([countText(wrapper), wrapper.find('.my-comment__empty').exists()]).toEqual(['0', true])
  })

  it('deleting the only comment says so and shows the picture at once', async () => {
    const { wrapper } = await open()
    await http.next('App.Mov.GetUserComment').respond({ Code: 200, Data: { list: [comment(5, 10, 1)] } })
    await titleRequest(10).respond({ list: [vod(10)], pagecount: 1, total: 1 })
    await wrapper.findAll('button').find((b) => b.text() === '删除')!.trigger('click')
    const request = http.next('App.Mov.DeleteComment')
    expect(request.data).toEqual({ uid: '12', vod_comment_id: 5 })
    await request.respond({ Code: 200, Data: { code: 0, tips: '删除成功' } })
    expect(vi.mocked(toast).mock.calls).toEqual([['删除成功']])
    expect([countText(wrapper), wrapper.find('.my-comment__empty').exists()]).toEqual(['0', true])
  })

  it('a deletion the service refuses, or that cannot reach it, leaves the comment', async () => {
    const { wrapper } = await open()
    await http.next('App.Mov.GetUserComment').respond({ Code: 200, Data: { list: [comment(5, 10, 1), comment(6, 10, 2)] } })
    await titleRequest(10).respond({ list: [vod(10)], pagecount: 1, total: 1 })
    const deleteButtons = () => wrapper.findAll('button').filter((b) => b.text() === '删除')
    await deleteButtons()[0].trigger('click')
    await http.next('App.Mov.DeleteComment').respond({ Code: 401, Msg: '请先登录', Data: { code: 401, tips: '请先登录' } }, 401)
    await deleteButtons()[1].trigger('click')
    await http.next('App.Mov.DeleteComment').fail()
    vi.advanceTimersByTime(1000)
    expect(vi.mocked(toast).mock.calls).toEqual([['请先登录']])
    expect([countText(wrapper), rows(wrapper).length]).toEqual(['2', 2])
  })

  it('loads again on every show; the titles of an earlier load that answer late are dropped', async () => {
    const { wrapper, context } = await open()
    await http.next('App.Mov.GetUserComment').respond({ Code: 200, Data: { list: [comment(1, 10, 1)] } })
    const late = titleRequest(10)
    context.emitHide()
    context.emitShow()
    await http.next('App.Mov.GetUserComment').respond({ Code: 200, Data: { list: [comment(2, 20, 1), comment(1, 10, 1)] } })
    await late.respond({ list: [vod(10)], pagecount: 1, total: 1 })
    expect(rows(wrapper)).toEqual([])
    await http.pending.find((r) => r.data.ids === 20)!.respond({ list: [vod(20)], pagecount: 1, total: 1 })
    await http.pending.find((r) => r.data.ids === 10)!.respond({ list: [vod(10)], pagecount: 1, total: 1 })
    expect(rows(wrapper).map(([name]) => name)).toEqual(['标题20', '标题10'])
  })
})
