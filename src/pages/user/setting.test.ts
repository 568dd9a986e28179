import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'
import type { HistoryEntry } from '@/app/history'
import { cacheUsage, clearCaches } from '@/app/cache'
import { navigateBack, navigateTo } from '@/platform/nav'
import { toast } from '@/platform/ui'
import { useStore } from '@/store'
import { flush, scriptedHttp, type ScriptedHttp } from '@/test/scripted-http'
import { memoryStorage } from '@/test/memory-storage'
import { mountPage } from '@/test/mount-page'
import { captureErrors } from '@/test/console'
import Setting from './setting.vue'

vi.mock('@/platform/nav', async (original) => ({
  ...(await original<typeof import('@/platform/nav')>()),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('@/app/cache', () => ({ cacheUsage: vi.fn(), clearCaches: vi.fn() }))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

const USER = { user_id: '12', user_name: 'viewer01', user_nick_name: '', user_portrait: '', user_gender: '', user_qq: '', user_email: '', user_signature: '', token: 'b'.repeat(64) }
const HISTORY = [{ data: { title: '甲' }, show: false, loaded: false, index: 0, jd: 0, name: '第1集' }] as HistoryEntry[]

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
  vi.mocked(cacheUsage).mockResolvedValue(1536)
  vi.mocked(clearCaches).mockResolvedValue()
})
afterEach(() => {
  http.restore()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(user?: Record<string, string>) {
  const store = useStore()
  if (user) store.login(user)
  store.sethistory(HISTORY)
  const mounted = mountPage(Setting, { pinia })
  await flush()
  return { ...mounted, store }
}

const button = (wrapper: VueWrapper, label: string) => wrapper.findAll('button').find((b) => b.text() === label)!
const dialogText = (wrapper: VueWrapper) =>
  wrapper.findAll('.modal-dialog').filter((d) => d.isVisible()).map((d) => d.get('.modal-dialog__body').text())

describe('settings screen', () => {
  it('signed out: no sign-out button; profile and password prompt the sign-in, cache and about work', async () => {
    const { wrapper } = await open()
    expect(button(wrapper, '退出登录')).toBeUndefined()
    for (const title of ['我的资料', '修改密码']) {
      vi.mocked(toast).mockClear()
      vi.mocked(navigateTo).mockClear()
      await button(wrapper, title).trigger('click')
      expect(vi.mocked(toast).mock.calls).toEqual([['您尚未登陆', { duration: 1000 }]])
      vi.advanceTimersByTime(500)
      expect(vi.mocked(navigateTo).mock.calls).toEqual([['pages/user/login/login']])
    }
    vi.mocked(navigateTo).mockClear()
    await button(wrapper, '关于我们').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['pages/user/userList/aboutUs']])
    await button(wrapper, '清理缓存').trigger('click')
    expect(dialogText(wrapper)).toEqual(['当前缓存大小：1.50KB'])
  })

  it.each([
    ['the demonstration account may open its profile but not change its password', 'divora', ['pages/user/userList/userProfile'], [['测试账号不可修改']]],
    ['any other account opens both', 'viewer01', ['pages/user/userList/userProfile', 'pages/user/userList/updatePwd'], []],
  ])('%s', async (_, user_name, pushed, toasts) => {
    const { wrapper } = await open({ ...USER, user_name })
    await button(wrapper, '我的资料').trigger('click')
    await button(wrapper, '修改密码').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls.map(([url]) => url)).toEqual(pushed)
    expect(vi.mocked(toast).mock.calls).toEqual(toasts)
  })

  it('clears the cache: the dialog closes at once, the toast and the new size once it is done; 取消 clears nothing', async () => {
    const { wrapper } = await open()
    await button(wrapper, '清理缓存').trigger('click')
    await button(wrapper, '取消').trigger('click')
    expect(dialogText(wrapper)).toEqual([])
    expect(clearCaches).not.toHaveBeenCalled()

    let finish = () => {}
    vi.mocked(clearCaches).mockReturnValueOnce(new Promise((resolve) => (finish = resolve)))
    vi.mocked(cacheUsage).mockResolvedValue(0)
    await button(wrapper, '清理缓存').trigger('click')
    await button(wrapper, '确定').trigger('click')
    expect(dialogText(wrapper)).toEqual([])
    expect(toast).not.toHaveBeenCalled()
    finish()
    await flush()
    expect(vi.mocked(toast).mock.calls).toEqual([['缓存清理完成', { icon: 'success', duration: 2000 }]])
    await button(wrapper, '清理缓存').trigger('click')
    expect(dialogText(wrapper)).toEqual(['当前缓存大小：0B'])
  })

  it.each([
    ['answers', []],
    ['cannot be reached', ['store/sign-out']],
  ])('signs out on 确定 whether the service %s: the session ends there, the record here, the history stays', async (service, logged) => {
    const errors = captureErrors()
    const { wrapper, store } = await open(USER)
    await button(wrapper, '退出登录').trigger('click')
    expect(dialogText(wrapper)).toEqual(['确定退出登录？'])
    await button(wrapper, '确定').trigger('click')
    const ending = http.next('App.User.Logout')
    expect([ending.data, ending.header.Authorization]).toEqual([{}, `Bearer ${USER.token}`])
    if (service === 'answers') await ending.respond({ Code: 200, Data: { code: 0, tips: '已退出登录' } })
    else await ending.fail()
    expect([store.hasLogin, store.uerInfo, stored.has('uerInfo')]).toEqual([false, {}, false])
    expect([store.hasHistory, stored.has('_history')]).toEqual([true, true])
    expect(vi.mocked(toast).mock.calls).toEqual([['已登出账号', { duration: 1000 }]])
    expect(button(wrapper, '退出登录')).toBeUndefined()
    vi.advanceTimersByTime(499)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(errors.sources()).toEqual(logged)
  })
})
