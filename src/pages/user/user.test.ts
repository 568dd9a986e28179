import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'
import { appValues } from '@/app/app-values'
import type { HistoryEntry } from '@/app/history'
import { resumeLink } from '@/app/play-link'
import { navigateTo, routeUrl } from '@/platform/nav'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { useStore } from '@/store'
import { flush, scriptedHttp, type ScriptedHttp } from '@/test/scripted-http'
import { memoryStorage } from '@/test/memory-storage'
import { mountPage } from '@/test/mount-page'
import { captureErrors } from '@/test/console'
import User from './user.vue'

vi.mock('@/platform/nav', async (original) => ({
  ...(await original<typeof import('@/platform/nav')>()),
  navigateTo: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/progress/style', () => ({}))
const device = vi.hoisted(() => ({ platform: 'other' }))
vi.mock('@/platform/system', async (original) => ({
  ...(await original<typeof import('@/platform/system')>()),
  platformName: () => device.platform,
}))
vi.mock('@/platform/web/picture-viewer', () => ({ previewImage: vi.fn() }))
vi.mock('vant/es/icon/style', () => ({}))

const RECORD = {
  user_id: '12',
  user_name: 'viewer01',
  user_nick_name: '',
  user_portrait: 'upload/portrait/12.png',
  user_gender: '女',
  user_qq: '',
  user_email: '',
  user_signature: '',
  token: 'a'.repeat(64),
}

function entry(n: number): HistoryEntry {
  return {
    data: { id: String(n), title: `标题${n}`, pic: `https://img.example/${n}.jpg`, play_url: '第1集$a.m3u8#第2集$b.m3u8', type_name: '番剧', area: '日本' },
    show: false,
    loaded: false,
    index: n % 2,
    jd: n === 0 ? 0 : n * 1000,
    name: n % 2 ? '第2集' : '第1集',
  }
}

let http: ScriptedHttp
let stored: Map<string, unknown>

let pinia: Pinia

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  http = scriptedHttp()
  stored = memoryStorage()
  pinia = createPinia()
  setActivePinia(pinia)
})
afterEach(() => {
  http.restore()
  vi.useRealTimers()
  device.platform = 'other'
  document.body.innerHTML = ''
})

const rowButtons = (wrapper: VueWrapper) => wrapper.findAll('button.user__row')
const row = (wrapper: VueWrapper, title: string) => rowButtons(wrapper).find((b) => b.get('.menu-row__title').text() === title)!

async function signedIn(history: HistoryEntry[] | null) {
  const store = useStore()
  store.login(RECORD)
  if (history) store.sethistory(history)
  await flush()
  const mounted = mountPage(User, { pinia })
  await flush()
  return { ...mounted, store }
}

describe('my page, signed out', () => {
  it('shows only the sign-in button, no counters and no strip; every row and the feedback icon prompt, settings still opens', async () => {
    const { wrapper } = mountPage(User, { pinia })
    await flush()
    expect(wrapper.get('.user__box').findAll('button').map((b) => b.text())).toEqual(['登录'])
    expect(wrapper.find('.user__counters').exists()).toBe(false)
    expect(wrapper.find('.user__strip').exists()).toBe(false)
    expect(http.sent).toHaveLength(0)

    const titles = rowButtons(wrapper).map((b) => b.text())
    expect(titles).toEqual(['播放记录', '我的资料', '播放记录', '我的追番', '意见反馈', '检测更新', '免责声明'])
    for (const button of rowButtons(wrapper)) {
      vi.mocked(toast).mockClear()
      vi.mocked(navigateTo).mockClear()
      await button.trigger('click')
      expect(vi.mocked(toast).mock.calls).toEqual([['您尚未登陆', { duration: 1000 }]])
      vi.advanceTimersByTime(499)
      expect(navigateTo).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(vi.mocked(navigateTo).mock.calls).toEqual([['pages/user/login/login']])
    }

    vi.mocked(navigateTo).mockClear()
    await wrapper.get('[aria-label="设置"]').trigger('click')
    await wrapper.get('.user__login').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['pages/user/setting'], ['pages/user/login/login']])

    // the feedback icon asks for a sign-in first: the questions belong to an account
    vi.mocked(navigateTo).mockClear()
    vi.mocked(toast).mockClear()
    await wrapper.get('[aria-label="意见反馈"]').trigger('click')
    vi.advanceTimersByTime(500)
    expect([vi.mocked(toast).mock.calls, vi.mocked(navigateTo).mock.calls]).toEqual([[['您尚未登陆', { duration: 1000 }]], [['pages/user/login/login']]])
  })
})

describe('my page, signed in', () => {
  it('shows the user, the counters and the first 8 of 12 history entries', async () => {
    const history = Array.from({ length: 12 }, (_, n) => entry(n))
    const { wrapper } = await signedIn(history)
    expect(wrapper.get('.user__name').text()).toBe('viewer01')
    expect(wrapper.get('.user__gender').attributes('aria-label')).toBe('女')
    expect(wrapper.get('.user__avatar').attributes('src')).toBe(`${appValues.url}upload/portrait/12.png`)
    expect(http.sent.map((r) => [r.service, r.data, r.header.Authorization])).toEqual([
      ['App.Mov.GetFavor', { uid: '12' }, `Bearer ${RECORD.token}`],
      ['App.Mov.GetUserComment', { user_id: '12' }, `Bearer ${RECORD.token}`],
    ])
    await http.next('App.Mov.GetUserComment').respond({ Code: 200, Data: { list: [{}, {}] } })
    await http.next('App.Mov.GetFavor').respond({ Code: 200, Data: [{}, {}, {}] })
    const counters = wrapper.findAll('.user__counter').map((c) => [c.get('.user__counter-num').text(), c.get('.user__counter-title').text()])
    expect(counters).toEqual([['12', '播放记录'], ['3', '我的追番'], ['2', '我的评论']])
    expect(wrapper.findAll('.user__strip-title').map((t) => t.text())).toEqual(history.slice(0, 8).map((e) => e.data.title))
  })

  it('resumes a strip entry at its episode and position, 0 included', async () => {
    const history = [entry(1), entry(0)]
    const { wrapper } = await signedIn(history)
    await wrapper.findAll('.user__strip-item')[1].trigger('click')
    const url = vi.mocked(navigateTo).mock.calls[0][0]
    expect(url).toBe(resumeLink(history[1]))
    expect(url.startsWith('pages/play/play?select=0&jd=0&id=0&')).toBe(true)
  })

  it('leads counters and rows to their screens with the counts, and the favourites row once its count is known', async () => {
    const { wrapper } = await signedIn([entry(1)])
    const go = async (target: () => ReturnType<VueWrapper['get']>) => {
      vi.mocked(navigateTo).mockClear()
      await target().trigger('click')
      return vi.mocked(navigateTo).mock.calls.map(([u]) => u)
    }
    expect(await go(() => row(wrapper, '我的追番'))).toEqual(['pages/user/userBehavior/favor'])
    await http.next('App.Mov.GetFavor').respond({ Code: 200, Data: [{}, {}] })
    await http.next('App.Mov.GetUserComment').respond({ Code: 200, Data: { list: [] } })
    expect(await go(() => row(wrapper, '我的追番'))).toEqual([routeUrl('pages/user/userBehavior/favor', [['title', '我的追番'], ['num', 2], ['userid', '12']])])
    expect(await go(() => rowButtons(wrapper)[0])).toEqual([
      routeUrl('pages/user/userBehavior/recording', [['title', '播放记录'], ['num', 1], ['userid', '12']]),
    ])
    expect(await go(() => wrapper.findAll('.user__counter')[2])).toEqual([
      routeUrl('pages/user/userBehavior/myComment', [['title', '我的评论'], ['num', 0], ['userid', '12']]),
    ])
    expect(await go(() => row(wrapper, '检测更新'))).toEqual([])
    expect(toast).not.toHaveBeenCalled()
  })

  it('refreshes on every show: failed counts keep their value, a favourites reply that is no list counts 0', async () => {
    const errors = captureErrors()
    const { wrapper, context, store } = await signedIn(null)
    expect(wrapper.find('.user__strip').exists()).toBe(false)
    await http.next('App.Mov.GetFavor').respond({ Code: 200, Data: [{}] })
    await http.next('App.Mov.GetUserComment').respond({ Code: 200, Data: { list: [{}, {}, {}] } })
    const nums = () => wrapper.findAll('.user__counter-num').map((n) => n.text())
    expect(nums()).toEqual(['0', '1', '3'])

    context.emitHide()
    store.sethistory([entry(4)])
    context.emitShow()
    await flush()
    await http.next('App.Mov.GetFavor').fail()
    await http.next('App.Mov.GetUserComment').fail()
    expect(nums()).toEqual(['1', '1', '3'])
    expect(wrapper.findAll('.user__strip-title').map((t) => t.text())).toEqual(['标题4'])
    expect(errors.sources()).toEqual(['pages/user/user', 'pages/user/user'])

    context.emitHide()
    context.emitShow()
    await http.next('App.Mov.GetFavor').respond({ Code: 401, Msg: 'unauthorised', Data: { code: 401, tips: '' } })
    expect(nums()[1]).toBe('0')
  })

  it('drops the counts of an earlier show that answer late', async () => {
    const { wrapper, context } = await signedIn(null)
    const [oldFavor, oldComments] = http.pending.slice()
    context.emitHide()
    context.emitShow()
    await flush()
    const [newFavor, newComments] = http.pending.slice(2)
    expect([newFavor.service, newComments.service]).toEqual(['App.Mov.GetFavor', 'App.Mov.GetUserComment'])
    await newFavor.respond({ Code: 200, Data: [{}, {}] })
    await newComments.respond({ Code: 200, Data: { list: [{}] } })
    await oldFavor.respond({ Code: 200, Data: [{}, {}, {}, {}, {}] })
    await oldComments.respond({ Code: 200, Data: { list: [] } })
    expect(wrapper.findAll('.user__counter-num').map((n) => n.text())).toEqual(['0', '2', '1'])
  })

  it('catches up when the stored user and history arrive after the page was shown (a reload)', async () => {
    const { wrapper } = mountPage(User, { pinia })
    await flush()
    expect(wrapper.find('.user__login').exists()).toBe(true)
    stored.set('uerInfo', RECORD)
    useStore().login(RECORD)
    useStore().sethistory([entry(3)])
    await flush()
    expect(wrapper.get('.user__name').text()).toBe('viewer01')
    expect(wrapper.findAll('.user__strip-title').map((t) => t.text())).toEqual(['标题3'])
    expect(http.pending.map((r) => r.service)).toContain('App.Mov.GetFavor')
  })

  it('shows the nickname when there is one, and the default avatar without a portrait', async () => {
    stored.set('uerInfo', { ...RECORD, user_nick_name: '小明', user_portrait: '', user_gender: '' })
    const store = useStore()
    store.login({ ...RECORD, user_nick_name: '小明', user_portrait: '', user_gender: '' })
    const { wrapper } = mountPage(User, { pinia })
    await flush()
    expect(wrapper.get('.user__name').text()).toBe('小明')
    expect(wrapper.get('.user__avatar').attributes('src')).toBe('/static/users.png')
    expect(wrapper.get('.user__gender').attributes('aria-label')).toBe('保密')
  })

  it('turns the title bar pink with the scroll and names the user from 100 px', async () => {
    const { wrapper, context } = await signedIn(null)
    const bar = () => wrapper.get('.user__bar')
    expect((bar().element as HTMLElement).style.backgroundColor).toBe('rgba(251, 143, 174, 0)')
    context.emitScroll({ scrollTop: 49.7 })
    await flush()
    expect((bar().element as HTMLElement).style.backgroundColor).toBe('rgba(251, 143, 174, 0.49)')
    expect(wrapper.get('.user__bar-title').text()).toBe('')
    context.emitScroll({ scrollTop: 340 })
    await flush()
    expect((bar().element as HTMLElement).style.backgroundColor).toMatch(/^rgba?\(251, 143, 174(, 1)?\)$/)
    expect(wrapper.get('.user__bar-title').text()).toBe('viewer01')
  })
})

describe('my page, update check', () => {
  const OLDER = { Code: 200, Data: { version: '1.1.41', updateMsg: '修复播放问题', downloadUrl: 'https://tv.example/a.zip' } }
  const SAME = { Code: 200, Data: { version: '1.1.42', updateMsg: '', downloadUrl: '' } }
  const checks = () => http.sent.filter((r) => r.service === 'App.Mov.CheckUpdate')
  const badge = (wrapper: VueWrapper) => row(wrapper, '检测更新').find('.user__row-badge').text()
  const popupShown = () => {
    const popup = document.querySelector<HTMLElement>('.upgrade-popup')
    return !!popup && popup.style.display !== 'none'
  }

  it('on Android marks "检测更新" when the service offers another version, an older one too', async () => {
    device.platform = 'android'
    const { wrapper, context } = await signedIn(null)
    await http.next('App.Mov.CheckUpdate').respond(SAME)
    expect(wrapper.find('.user__row-badge').exists()).toBe(false)
    context.emitHide()
    context.emitShow()
    await flush()
    await http.next('App.Mov.CheckUpdate').respond(OLDER)
    expect(badge(wrapper)).toBe('有新版本')
    expect(popupShown()).toBe(false)
  })

  it('on Android checks on a tap: "检测中..." until the answer, then "已经是最新版本" or the popup', async () => {
    device.platform = 'android'
    const { wrapper } = await signedIn(null)
    await http.next('App.Mov.CheckUpdate').respond(SAME)
    await row(wrapper, '检测更新').trigger('click')
    expect(vi.mocked(showLoading).mock.calls).toEqual([['检测中...']])
    await http.next('App.Mov.CheckUpdate').respond(SAME)
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(vi.mocked(toast).mock.calls).toEqual([['已经是最新版本']])
    expect(vi.mocked(hideLoading).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(toast).mock.invocationCallOrder[0])

    await row(wrapper, '检测更新').trigger('click')
    await http.next('App.Mov.CheckUpdate').respond(OLDER)
    expect(popupShown()).toBe(true)
    expect(document.querySelector('.upgrade-popup')?.textContent).toContain('修复播放问题')

    await row(wrapper, '检测更新').trigger('click')
    await http.next('App.Mov.CheckUpdate').fail()
    expect(hideLoading).toHaveBeenCalledTimes(3)
  })

  it('on iOS says "ios新版请联系站长" and never asks the service', async () => {
    device.platform = 'ios'
    const { wrapper } = await signedIn(null)
    await row(wrapper, '检测更新').trigger('click')
    expect(vi.mocked(toast).mock.calls).toEqual([['ios新版请联系站长']])
    expect([checks().length, wrapper.find('.user__row-badge').exists()]).toEqual([0, false])
  })
})
