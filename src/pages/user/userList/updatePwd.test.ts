import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'
import { passwordDigest } from '@/app/password'
import { navigateBack } from '@/platform/nav'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { useStore } from '@/store'
import { scriptedHttp, type ScriptedHttp } from '@/test/scripted-http'
import { memoryStorage } from '@/test/memory-storage'
import { mountPage } from '@/test/mount-page'
import { captureErrors } from '@/test/console'
import UpdatePwd from './updatePwd.vue'

vi.mock('@/platform/nav', async (original) => ({
  ...(await original<typeof import('@/platform/nav')>()),
  navigateBack: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('vant/es/icon/style', () => ({}))

let http: ScriptedHttp
let pinia: Pinia

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  http = scriptedHttp()
  memoryStorage()
  pinia = createPinia()
  setActivePinia(pinia)
  useStore().login({ user_id: '12', user_name: 'viewer01', token: 'd'.repeat(64) })
})
afterEach(() => {
  http.restore()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function fill(wrapper: VueWrapper, values: [string, string, string]) {
  const inputs = wrapper.findAll('input[type=password]')
  for (const [i, value] of values.entries()) await inputs[i].setValue(value)
  await wrapper.get('.w-button').trigger('click')
}

describe('password screen', () => {
  it('with all three fields empty asks only for the old password and sends nothing', async () => {
    const { wrapper } = mountPage(UpdatePwd, { pinia })
    expect(wrapper.findAll('label').map((l) => [l.text(), l.get('input').attributes('placeholder')])).toEqual([
      ['旧密码', '请输入当前密码'],
      ['新密码', '6~16个字符,区分大小写'],
      ['确认密码', '请再次输入新密码'],
    ])
    await wrapper.get('.w-button').trigger('click')
    expect(vi.mocked(toast).mock.calls).toEqual([['请输入旧密码']])
    expect(http.sent).toHaveLength(0)
  })

  it.each([
    ['accepted', { code: 0, tips: '密码修改成功' }],
    ['refused (a wrong old password)', { code: 1, tips: '旧密码错误' }],
  ])('sends both digests; %s, it shows the answer and goes back', async (_, data) => {
    const { wrapper } = mountPage(UpdatePwd, { pinia })
    await fill(wrapper, ['old-secret', 'abcdef', 'abcdef'])
    expect(vi.mocked(showLoading).mock.calls).toEqual([['提交中']])
    const request = http.next('App.User_Updata.UpdateUserPwd')
    expect(request.data).toEqual({ user_id: '12', new_pwd: passwordDigest('abcdef'), old_pwd: passwordDigest('old-secret') })
    await request.respond({ Code: 200, Data: data })
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(vi.mocked(toast).mock.calls).toEqual([[data.tips, { duration: 1500 }]])
    vi.advanceTimersByTime(999)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a lost connection says so in the centre and keeps the screen and its fields', async () => {
    const errors = captureErrors()
    const { wrapper } = mountPage(UpdatePwd, { pinia })
    await fill(wrapper, ['old-secret', 'abcdef', 'abcdef'])
    await http.next('App.User_Updata.UpdateUserPwd').fail()
    vi.advanceTimersByTime(5000)
    expect(vi.mocked(toast).mock.calls).toEqual([['连接超时,请检查网络后重试', { position: 'middle' }]])
    expect(navigateBack).not.toHaveBeenCalled()
    expect((wrapper.findAll('input[type=password]')[0].element as HTMLInputElement).value).toBe('old-secret')
    expect(errors.sources()).toEqual(['pages/user/userList/updatePwd'])
  })
})
