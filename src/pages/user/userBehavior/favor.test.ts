import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'
import { playLink, PLAY_LINK_KEYS_WITHOUT_PLAY_FROM } from '@/app/play-link'
import { navigateTo } from '@/platform/nav'
import { toast } from '@/platform/ui'
import { restoreFromStorage, useStore } from '@/store'
import { memoryStorage } from '@/test/memory-storage'
import { mountPage } from '@/test/mount-page'
import { flush, scriptedHttp, type ScriptedHttp } from '@/test/scripted-http'
import Favor from './favor.vue'

vi.mock('@/platform/nav', async (original) => ({
  ...(await original<typeof import('@/platform/nav')>()),
  navigateTo: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('vant/es/icon/style', () => ({}))

const vod = (vod_id: number, vod_area = '日本') => ({
  vod_id, vod_name: `标题${vod_id}`, vod_pic: `https://img.example/${vod_id}.jpg`, type_name: '番剧', vod_class: '热血', vod_area, vod_year: '2024', vod_remarks: '更新至12集', vod_play_from: 'm3u8', vod_play_url: '第1集$a.m3u8',
})

let http: ScriptedHttp
let pinia: Pinia

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  http = scriptedHttp()
  memoryStorage()
  pinia = createPinia()
  setActivePinia(pinia)
  useStore().login({ user_id: '12', user_name: 'viewer01', token: 'a'.repeat(64) })
})
afterEach(() => {
  http.restore()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(favourites: unknown) {
  const mounted = mountPage(Favor, { pinia, query: { title: '我的追番', num: '5', userid: '12' } })
  await flush()
  const request = http.next('App.Mov.GetFavor')
  expect(request.data).toEqual({ uid: '12' })
  await request.respond({ Code: 200, Data: favourites })
  return mounted
}

const names = (wrapper: VueWrapper) => wrapper.findAll('.listing-row__name').map((n) => n.text())
const countText = (wrapper: VueWrapper) => wrapper.get('.nav-bar__text').text()
const removeButton = (wrapper: VueWrapper, index: number) => wrapper.findAll('button.listing-row__button')[index]

describe('favourites', () => {
  it('lists the favourites with their class and area, counts them, and a row opens its title', async () => {
    const { wrapper } = await open([vod(1), vod(2, '')])
    expect(names(wrapper)).toEqual(['标题1', '标题2'])
    expect(wrapper.findAll('.listing-row')[1].findAll('.listing-row__line').map((l) => l.text())).toEqual(['热血 | 暂无', '2024年', '更新至12集'])
    expect(countText(wrapper)).toBe('2')
    await wrapper.findAll('.listing-row')[0].trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([[playLink(vod(1), { keys: PLAY_LINK_KEYS_WITHOUT_PLAY_FROM, typeNameFrom: 'vod_class' })]])
    await wrapper.get('.nav-bar__text').trigger('click')
    expect(vi.mocked(toast).mock.calls).toEqual([['共有2条记录']])
  })

  it('a reply that holds no list shows the picture and keeps the count the my page knew', async () => {
    const { wrapper } = await open('')
    expect([wrapper.find('.favor__empty').exists(), countText(wrapper)]).toEqual([true, '5'])
  })

  it('removes by title wherever the row now stands: overlapping removals take exactly their rows, a second tap nothing more', async () => {
    const { wrapper } = await open([vod(1), vod(2), vod(3)])
    await removeButton(wrapper, 0).trigger('click')
    await removeButton(wrapper, 2).trigger('click')
    await removeButton(wrapper, 0).trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    const [first, third, again] = http.pending.filter((r) => r.service === 'App.Mov.CancelFavor')
    expect([first.data, third.data, again.data]).toEqual([{ uid: '12', vod_id: 1 }, { uid: '12', vod_id: 3 }, { uid: '12', vod_id: 1 }])
    await third.respond({ Code: 200, Data: { code: 1, tips: '已取消收藏' } })
    await first.respond({ Code: 200, Data: { code: 1, tips: '已取消收藏' } })
    await again.respond({ Code: 200, Data: { code: 1, tips: '已取消收藏' } })
    expect([names(wrapper), countText(wrapper)]).toEqual([['标题2'], '1'])

    await removeButton(wrapper, 0).trigger('click')
    await http.next('App.Mov.CancelFavor').respond({ Code: 200, Data: { code: 1, tips: '已取消收藏' } })
    expect([wrapper.find('.favor__empty').exists(), countText(wrapper)]).toEqual([true, '0'])
  })

  it('a removal the service refuses, or that cannot reach it, keeps the row', async () => {
    const { wrapper } = await open([vod(1), vod(2)])
    await removeButton(wrapper, 0).trigger('click')
    await http.next('App.Mov.CancelFavor').respond({ Code: 401, Msg: '请先登录', Data: { code: 401, tips: '请先登录' } }, 401)
    await removeButton(wrapper, 1).trigger('click')
    await http.next('App.Mov.CancelFavor').fail()
    expect(vi.mocked(toast).mock.calls).toEqual([['请先登录']])
    expect([names(wrapper), countText(wrapper)]).toEqual([['标题1', '标题2'], '2'])
  })

  it('opened from its address before the launch has read the stored user, waits for it instead of asking for a sign-in', async () => {
    const store = useStore()
    store.logout()
    memoryStorage({ uerInfo: { user_id: '12', user_name: 'viewer01', token: 'a'.repeat(64) } })
    void restoreFromStorage(store)
    mountPage(Favor, { pinia, query: {} })
    await flush()
    expect(toast).not.toHaveBeenCalled()
    expect(http.next('App.Mov.GetFavor').data).toEqual({ uid: '12' })
  })

  it('loads again on every show', async () => {
    const { wrapper, context } = await open([vod(1), vod(2)])
    context.emitHide()
    context.emitShow()
    await http.next('App.Mov.GetFavor').respond({ Code: 200, Data: [vod(2)] })
    expect([names(wrapper), countText(wrapper)]).toEqual([['标题2'], '1'])
  })
})
