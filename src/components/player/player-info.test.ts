import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { scriptedHttp, type ScriptedHttp } from '@/test/scripted-http'
import { mountPage } from '@/test/mount-page'
import { captureErrors } from '@/test/console'
import { navigateTo } from '@/platform/nav'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import PlayerInfo from './player-info.vue'
import { episodes, playRecord } from './test-kit'

vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  navigateTo: vi.fn(async () => {}),
}))

let http: ScriptedHttp

beforeEach(() => {
  vi.clearAllMocks()
  http = scriptedHttp()
})
afterEach(() => {
  http.restore()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function open(over: Partial<Record<string, unknown>> = {}) {
  const props = reactive({
    name: episodes(['第1集', '第2集', '第3集']),
    currentIndex: 0,
    change: vi.fn(),
    play_info: [playRecord()],
    hasLogin: true,
    userId: '7',
    userName: 'divora',
    userNickName: '',
    dlna_xj: 'https://v.example/1.m3u8',
    ...over,
  })
  const { wrapper } = mountPage(PlayerInfo, { props, route: 'pages/play/play' })
  return { wrapper, props }
}

const favorSent = () => http.sent.filter((r) => r.service.includes('Favor')).map((r) => [r.service, r.data])
const followLabel = (wrapper: ReturnType<typeof open>['wrapper']) =>
  wrapper.find('[data-follow]').exists() ? wrapper.get('[data-follow]').text() : null

describe('playerInfo: follow button', () => {
  it.each([
    [1, '追番'],
    [0, '已追番'],
    [7, null],
  ])('shows the state the service reports (Data.code %s)', async (code, label) => {
    const { wrapper } = open()
    expect(http.next('App.Mov.GetHaveFavor').data).toEqual({ uid: '7', vod_id: '42' })
    await http.next('App.Mov.GetHaveFavor').respond({ Code: 200, Data: { code, tips: '' } })
    expect(followLabel(wrapper)).toBe(label)
  })

  it('follows, and on cancelling asks the state again before trusting it', async () => {
    const { wrapper } = open()
    await http.next('App.Mov.GetHaveFavor').respond({ Code: 200, Data: { code: 1, tips: '' } })
    await wrapper.get('[data-follow]').trigger('click')
    await http.next('App.Mov.AddFavor').respond({ Code: 200, Data: { code: 0, tips: '' } })
    expect(followLabel(wrapper)).toBe('已追番')

    await wrapper.get('[data-follow]').trigger('click')
    await http.next('App.Mov.CancelFavor').respond({ Code: 200, Data: { code: 1, tips: '' } })
    expect(followLabel(wrapper)).toBe('追番')
    await http.next('App.Mov.GetHaveFavor').respond({ Code: 200, Data: { code: 0, tips: '' } })
    expect(followLabel(wrapper)).toBe('已追番')
    expect(favorSent().map(([s]) => s)).toEqual([
      'App.Mov.GetHaveFavor',
      'App.Mov.AddFavor',
      'App.Mov.CancelFavor',
      'App.Mov.GetHaveFavor',
    ])
  })

  it('keeps its state, and logs, when a favourite call fails or answers with no envelope', async () => {
    const errors = captureErrors()
    const { wrapper } = open()
    await http.next('App.Mov.GetHaveFavor').respond({ Code: 200, Data: { code: 0, tips: '' } })
    await wrapper.get('[data-follow]').trigger('click')
    await http.next('App.Mov.CancelFavor').fail()
    expect(followLabel(wrapper)).toBe('已追番')
    await wrapper.get('[data-follow]').trigger('click')
    await http.next('App.Mov.CancelFavor').respond('<html>bad gateway</html>', 502)
    expect(followLabel(wrapper)).toBe('已追番')
    expect(http.pending.filter((r) => r.service === 'App.Mov.GetHaveFavor')).toHaveLength(0)
    expect(errors.sources()).toEqual(['components/player/player-info', 'components/player/player-info'])
  })

  it('follows a replacement: the new title is asked about and a late answer about the old one is dropped', async () => {
    const { wrapper, props } = open()
    props.play_info = [playRecord({ id: '43', title: '月之此岸', pic: 'https://img.example/43.jpg' })]
    await nextTick()
    const [old, fresh] = http.pending.filter((r) => r.service === 'App.Mov.GetHaveFavor')
    expect([old.data.vod_id, fresh.data.vod_id]).toEqual(['42', '43'])
    await fresh.respond({ Code: 200, Data: { code: 0, tips: '' } })
    await old.respond({ Code: 200, Data: { code: 1, tips: '' } })
    expect(followLabel(wrapper)).toBe('已追番')
    expect(wrapper.get('.player-info__title').text()).toBe('月之此岸')
  })

  it('asks nothing while signed out, and asks once the viewer has signed in', async () => {
    const { props } = open({ hasLogin: false })
    expect(favorSent()).toEqual([])
    props.hasLogin = true
    await nextTick()
    expect(favorSent()).toEqual([['App.Mov.GetHaveFavor', { uid: '7', vod_id: '42' }]])
  })
})

describe('playerInfo: actions that need an account', () => {
  it.each([
    ['the follow button', async (w: ReturnType<typeof open>['wrapper']) => w.get('[data-follow]').trigger('click')],
    [
      'the error report',
      async (w: ReturnType<typeof open>['wrapper']) => {
        await w.get('[data-tool="报错"]').trigger('click')
        await w.get('.player-info__report-send').trigger('click')
      },
    ],
  ])('signed out, %s says so for 3 s and opens sign-in 3 s later, sending nothing', async (_what, act) => {
    vi.useFakeTimers()
    const { wrapper } = open({ hasLogin: false, userId: '' })
    await act(wrapper)
    expect(toast).toHaveBeenCalledWith('您尚未登陆', { duration: 3000 })
    vi.advanceTimersByTime(2999)
    expect(navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateTo).toHaveBeenCalledWith('pages/user/login/login')
    expect(http.sent.filter((r) => r.service !== 'App.Mov.GetRecommend')).toEqual([])
  })
})

describe('playerInfo: error report', () => {
  it('names the video by id and title, and closes 5 s after the service accepted it', async () => {
    vi.useFakeTimers()
    const { wrapper } = open({ play_info: [playRecord({ id: '9', title: 'A&B【特别篇】' })], userNickName: '小星' })
    await wrapper.get('[data-tool="报错"]').trigger('click')
    const box = wrapper.get('.player-info__question').element as HTMLTextAreaElement
    expect(box.value).toBe('编号【9】名称【A&B【特别篇】】不能观看请检查修复!')
    expect(box.readOnly).toBe(true)

    await wrapper.get('.player-info__report-send').trigger('click')
    expect(showLoading).toHaveBeenCalledWith('反馈中...')
    const sent = http.next('App.Mov.AddQuestion')
    expect(sent.data).toEqual({ user_id: '7', gbook_name: '小星', gbook_content: box.value })
    await sent.respond({ Code: 200, Data: { gbook_status: 0, tips: '' } })
    expect(hideLoading).toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('反馈成功,处理结果请到我的意见反馈查看', { duration: 5000 })
    vi.advanceTimersByTime(4999)
    await nextTick()
    expect(wrapper.find('[data-sheet="report"]').isVisible()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(wrapper.find('[data-sheet="report"]').isVisible()).toBe(false)
  })

  it.each([
    ['a refusal', (r: ReturnType<ScriptedHttp['next']>) => r.respond({ Code: 200, Data: { gbook_status: 1, tips: '' } })],
    ['an error envelope', (r: ReturnType<ScriptedHttp['next']>) => r.respond({ Code: 401, Msg: 'x', Data: { code: 401, tips: '' } }, 401)],
    ['a failed request', (r: ReturnType<ScriptedHttp['next']>) => r.fail()],
  ])('after %s says "反馈失败请重试", logs it and stays open', async (_what, answer) => {
    const errors = captureErrors()
    vi.useFakeTimers()
    const { wrapper } = open({ userName: 'divora', userNickName: '' })
    await wrapper.get('[data-tool="报错"]').trigger('click')
    await wrapper.get('.player-info__report-send').trigger('click')
    const sent = http.next('App.Mov.AddQuestion')
    expect(sent.data.gbook_name).toBe('divora')
    await answer(sent)
    expect(hideLoading).toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('反馈失败请重试', { duration: 2000 })
    vi.advanceTimersByTime(10000)
    await nextTick()
    expect(wrapper.find('[data-sheet="report"]').isVisible()).toBe(true)
    expect(errors.sources()).toEqual(['components/player/player-info'])
  })
})

describe('playerInfo: details, episodes and tools', () => {
  it('fills empty details with their fallbacks', async () => {
    const { wrapper } = open({ play_info: [playRecord({ area: '', director: '', actor: '', content: '' })] })
    await wrapper.get('[data-open="details"]').trigger('click')
    const fact = (name: string) => wrapper.get(`[data-fact="${name}"]`).text()
    expect([fact('class'), fact('director'), fact('actor'), fact('content')]).toEqual(['热血 | 暂无', '暂无信息', '暂无信息', '暂无简介'])
    expect([fact('year'), fact('score')]).toEqual(['2024年', '8.6分'])
  })

  it('picks episodes from the strip and from the sheet, which stays open', async () => {
    const { wrapper, props } = open()
    await wrapper.get('.player-info__strip [data-episode="2"]').trigger('click')
    expect(props.change).toHaveBeenLastCalledWith(2)

    await wrapper.get('[data-open="episodes"]').trigger('click')
    const sheet = wrapper.get('[data-sheet="episodes"]')
    expect(wrapper.get('.player-info__sheet-head').text()).toContain('选集 (更新至第3集)')
    await sheet.get('[data-episode="1"]').trigger('click')
    expect(props.change).toHaveBeenLastCalledWith(1)
    props.currentIndex = 1
    await nextTick()
    expect(sheet.isVisible()).toBe(true)
    expect(sheet.get('[data-episode="1"]').classes()).toContain('selected')
    expect(wrapper.get('.player-info__strip [data-episode="1"]').attributes('aria-pressed')).toBe('true')
  })

  it('casts the selected episode and refuses the copyright-limited button with a toast', async () => {
    const { wrapper } = open({ play_info: [playRecord({ title: '星 & 月?' })], dlna_xj: 'https://v.example/a.m3u8?x=1&y=2' })
    await wrapper.get('[data-tool="投屏"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(
      `pages/play/dlna/dlna?title=${encodeURIComponent('星 & 月?')}&url=${encodeURIComponent('https://v.example/a.m3u8?x=1&y=2')}`,
    )
    await wrapper.get('[data-tool="版权受限"]').trigger('click')
    expect(toast).toHaveBeenCalledWith('版权受限')
  })
})
