import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia } from 'pinia'
import { scriptedHttp, type ScriptedHttp } from '@/test/scripted-http'
import { memoryStorage } from '@/test/memory-storage'
import { mountPage } from '@/test/mount-page'
import { useStore } from '@/store'
import { $emit, $off, $on } from '@/platform/events'
import { navState, navigateBack, navigateTo, type RouteDef } from '@/platform/nav'
import { inputDialog, toast } from '@/platform/ui'
import Ijkplayer from './ijkplayer.vue'

// A stand-in for the native player: it records every operation and raises the reports a test scripts.
const double = vi.hoisted(() => ({
  calls: [] as Array<[string, unknown]>,
  report: (_action: unknown) => {},
}))

vi.mock('@/platform/video', async () => {
  const { defineComponent, h } = await import('vue')
  const names = ['initVideoData', 'playIndex', 'seekTo', 'updateAll', 'addDanmakus', 'addDanmaku', 'exitFullScreen']
  const OxeVideo = defineComponent({
    emits: ['actionCallback'],
    setup(_props, { emit, expose }) {
      double.report = (action) => emit('actionCallback', action)
      expose(Object.fromEntries(names.map((name) => [name, (arg?: unknown) => double.calls.push([name, arg])])))
      return () => h('div')
    },
  })
  // no stream is started ahead of this player: its set-up runs at once
  return { oxeVideoComponent: () => OxeVideo, afterEarlyStream: (_url: string, setUp: () => void) => setUp() }
})

vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  navigateBack: vi.fn(),
  navigateTo: vi.fn(),
}))

vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  toast: vi.fn(),
  inputDialog: vi.fn(),
}))

const PLAY_URL = '第1集$https://v.example/1.m3u8#第2集$https://v.example/2.mp4#第3集$https://v.example/3.m3u8'
const COMMENTS = [
  { vid: 1, text: 'one-a', color: '#fff', time: 3 },
  { vid: 3, text: 'three-a', color: '#f00', time: null },
  { vid: 2, text: 'two-a', color: '#0f0', time: 1 },
  { vid: 3, text: 'three-b', color: '#00f', time: 8.5 },
]

let http: ScriptedHttp
const opened: Array<ReturnType<typeof mountPage>> = []

beforeEach(() => {
  memoryStorage()
  http = scriptedHttp()
  double.calls.length = 0
  vi.useFakeTimers()
})

afterEach(() => {
  for (const page of opened.splice(0)) {
    page.context.emitUnload()
    page.wrapper.unmount()
  }
  vi.clearAllMocks()
  http.restore()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function open(query: Record<string, string>, setup?: (store: ReturnType<typeof useStore>) => void) {
  const pinia = createPinia()
  setup?.(useStore(pinia))
  const mounted = mountPage(Ijkplayer, { query: { id: '7', title: '黑猫', play_url: PLAY_URL, ...query }, route: 'pages/play/ijkplayer', pinia })
  opened.push(mounted)
  return { ...mounted, store: useStore(mounted.pinia) }
}

const calls = (name: string) => double.calls.filter(([n]) => n === name).map(([, arg]) => arg)
const texts = (list: unknown) => (list as Array<{ text: string }>).map((d) => d.text)

async function answerComments(data: unknown = COMMENTS, code = 200) {
  await http.next('App.Mov.GetDanmu').respond({ Code: code, Data: data })
}

const WATCHED = (store: ReturnType<typeof useStore>) => {
  store.login({ user_id: '5' })
  store.sethistory([{ data: { title: '黑猫', play_url: PLAY_URL }, show: false, loaded: false, index: 2, jd: 30000, name: '第3集' }])
}

describe('player subview: opening and the ready report', () => {
  it.each([
    ['from a list', {}, undefined, 0, ['one-a'], null],
    ['from history', { select: '2', jd: '65000' }, undefined, 2, ['three-a', 'three-b'], 65000],
    ['select and jd "0"', { select: '0', jd: '0' }, undefined, 0, ['one-a'], null],
    ['an episode the title no longer has', { select: '5', jd: '9000' }, undefined, 0, ['one-a'], null],
    ['from a list, a title the history holds', {}, WATCHED, 2, ['three-a', 'three-b'], 30000],
    ['a link naming its episode, whatever the history holds', { select: '1' }, WATCHED, 1, ['two-a'], null],
  ])('%s: start item, its bullet comments on code 6, and the resume', async (_, query, setup, start, shown, seek) => {
    open(query, setup)
    const config = calls('initVideoData')[0] as { index: number; data: unknown[]; showBack: boolean; ad: unknown }
    expect(config.index).toBe(start)
    expect(config.data).toEqual([
      { title: '第1集', index: 1, url: 'https://v.example/1.m3u8' },
      { title: '第2集', index: 2, url: 'https://v.example/2.mp4' },
      { title: '第3集', index: 3, url: 'https://v.example/3.m3u8' },
    ])
    expect(config).toMatchObject({ isLive: false, autoPlay: true, loop: false, showBack: true, ad: { isShow: false, skipUrl: '' } })

    const request = http.next('App.Mov.GetDanmu')
    expect(request).toMatchObject({ method: 'POST', data: { id: '7' } })
    expect(request.header['Content-Type']).toBe('application/x-www-form-urlencoded')
    await answerComments()

    double.report({ code: 6 })
    const handed = calls('addDanmakus')[0] as Array<{ isSelf: boolean }>
    expect(texts(handed)).toEqual(shown)
    expect(handed.every((d) => d.isSelf === false)).toBe(true)
    if (seek === null) {
      expect(calls('seekTo')).toEqual([])
      expect(toast).not.toHaveBeenCalled()
    } else {
      expect(calls('seekTo')).toEqual([seek])
      expect(toast).toHaveBeenCalledWith('已切换至上次观看进度')
    }
  })

  it('a link with only the title id plays the title the catalogue names', async () => {
    open({ id: '12', title: '', play_url: '' })
    expect(calls('initVideoData')).toEqual([])
    const asked = http.next('api.php/provide/vod/')
    expect(asked.data).toEqual({ ac: 'detail', ids: '12' })
    await asked.respond({ code: 1, msg: '', page: 1, pagecount: 1, limit: 20, total: 1, list: [{ vod_id: 12, vod_name: '分享的番', vod_play_url: 'A$https://v.example/a.mp4' }] })
    await vi.waitFor(() => expect(calls('initVideoData')).toHaveLength(1))
    expect(calls('initVideoData')[0]).toMatchObject({ index: 0, data: [{ title: 'A', index: 1, url: 'https://v.example/a.mp4' }] })
    expect(http.next('App.Mov.GetDanmu').data).toEqual({ id: '12' })
  })

  it('applies the resume position once, to the start episode only', async () => {
    const { store } = open({ select: '1', jd: '4000' })
    await answerComments()
    double.report({ code: 6 })
    double.report({ code: 11, index: 2 })
    double.report({ code: 6 })
    store.changeIndex(1)
    await nextTick()
    double.report({ code: 6 })
    expect(calls('seekTo')).toEqual([4000, 0])
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it('hands over comments that arrive after code 6 to the episode still playing, and only to it', async () => {
    open({})
    double.report({ code: 6 })
    expect(calls('addDanmakus')).toEqual([[]])
    await answerComments()
    expect(texts(calls('addDanmakus')[1])).toEqual(['one-a'])

    // the player moved on before the reply: the comments wait for that episode's own code 6
    double.calls.length = 0
    open({})
    double.report({ code: 6 })
    double.report({ code: 11, index: 1 })
    await http.sent.at(-1)!.respond({ Code: 200, Data: COMMENTS })
    expect(calls('addDanmakus')).toEqual([[]])
    double.report({ code: 6 })
    expect(texts(calls('addDanmakus')[1])).toEqual(['two-a'])
  })

  it.each([
    ['a code other than 200', () => answerComments([], 500), ['弹幕加载失败！']],
    ['a failed request', () => http.next('App.Mov.GetDanmu').fail(), []],
  ])('%s leaves the player without comments', async (_, answer, toasts) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    open({})
    await answer()
    double.report({ code: 6 })
    expect(calls('addDanmakus')).toEqual([[]])
    expect(vi.mocked(toast).mock.calls.map(([text]) => text)).toEqual(toasts)
  })
})

describe('player subview: episodes and replacement', () => {
  it('plays every new value of ijkIndex from its start, and ignores the episode already playing', async () => {
    const { store } = open({ select: '2', jd: '5000' })
    await answerComments()
    store.changeIndex(2)
    await nextTick()
    expect(calls('playIndex')).toEqual([])

    store.changeIndex(0)
    await nextTick()
    expect(double.calls.slice(-2)).toEqual([['playIndex', 0], ['seekTo', 0]])
    double.report({ code: 6 })
    expect(texts(calls('addDanmakus').at(-1))).toEqual(['one-a'])
  })

  it('a replacement drops the resume, reloads the comments and plays the new first item 500 ms later', async () => {
    const { store } = open({ select: '1', jd: '7000' })
    const oldReply = http.next('App.Mov.GetDanmu')
    store.changeIndex(1)

    $emit('upData', { id: '42', title: '新片', play_url: 'A$https://v.example/a.mp4#B$https://v.example/b.mp4' })
    store.changeIndex(0)
    await nextTick()
    expect(calls('updateAll')).toEqual([
      { data: [{ title: 'A', index: 1, url: 'https://v.example/a.mp4' }, { title: 'B', index: 2, url: 'https://v.example/b.mp4' }] },
    ])
    expect(calls('seekTo')).toEqual([0])
    expect(calls('playIndex')).toEqual([])
    vi.advanceTimersByTime(499)
    expect(calls('playIndex')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls('playIndex')).toEqual([0])

    // the old video's reply comes late and is not the new video's
    await oldReply.respond({ Code: 200, Data: COMMENTS })
    const fresh = http.next('App.Mov.GetDanmu')
    expect(fresh.data).toEqual({ id: '42' })
    await fresh.respond({ Code: 200, Data: [{ vid: 1, text: 'new-1', color: '#fff', time: null }] })
    double.report({ code: 6 })
    expect(texts(calls('addDanmakus').at(-1))).toEqual(['new-1'])
    expect(calls('seekTo')).toEqual([0])
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('player subview: reports', () => {
  function listen() {
    const heard: Array<[string, unknown]> = []
    const names = ['position', 'playinfo', 'isFull', 'isDanmu'] as const
    const handlers = names.map((name) => [name, (payload: unknown) => heard.push([name, payload])] as const)
    handlers.forEach(([name, handler]) => $on(name, handler))
    return { heard, stop: () => handlers.forEach(([name, handler]) => $off(name, handler)) }
  }

  it('turns each code into its navigation or event, and ignores the rest', () => {
    open({})
    const { heard, stop } = listen()
    double.report({ code: 1, position: 12345 })
    double.report({ code: 13, isFull: true })
    double.report({ code: 11, index: 2 })
    double.report({ code: 14 })
    double.report({ code: 99 })
    double.report({ code: 0 })
    double.report({ code: 3 })
    double.report({ code: 12 })
    stop()
    expect(heard).toEqual([
      ['position', { position: 12345, index: 0 }],
      ['isFull', { isFull: true }],
      ['playinfo', { index: 2 }],
    ])
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(calls('exitFullScreen')).toHaveLength(1)
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['pages/play/ad?url='], ['pages/play/ad?url=']])
    expect(calls('playIndex')).toEqual([])
  })

  it.each([
    ['a typed comment', { confirm: true, value: '好看' }, '好看'],
    ['an empty one, shown and sent as typed', { confirm: true, value: '' }, ''],
    ['cancel', { confirm: false, value: '' }, null],
  ])('code 10 asks for a bullet comment: %s', async (_, answer, sent) => {
    vi.mocked(inputDialog).mockResolvedValue(answer)
    open({})
    const { heard, stop } = listen()
    double.report({ code: 10 })
    await vi.waitFor(() => expect(inputDialog).toHaveBeenCalled())
    await Promise.resolve()
    stop()
    expect(inputDialog).toHaveBeenCalledWith({
      title: '发送弹幕',
      message: '快来说两句吧！',
      placeholder: '请输入您的弹幕',
      confirmText: '提交',
      cancelText: '取消',
    })
    if (sent === null) {
      expect(calls('addDanmaku')).toEqual([])
      expect(heard).toEqual([])
    } else {
      expect(calls('addDanmaku')).toEqual([{ text: sent, isSelf: true }])
      expect(heard).toEqual([['isDanmu', { isDanmu: sent }]])
    }
  })

  it.each([
    ['without a casting screen, the player offers no casting and a cast report goes nowhere', false, []],
    ['with one, a cast report opens it with the title and the address of the episode playing', true, [['pages/play/dlna/dlna?title=%E9%BB%91%E7%8C%AB&url=https%3A%2F%2Fv.example%2F2.mp4']]],
  ])('%s', (_, castScreen, pushes) => {
    const routes = navState.routes
    if (castScreen) navState.routes = [...routes, { path: 'pages/play/dlna/dlna', component: () => Promise.resolve({}) } as RouteDef]
    try {
      open({ select: '1' })
      expect(calls('initVideoData')[0]).toMatchObject({ showDlna: { small: castScreen, full: castScreen } })
      double.report({ code: 15 })
      expect(vi.mocked(navigateTo).mock.calls).toEqual(pushes)
      expect(calls('exitFullScreen')).toHaveLength(pushes.length)
    } finally {
      navState.routes = routes
    }
  })

  it('stops following replacements when it closes', () => {
    const { context } = open({})
    context.emitUnload()
    $emit('upData', { id: '9', title: 'x', play_url: 'a$b' })
    vi.advanceTimersByTime(1000)
    expect(calls('updateAll')).toEqual([])
    expect(calls('playIndex')).toEqual([])
  })
})
