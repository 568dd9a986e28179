import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { navigateBack } from '@/platform/nav'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { useStore } from '@/store'
import { memoryStorage } from '@/test/memory-storage'
import { scriptedHttp, type ScriptedHttp } from '@/test/scripted-http'
import { mountPage } from '@/test/mount-page'
import { captureErrors } from '@/test/console'
import AddQuestion from './addQuestion.vue'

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
  useStore().login({ user_id: '12', user_name: 'viewer01', token: 'b'.repeat(64) })
})
afterEach(() => {
  http.restore()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function open() {
  return mountPage(AddQuestion, { query: { id: '12', name: '小明' }, pinia }).wrapper
}

describe('new-question form', () => {
  it('counts what is typed up to 400; an empty text is refused before anything is sent', async () => {
    const wrapper = open()
    const area = wrapper.get('textarea')
    expect([area.attributes('maxlength'), area.attributes('placeholder'), wrapper.get('.add-question__counter').text()]).toEqual(['400', '多行文本框限400字', '0/400'])
    await wrapper.get('.w-button').trigger('click')
    expect(vi.mocked(toast).mock.calls).toEqual([['请输入您要提交的问题']])
    expect(http.sent).toHaveLength(0)
    await area.setValue('求'.repeat(400))
    expect(wrapper.get('.add-question__counter').text()).toBe('400/400')
  })

  it.each([0, '0'])('sends the text as typed, spaces too; status %j is stored: back to the list 2000 ms after the toast', async (status) => {
    const wrapper = open()
    await wrapper.get('textarea').setValue('   ')
    await wrapper.get('.w-button').trigger('click')
    expect(vi.mocked(showLoading).mock.calls).toEqual([['提交中...']])
    const request = http.next('App.Mov.AddQuestion')
    expect(request.data).toEqual({ user_id: '12', gbook_name: '小明', gbook_content: '   ' })
    await request.respond({ Code: 200, Data: { gbook_status: status, tips: '提交成功' } })
    expect([vi.mocked(hideLoading).mock.calls.length, vi.mocked(toast).mock.calls]).toEqual([1, [['提交成功', { duration: 2000 }]]])
    vi.advanceTimersByTime(1999)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('keeps the text for another try after a refusal or a lost connection', async () => {
    const errors = captureErrors()
    const wrapper = open()
    await wrapper.get('textarea').setValue('想看第二季')
    await wrapper.get('.w-button').trigger('click')
    await http.next('App.Mov.AddQuestion').respond({ Code: 200, Data: { gbook_status: 1, tips: '内容不能为空' } })
    await wrapper.get('.w-button').trigger('click')
    await http.next('App.Mov.AddQuestion').fail()
    vi.advanceTimersByTime(5000)
    expect(vi.mocked(toast).mock.calls).toEqual([['提交失败请重试', { duration: 2000 }]])
    expect(hideLoading).toHaveBeenCalledTimes(2)
    expect(navigateBack).not.toHaveBeenCalled()
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('想看第二季')
    expect(errors.sources()).toEqual(['pages/user/userList/addQuestion'])
  })
})
