/*
 * Mounts the profile screen against scripted HTTP answers and checks that the rendered rows, the
 * store's uerInfo and the copy under the storage key 'uerInfo' agree after an edit. open() signs a
 * user in and mounts the page; a test then acts on a row, takes the pending request with http.next
 * and answers it, because the page's reaction depends on that answer. The HTTP script, storage and
 * Pinia instance are rebuilt before each test, so no record or request carries over. Text fields,
 * the gender chooser and the avatar upload take separate paths to the same record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'
import { appValues } from '@/app/app-values'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { chooseImage } from '@/platform/web/picture-chooser'
import { useStore } from '@/store'
import { flush, scriptedHttp, type ScriptedHttp } from '@/test/scripted-http'
import { memoryStorage } from '@/test/memory-storage'
import { mountPage } from '@/test/mount-page'
import { captureErrors } from '@/test/console'
import UserProfile from './userProfile.vue'

/**
 * The tag expected from errors.sources() when the screen logs a failure; an empty list there means
 * nothing was logged.
 */
const SOURCE = 'pages/user/userList/userProfile'

// Vitest hoists vi.mock above the imports, so the page itself receives these stubs and its toasts
// and loading calls can be counted.
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/web/picture-chooser', () => ({ chooseImage: vi.fn() }))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

/**
 * Gender and portrait are empty on purpose: they exercise the 保密 text and the default avatar,
 * while the filled fields show up unchanged.
 */
const USER = {
  user_id: '12',
  user_name: 'viewer01',
  user_nick_name: '小明',
  user_portrait: '',
  user_gender: '',
  user_qq: '10001',
  user_email: 'a@example.com',
  user_signature: '',
  token: 'c'.repeat(64),
}

let http: ScriptedHttp
let stored: Map<string, unknown>
let pinia: Pinia

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a chooseImage result would outlive its
  // test; each avatar test therefore sets its own.
  vi.clearAllMocks()
  vi.useFakeTimers()
  http = scriptedHttp()
  stored = memoryStorage()
  pinia = createPinia()
  // Makes useStore() in the test body resolve to the same Pinia that open() passes to the page, so
  // both see one record.
  setActivePinia(pinia)
})
afterEach(() => {
  http.restore()
  vi.useRealTimers()
  // field() searches the whole document, so markup left behind by one test could be found by the
  // next.
  document.body.innerHTML = ''
})

async function open(user: Record<string, string> = USER) {
  const store = useStore()
  // Signing in comes before mounting, so the page already finds a user when it is set up.
  store.login(user)
  const mounted = mountPage(UserProfile, { pinia })
  await flush()
  return { ...mounted, store }
}

/**
 * Pairs keep screen order, and later tests index into them: 4 is 性别 and 5 is QQ.
 */
const rowValues = (wrapper: VueWrapper) =>
  wrapper.findAll('.menu-row').map((r) => [r.get('.menu-row__title').text(), r.get('.menu-row__value').text()])
const row = (wrapper: VueWrapper, title: string) => wrapper.findAll('.menu-row').find((r) => r.get('.menu-row__title').text() === title)!
/**
 * The visibility check passes over a hidden button that carries the same label.
 */
const button = (wrapper: VueWrapper, label: string) => wrapper.findAll('button').find((b) => b.text() === label && b.isVisible())!
/**
 * Gives null when no field is rendered, which is how a test tells that the editor has closed.
 */
const field = () => document.querySelector<HTMLInputElement>('.user-profile__field')

describe('profile screen', () => {
  it('shows the record: 保密 for an empty gender, the default avatar without a portrait; UID and name only show', async () => {
    const { wrapper } = await open()
    expect(rowValues(wrapper)).toEqual([
      ['头像', ''],
      ['UID', '12'],
      ['用户名', 'viewer01'],
      ['昵称', '小明'],
      ['性别', '保密'],
      ['QQ', '10001'],
      ['电子邮件', 'a@example.com'],
      ['个性签名', ''],
    ])
    expect(wrapper.get('.user-profile__avatar').attributes('src')).toBe('/static/users.png')
    expect(['UID', '用户名'].map((t) => row(wrapper, t).element.tagName)).toEqual(['DIV', 'DIV'])
  })

  it('focuses the nickname field on opening; 取消 closes it and the typed text is gone when it opens again', async () => {
    const { wrapper } = await open()
    await row(wrapper, '昵称').trigger('click')
    await flush()
    expect(document.activeElement).toBe(field())
    expect([field()?.maxLength, field()?.placeholder]).toEqual([5, '请输入您要修改的昵称(最多5个汉字)'])
    field()!.value = '大明'
    // Assigning value from script fires no event, so the input event is dispatched by hand for the
    // page to notice the text.
    field()!.dispatchEvent(new Event('input'))
    await button(wrapper, '取消').trigger('click')
    // Lets timers of up to 500 ms started by the closing run out before the row is opened again.
    vi.advanceTimersByTime(500)
    await row(wrapper, '昵称').trigger('click')
    await flush()
    expect(field()?.value).toBe('')
    expect(http.sent).toHaveLength(0)
  })

  // The code may come as a number or a string; a strict comparison with 0 alone would fail the
  // second case.
  it.each([
    ['code 0', 0],
    ['code "0"', '0'],
  ])('a change the service accepts (%s) goes into the record and into storage', async (_, code) => {
    const { wrapper, store } = await open()
    await row(wrapper, 'QQ').trigger('click')
    await flush()
    expect(field()?.inputMode).toBe('numeric')
    field()!.value = '123456'
    field()!.dispatchEvent(new Event('input'))
    await button(wrapper, '确定').trigger('click')
    expect(vi.mocked(showLoading).mock.calls).toEqual([['修改中...']])
    // The request is still unanswered here, so the editor closes on 确定 and doesn't wait for the
    // result.
    expect(field()).toBeNull()
    const request = http.next('App.User_Updata.UpdateUserQQ')
    expect([request.data, request.header.Authorization]).toEqual([{ user_id: '12', user_qq: '123456' }, `Bearer ${USER.token}`])
    await request.respond({ Code: 200, Data: { code, tips: '修改成功', user_qq: '123456' } })
    expect(store.uerInfo.user_qq).toBe('123456')
    // Checking the token as well shows that the changed field is merged into the stored record and
    // the session survives.
    expect(stored.get('uerInfo')).toMatchObject({ user_qq: '123456', token: USER.token })
    expect(rowValues(wrapper)[5]).toEqual(['QQ', '123456'])
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(vi.mocked(toast).mock.calls).toEqual([['修改成功', { duration: 2000 }]])
  })

  it('a refused change or a lost connection leaves the record; the refusal shows the service\'s words', async () => {
    const errors = captureErrors()
    const { wrapper, store } = await open()
    // Both answers run on one mounted page, so the second round also proves that a refusal leaves
    // the row usable.
    for (const answer of ['refuse', 'fail'] as const) {
      await row(wrapper, '电子邮件').trigger('click')
      await flush()
      field()!.value = 'not-an-address'
      field()!.dispatchEvent(new Event('input'))
      await button(wrapper, '确定').trigger('click')
      const request = http.next('App.User_Updata.UpdateUserEmail')
      if (answer === 'refuse') await request.respond({ Code: 200, Data: { code: 1, tips: '邮箱格式不正确' } })
      else await request.fail()
    }
    expect(store.uerInfo.user_email).toBe('a@example.com')
    // Two requests end the indicator twice, yet only the refusal produces a toast.
    expect(hideLoading).toHaveBeenCalledTimes(2)
    expect(vi.mocked(toast).mock.calls).toEqual([['邮箱格式不正确', { duration: 2000 }]])
    // the lost connection is logged; the refusal is the service's answer, shown and not logged
    expect(errors.sources()).toEqual([SOURCE])
  })

  it('the gender chooser sends the choice at once and shows the echo', async () => {
    const { wrapper, store } = await open()
    await row(wrapper, '性别').trigger('click')
    expect(wrapper.findAll('.gender-chooser__choice').map((c) => c.text())).toEqual(['♂男', '?保密', '♀女'])
    // Index 2 is '♀女', but the request carries only '女', without the symbol, and no 确定 is pressed.
    await wrapper.findAll('.gender-chooser__choice')[2].trigger('click')
    const request = http.next('App.User_Updata.UpdateUserGender')
    expect(request.data).toEqual({ user_id: '12', user_gender: '女' })
    await request.respond({ Code: 200, Data: { code: 0, tips: '修改成功', user_gender: '女' } })
    expect([store.uerInfo.user_gender, rowValues(wrapper)[4][1]]).toEqual(['女', '女'])
  })

  describe('avatar', () => {
    const picture = new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' })

    it('uploads the chosen picture with the user and the session; code 1 is the new avatar', async () => {
      vi.mocked(chooseImage).mockResolvedValue(picture)
      const { wrapper, store } = await open()
      await row(wrapper, '头像').trigger('click')
      await flush()
      expect(vi.mocked(showLoading).mock.calls).toEqual([['图片上传中...']])
      const request = http.next('App.User_Upload.Go')
      expect([request.upload?.name, request.upload?.file, request.data, request.header.Authorization]).toEqual(['file', picture, { user_id: '12' }, `Bearer ${USER.token}`])
      // The upload answer arrives as JSON text that the page has to parse, and here code 1 means
      // success, whereas the field edits succeed with 0.
      await request.respond(JSON.stringify({ Code: 200, Data: { code: 1, tips: '上传成功', url: '/upload/avatar/new.png' } }))
      // The record keeps the path as served, with its leading slash; the expected image address
      // joins appValues.url to the path without that slash.
      expect(wrapper.get('.user-profile__avatar').attributes('src')).toBe(`${appValues.url}upload/avatar/new.png`)
      expect([store.uerInfo.user_portrait, (stored.get('uerInfo') as typeof USER).user_portrait]).toEqual(['/upload/avatar/new.png', '/upload/avatar/new.png'])
      expect(vi.mocked(toast).mock.calls).toEqual([['头像修改成功', { duration: 2000 }]])
    })

    // Columns are title, raw body, expected toasts and expected log sources. The refusal still
    // carries a url, so an unchanged portrait proves that the code decides.
    it.each([
      ['code 0 is a refusal', JSON.stringify({ Code: 200, Data: { code: 0, url: '/upload/avatar/x.png' } }), [['上传失败', { duration: 2000 }]], []],
      ['a body that is no JSON only closes the indicator (and logs it)', '<html>502</html>', [], [SOURCE]],
    ])('%s', async (_, body, toasts, logged) => {
      vi.mocked(chooseImage).mockResolvedValue(picture)
      const errors = captureErrors()
      const { wrapper, store } = await open()
      await row(wrapper, '头像').trigger('click')
      await flush()
      await http.next('App.User_Upload.Go').respond(body)
      expect(store.uerInfo.user_portrait).toBe('')
      expect(hideLoading).toHaveBeenCalledTimes(1)
      expect(vi.mocked(toast).mock.calls).toEqual(toasts)
      expect(errors.sources()).toEqual(logged)
    })

    it('does nothing when the chooser is closed without a picture', async () => {
      vi.mocked(chooseImage).mockResolvedValue(null)
      const { wrapper } = await open()
      await row(wrapper, '头像').trigger('click')
      await flush()
      // No loading call either: the indicator starts only once a picture has been chosen, so
      // cancelling leaves nothing to hide.
      expect([http.sent.length, vi.mocked(showLoading).mock.calls.length]).toEqual([0, 0])
    })
  })
})
