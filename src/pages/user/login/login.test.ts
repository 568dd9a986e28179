import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { navigateBack, navigateTo } from '@/platform/nav'
import { toast } from '@/platform/ui'
import { useStore } from '@/store'
import { flush, scriptedHttp, type ScriptedHttp } from '@/test/scripted-http'
import { memoryStorage } from '@/test/memory-storage'
import { mountPage } from '@/test/mount-page'
import { captureErrors } from '@/test/console'
import Login from './login.vue'
import Register from './register.vue'

vi.mock('@/platform/nav', async (original) => ({
  ...(await original<typeof import('@/platform/nav')>()),
  navigateBack: vi.fn(),
  navigateTo: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
const TOKEN = 'a'.repeat(64)
const RECORD = {
  user_id: '12',
  user_name: 'viewer01',
  user_nick_name: '',
  user_portrait: '',
  user_gender: '保密',
  user_qq: '',
  user_email: 'viewer@example.com',
  user_signature: '',
}

let http: ScriptedHttp
let stored: Map<string, unknown>

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  http = scriptedHttp()
  stored = memoryStorage()
})
afterEach(() => {
  http.restore()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const toasts = () => vi.mocked(toast).mock.calls.map(([text, options]) => [text, options?.position])

function screen(wrapper: VueWrapper) {
  return {
    field: (placeholder: string) => wrapper.get(`input[placeholder="${placeholder}"]`),
    value: (placeholder: string) => (wrapper.get(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value,
    slide: () => wrapper.get('[role="slider"]').trigger('keydown', { key: 'End' }),
    slid: () => wrapper.get('[role="slider"]').attributes('aria-valuenow') === '100',
    tap: (label: string) => wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click'),
    busy: () => wrapper.get('.w-button').attributes('aria-busy') === 'true',
  }
}

async function filledSignIn(user = 'viewer01', pwd = 'secret1') {
  const { wrapper } = mountPage(Login)
  const s = screen(wrapper)
  await s.field('用户账号').setValue(user)
  await s.field('请输入密码').setValue(pwd)
  await s.slide()
  return { wrapper, s }
}

describe('sign-in screen', () => {
  it('with nothing filled in and no slide, says only that the slide is missing and sends nothing', async () => {
    const { wrapper } = mountPage(Login)
    await screen(wrapper).tap('登 录')
    expect(toasts()).toEqual([['您未通过滑块验证', 'bottom']])
    expect(http.sent).toHaveLength(0)
  })

  it('sends the digest, waits 2000 ms, keeps the record with its token and without the password, and goes back', async () => {
    const { s } = await filledSignIn('  viewer01', 'secret1')
    await s.tap('登 录')
    expect(http.sent.map((r) => [r.service, r.data])).toEqual([['App.User_Login.Go', { user: '  viewer01', pass: sha256('secret1') }]])
    expect(s.busy()).toBe(true)

    await http.next().respond({ Code: 200, Data: { ...RECORD, code: 0, token: TOKEN, user_password: 'f'.repeat(64) } })
    await s.tap('登 录')
    vi.advanceTimersByTime(1999)
    await nextTick()
    expect(http.sent).toHaveLength(1)
    expect(useStore().hasLogin).toBe(false)
    expect(s.busy()).toBe(true)

    vi.advanceTimersByTime(1)
    await flush()
    const store = useStore()
    expect(store.hasLogin).toBe(true)
    expect(store.uerInfo).toEqual({ ...RECORD, code: 0, token: TOKEN })
    expect(stored.get('uerInfo')).toEqual({ ...RECORD, code: 0, token: TOKEN })
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(s.busy()).toBe(false)
    expect(toasts()).toEqual([])
  })

  it.each([
    ['a refusal', { Code: 200, Data: { code: 1, tips: '账号或密码错误' } }],
    ['code "0" as text', { Code: 200, Data: { ...RECORD, code: '0', token: TOKEN } }],
    ['the error envelope', { Code: 400, Msg: 'bad request', Data: { code: 400, tips: '' } }],
    ['a reply with no Data', { Code: 200 }],
  ])('treats %s as a rejection: password emptied, account kept, slide to do again', async (_, reply) => {
    const { s } = await filledSignIn()
    await s.tap('登 录')
    await http.next().respond(reply)
    vi.advanceTimersByTime(2000)
    await nextTick()
    expect(toasts()).toEqual([['账号或密码错误', 'bottom']])
    expect([s.value('用户账号'), s.value('请输入密码'), s.slid(), s.busy()]).toEqual(['viewer01', '', false, false])
    expect(useStore().hasLogin).toBe(false)
    expect(stored.has('uerInfo')).toBe(false)
    expect(navigateBack).not.toHaveBeenCalled()

    await s.field('请输入密码').setValue('secret1')
    await s.tap('登 录')
    expect(toasts().at(-1)).toEqual(['您未通过滑块验证', 'bottom'])
    expect(http.sent).toHaveLength(1)
  })

  it('on a transport failure keeps fields and slide, so a second tap sends at once', async () => {
    const errors = captureErrors()
    const { s } = await filledSignIn()
    await s.tap('登 录')
    await http.next().fail()
    expect(toasts()).toEqual([['连接超时,请检查网络后重试', 'middle']])
    expect([s.value('用户账号'), s.value('请输入密码'), s.slid(), s.busy()]).toEqual(['viewer01', 'secret1', true, false])
    expect(errors.sources()).toEqual(['pages/user/login/login'])
    await s.tap('登 录')
    expect(http.sent).toHaveLength(2)
  })

  it('offers no social sign-in, leads to registration, and keeps password recovery switched off', async () => {
    const { wrapper } = mountPage(Login)
    for (const label of ['微信登录', '微博登录', 'GitHub登录']) await wrapper.get(`[aria-label="${label}"]`).trigger('click')
    expect(toasts()).toEqual([
      ['微信登录暂未开通', 'bottom'],
      ['微博登录暂未开通', 'bottom'],
      ['github登录暂未开通', 'bottom'],
    ])
    await screen(wrapper).tap('注册账号')
    expect(navigateTo).toHaveBeenCalledWith('pages/user/login/register')
    const recovery = wrapper.findAll('button').find((b) => b.text() === '找回密码')!
    expect(recovery.attributes('disabled')).toBeDefined()
  })
})

async function filledRegistration() {
  const { wrapper } = mountPage(Register)
  const s = screen(wrapper)
  await s.field('用户名(非昵称)').setValue('viewer02')
  await s.field('登录密码').setValue('abc123')
  await s.field('确认密码').setValue('abc123')
  await s.field('Email').setValue('ab.cd@example.com')
  await s.slide()
  return { wrapper, s }
}

describe('registration screen', () => {
  it('caps its fields, reveals a password on request, and the tick flips the agreement, checked before any field', async () => {
    const { wrapper } = mountPage(Register)
    const s = screen(wrapper)
    expect(['用户名(非昵称)', '登录密码', '确认密码', 'Email'].map((p) => s.field(p).attributes('maxlength'))).toEqual(['12', '12', '12', '36'])
    await s.field('登录密码').setValue('abc123')
    const reveal = wrapper.findAll('[aria-label="显示密码"]')
    expect([reveal.length, s.field('登录密码').attributes('type')]).toEqual([2, 'password'])
    await reveal[0].trigger('click')
    expect([s.field('登录密码').attributes('type'), s.field('确认密码').attributes('type'), s.value('登录密码')]).toEqual(['text', 'password', 'abc123'])
    const tick = wrapper.get('[role="checkbox"]')
    expect(tick.attributes('aria-checked')).toBe('true')
    await tick.trigger('click')
    expect(tick.attributes('aria-checked')).toBe('false')
    await s.slide()
    await s.tap('注 册')
    expect(toasts()).toEqual([['请先同意《协议》', 'bottom']])
    await s.tap('《协议》')
    expect(navigateTo).toHaveBeenCalledWith('pages/user/userList/disclaimer')
  })

  it('sends name, digest and address; on success toasts for 2000 ms and goes back 2000 ms later', async () => {
    const { s } = await filledRegistration()
    await s.tap('注 册')
    expect(http.sent.map((r) => [r.service, r.data])).toEqual([
      ['App.User_Register.Go', { user: 'viewer02', pass: sha256('abc123'), mail: 'ab.cd@example.com' }],
    ])
    await http.next().respond({ Code: 200, Data: { code: 0, tips: '注册成功' } })
    vi.advanceTimersByTime(2000)
    expect(vi.mocked(toast).mock.calls).toEqual([['注册成功', { position: 'bottom', duration: 2000 }]])
    await s.tap('注 册')
    expect(http.sent).toHaveLength(1)
    vi.advanceTimersByTime(1999)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(s.busy()).toBe(false)
  })

  it('on a refusal empties both passwords, keeps name and address, and wants the slide again', async () => {
    const { s } = await filledRegistration()
    await s.tap('注 册')
    await http.next().respond({ Code: 200, Data: { code: 1, tips: '用户名已存在' } })
    vi.advanceTimersByTime(2000)
    await nextTick()
    expect(toasts()).toEqual([['此用户名已注册', 'bottom']])
    expect([s.value('用户名(非昵称)'), s.value('登录密码'), s.value('确认密码'), s.value('Email'), s.slid(), s.busy()]).toEqual([
      'viewer02', '', '', 'ab.cd@example.com', false, false,
    ])
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('on a transport failure keeps everything for another try', async () => {
    const errors = captureErrors()
    const { s } = await filledRegistration()
    await s.tap('注 册')
    await http.next().fail()
    expect(toasts()).toEqual([['连接超时,请检查网络后重试', 'middle']])
    expect([s.value('登录密码'), s.slid(), s.busy()]).toEqual(['abc123', true, false])
    expect(errors.sources()).toEqual(['pages/user/login/register'])
    await s.tap('注 册')
    expect(http.sent).toHaveLength(2)
  })
})
