import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'
import { appValues } from '@/app/app-values'
import { navigateTo, routeUrl } from '@/platform/nav'
import { toast } from '@/platform/ui'
import { useStore } from '@/store'
import { memoryStorage } from '@/test/memory-storage'
import { mountPage } from '@/test/mount-page'
import { scriptedHttp, type ScriptedHttp } from '@/test/scripted-http'
import UserQuestion from './userQuestion.vue'

vi.mock('@/platform/nav', async (original) => ({
  ...(await original<typeof import('@/platform/nav')>()),
  navigateTo: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('vant/es/icon/style', () => ({}))

const USER = { user_id: '12', user_name: 'viewer01', user_nick_name: '', user_portrait: '/upload/avatar/me.png', token: 'e'.repeat(64) }
const question = (gbook_id: number, gbook_content: string, gbook_reply = '') => ({
  gbook_id, gbook_name: 'viewer01', gbook_content, gbook_reply, gbook_time: 1_700_000_000, gbook_reply_time: 0,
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
})
afterEach(() => {
  http.restore()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function open(user: Record<string, string> | null = USER) {
  if (user) useStore().login(user)
  return mountPage(UserQuestion, { pinia })
}

const entries = (wrapper: VueWrapper) =>
  wrapper.findAll('.user-question__item').map((item) => item.findAll('p').map((p) => p.text()))

describe('question list', () => {
  it('shows the loader, then the messages with the operators\' replies where there are some', async () => {
    const { wrapper } = open()
    expect(wrapper.find('.mht-loader').exists()).toBe(true)
    const request = http.next('App.Mov.GetMyQuestions')
    expect([request.data, request.header.Authorization]).toEqual([{ user_id: '12' }, `Bearer ${USER.token}`])
    await request.respond({ Code: 200, Data: [question(2, '想看第二季', '已上架'), question(1, '播放卡顿')] })
    expect(wrapper.find('.mht-loader').exists()).toBe(false)
    expect(entries(wrapper)).toEqual([
      ['viewer01', '想看第二季', '管理员回复：已上架'],
      ['viewer01', '播放卡顿'],
    ])
    expect(wrapper.get('.user-question__avatar').attributes('src')).toBe(`${appValues.url}upload/avatar/me.png`)
  })

  it.each([
    ['a reply that holds no list shows the picture', { Code: 200, Data: '' }, true],
    ['an empty list shows an empty page, without the picture', { Code: 200, Data: [] }, false],
  ])('%s', async (_, reply, picture) => {
    const { wrapper } = open()
    await http.next('App.Mov.GetMyQuestions').respond(reply)
    expect([wrapper.find('.user-question__empty').exists(), entries(wrapper)]).toEqual([picture, []])
  })

  it('loads again on every show, and "+" opens the form with the user\'s number and display name', async () => {
    const { wrapper, context } = open({ ...USER, user_nick_name: '小明' })
    await http.next('App.Mov.GetMyQuestions').respond({ Code: 200, Data: [question(1, '一')] })
    await wrapper.get('[aria-label="添加"]').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([[routeUrl('pages/user/userList/addQuestion', [['id', '12'], ['name', '小明']])]])
    context.emitHide()
    context.emitShow()
    await http.next('App.Mov.GetMyQuestions').respond({ Code: 200, Data: [question(2, '二'), question(1, '一')] })
    expect(entries(wrapper).map(([, content]) => content)).toEqual(['二', '一'])
  })

  it('a failed first load offers to try again instead of turning for ever', async () => {
    const { wrapper } = open()
    await http.next('App.Mov.GetMyQuestions').fail()
    expect(wrapper.find('.mht-loader').exists()).toBe(false)
    await wrapper.get('.retry-state').trigger('click')
    await http.next('App.Mov.GetMyQuestions').respond({ Code: 200, Data: [question(1, '一')] })
    expect(entries(wrapper)).toHaveLength(1)
  })

  it('signed out, asks for a sign-in and sends nothing', () => {
    open(null)
    expect(vi.mocked(toast).mock.calls).toEqual([['您尚未登陆', { duration: 1000 }]])
    vi.advanceTimersByTime(500)
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['pages/user/login/login']])
    expect(http.sent).toHaveLength(0)
  })
})
