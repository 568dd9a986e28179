import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { scriptedHttp, type ScriptedHttp } from '@/test/scripted-http'
import { mountPage } from '@/test/mount-page'
import { captureErrors } from '@/test/console'
import { useStore } from '@/store'
import type { HistoryEntry } from '@/app/history'
import { $emit } from '@/platform/events'
import { memoryStorage } from '@/test/memory-storage'
import { toast } from '@/platform/ui'
import { navigateBack } from '@/platform/nav'
import Play from './play.vue'

// The panels are other components' business; here they only show what the screen hands them.
const panel = vi.hoisted(() => ({ props: {} as Record<string, unknown> }))

vi.mock('@/components/player/player-info.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      inheritAttrs: false,
      setup(_props, { attrs }) {
        return () => {
          panel.props = { ...attrs }
          return h('div')
        }
      },
    }),
  }
})
vi.mock('@/components/player/list-like.vue', async () => ({ default: (await import('vue')).defineComponent({ render: () => null }) }))
vi.mock('@/components/player/comment.vue', async () => ({ default: (await import('vue')).defineComponent({ render: () => null }) }))

vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  navigateBack: vi.fn(),
}))
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  toast: vi.fn(),
}))

const PANELS_AT_MOST_AFTER_MS = 800
const PLAY_URL = '第1集$https://v.example/1.m3u8#第2集$https://v.example/2.mp4#第3集$https://v.example/3.m3u8'
const LINK = { id: '7', type_id: '8', title: '黑猫观测站', play_url: PLAY_URL, pic: '/p.png' }
const USER = { user_id: '5', user_name: 'viewer1', user_nick_name: '观众' }

let http: ScriptedHttp
const opened: Array<ReturnType<typeof mountPage>> = []

beforeEach(() => {
  vi.useFakeTimers()
  http = scriptedHttp()
  memoryStorage()
})

afterEach(() => {
  for (const page of opened.splice(0)) {
    page.context.emitUnload()
    page.wrapper.unmount()
  }
  vi.clearAllMocks()
  vi.useRealTimers()
  http.restore()
  document.body.innerHTML = ''
})

async function open(query: Record<string, string> = {}, setup?: (store: ReturnType<typeof useStore>) => void) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useStore(pinia)
  setup?.(store)
  const mounted = mountPage(Play, { query: { ...LINK, ...query }, route: 'pages/play/play', pinia })
  opened.push(mounted)
  vi.advanceTimersByTime(PANELS_AT_MOST_AFTER_MS)
  await nextTick()
  return { ...mounted, store }
}

const signedIn = (store: ReturnType<typeof useStore>) => store.login({ ...USER })
const entries = (store: ReturnType<typeof useStore>) => store.historyInfo as HistoryEntry[]
const change = (index: number) => (panel.props.change as (i: number) => void)(index)

function oldEntry(title: string): HistoryEntry {
  return { data: { title, play_url: 'x$y' }, show: false, loaded: false, index: 4, jd: 999, name: 'x' }
}

describe('play screen: watch history', () => {
  it('records a title only for a signed-in viewer, new titles in front, known ones left alone', async () => {
    expect((await open()).store.historyInfo).toEqual({})

    const first = (await open({ select: '2' }, signedIn)).store
    expect(entries(first)).toEqual([
      { data: { ...LINK, select: 2 }, show: false, loaded: false, index: 2, jd: 0, name: '第3集' },
    ])

    const known = (
      await open({}, (store) => {
        signedIn(store)
        store.sethistory([oldEntry('别的'), oldEntry(LINK.title)])
      })
    ).store
    expect(entries(known).map((e) => [e.data.title, e.index, e.jd])).toEqual([
      ['别的', 4, 999],
      [LINK.title, 4, 999],
    ])
  })

  it('writes each episode with its own position, on every back, and refuses the back in full screen', async () => {
    const { store, context } = await open({}, signedIn)
    $emit('position', { position: 65000, index: 0 })
    change(1)
    expect(entries(store)[0]).toMatchObject({ index: 0, jd: 65000, name: '第1集' })
    // the new episode has not played yet: leaving keeps the one that did
    context.refusesBack()
    expect(entries(store)[0]).toMatchObject({ index: 0, jd: 65000 })
    // a late report of the episode left is not the new one's
    $emit('position', { position: 65250, index: 0 })
    $emit('position', { position: 3000, index: 1 })
    $emit('isFull', { isFull: true })
    expect(context.refusesBack()).toBe(true)
    expect(entries(store)[0]).toMatchObject({ index: 1, jd: 3000, name: '第2集' })

    $emit('isFull', { isFull: false })
    $emit('position', { position: 4500, index: 1 })
    expect(context.refusesBack()).toBe(false)
    expect(entries(store)[0]).toMatchObject({ index: 1, jd: 4500, name: '第2集' })
  })

  it('writes every 5 s of playback and when the page is hidden, so a reload loses at most 5 s', async () => {
    const { store } = await open({}, signedIn)
    const jd = () => entries(store)[0].jd
    for (let ms = 250; ms <= 5000; ms += 250) $emit('position', { position: ms, index: 0 })
    expect(jd()).toBe(0)
    $emit('position', { position: 5250, index: 0 })
    expect(jd()).toBe(5250)
    // a seek is no playback
    $emit('position', { position: 60000, index: 0 })
    $emit('position', { position: 60250, index: 0 })
    expect(jd()).toBe(5250)
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    delete (document as { visibilityState?: string }).visibilityState
    expect(jd()).toBe(60250)
    $emit('position', { position: 61000, index: 0 })
    window.dispatchEvent(new Event('pagehide'))
    expect(jd()).toBe(61000)
  })

  it.each([
    ['a list link opens where the history left the title', {}, 2, 7000],
    ['a link naming its episode opens there', { select: '1', jd: '1200' }, 1, 1200],
  ])('%s, and leaving at once keeps the entry as it was', async (_, query, selected, jd) => {
    const saved: HistoryEntry = { data: { title: LINK.title, play_url: PLAY_URL }, show: false, loaded: false, index: 2, jd: 7000, name: '第3集' }
    const { store, context } = await open(query, (s) => {
      signedIn(s)
      s.sethistory([saved])
    })
    expect(panel.props.currentIndex).toBe(selected)
    expect(store.ijkIndex).toBe(selected)
    context.refusesBack()
    expect(entries(store)[0]).toMatchObject(selected === 2 ? { index: 2, jd } : { index: 2, jd: 7000 })
  })
  it('never writes the stored list while nobody is signed in', async () => {
    const { store, context } = await open({}, (s) => s.sethistory([oldEntry(LINK.title)]))
    $emit('position', { position: 8000 })
    change(2)
    context.refusesBack()
    expect(entries(store)).toEqual([oldEntry(LINK.title)])
  })
})

describe('play screen: a link that names its title by id alone', () => {
  const record = { vod_id: 12, vod_name: '分享的番', vod_play_url: 'A$https://v.example/a.mp4#B$https://v.example/b.mp4', type_id: 8, vod_pic: '/p.png' }

  it('completes the link from the catalogue and plays, keeping the episode it names', async () => {
    const { store } = await open({ id: '12', title: '', play_url: '', type_id: '', pic: '', select: '1' }, signedIn)
    const asked = http.next('api.php/provide/vod/')
    expect(asked.data).toEqual({ ac: 'detail', ids: '12' })
    panel.props = {}
    await asked.respond({ code: 1, msg: '', page: 1, pagecount: 1, limit: 20, total: 1, list: [record] })
    await vi.advanceTimersByTimeAsync(PANELS_AT_MOST_AFTER_MS)
    expect(panel.props.play_info).toEqual([expect.objectContaining({ id: '12', title: '分享的番', type_id: '8', select: '1' })])
    expect(panel.props.currentIndex).toBe(1)
    expect(entries(store).map((e) => e.data.title)).toEqual(['分享的番'])
  })

  it.each([
    ['nothing to name the title by', { id: '', title: '' }, null, []],
    ['an id that is no id', { id: 'abc', title: '', play_url: '' }, null, []],
    ['an id the catalogue does not have', { id: '99', title: '' }, { code: 1, msg: '', page: 1, pagecount: 0, limit: 20, total: 0, list: [] }, []],
    ['an id the service refuses', { id: '99', play_url: '' }, { Code: 400, Msg: 'bad', Data: { code: 400, tips: 'bad' } }, ['app/title-link']],
    ['an id asked for in vain', { id: '99', title: '' }, 'fail', ['app/title-link']],
  ])('%s: says so, logs it, records nothing and goes back', async (_case, broken, reply, lookupErrors) => {
    const errors = captureErrors()
    panel.props = {}
    const { store } = await open(broken, signedIn)
    if (reply === 'fail') await http.next('api.php/provide/vod/').fail()
    else if (reply) await http.next('api.php/provide/vod/').respond(reply)
    expect(http.sent.filter((r) => r.url.includes('api.php'))).toHaveLength(reply ? 1 : 0)
    expect(vi.mocked(toast)).toHaveBeenCalledWith('视频信息不完整，无法播放')
    expect(store.historyInfo).toEqual({})
    expect(panel.props).toEqual({})
    vi.advanceTimersByTime(1500)
    expect(vi.mocked(navigateBack)).toHaveBeenCalledTimes(1)
    expect(errors.sources()).toEqual([...lookupErrors, 'pages/play/play'])
  })
})

describe('play screen: panels', () => {
  it.each([
    ['the video plays', () => $emit('position', { position: 40 })],
    ['the pause runs out', () => vi.advanceTimersByTime(1)],
  ])('brings the panels in once %s', async (_, trigger) => {
    panel.props = {}
    const pinia = createPinia()
    setActivePinia(pinia)
    opened.push(mountPage(Play, { query: { ...LINK }, route: 'pages/play/play', pinia }))
    vi.advanceTimersByTime(PANELS_AT_MOST_AFTER_MS - 1)
    await nextTick()
    expect(panel.props).toEqual({})
    trigger()
    await nextTick()
    expect(panel.props).toMatchObject({ currentIndex: 0, dlna_xj: 'https://v.example/1.m3u8' })
  })
})

describe('play screen: episodes and bullet comments', () => {
  it.each([
    ['a list link', {}, 0],
    ['a history link', { select: '2', jd: '5000' }, 2],
    ['an episode the title no longer has', { select: '7' }, 0],
  ])('opening from %s selects its episode and lines ijkIndex up with it', async (_, query, selected) => {
    const { store } = await open(query, (s) => s.changeIndex(4))
    await nextTick()
    expect(panel.props.currentIndex).toBe(selected)
    expect(store.ijkIndex).toBe(selected)
    expect(panel.props.dlna_xj).toBe(`https://v.example/${selected + 1}.${selected === 1 ? 'mp4' : 'm3u8'}`)
  })

  it('posts bullet comments for the episode selected, at the last position, and reports the outcome', async () => {
    const { store } = await open({ select: '2' })
    $emit('position', { position: 12345 })
    $emit('isDanmu', { isDanmu: '好看' })
    const sent = http.next('App.Mov.AddDanmu')
    expect(sent.data).toEqual({ id: '7', vid: '3', content: '好看', color: '#ffffff', time: '12.3' })
    await sent.respond({ Code: 200, Data: { code: 0, danmu_id: 1 } })
    expect(toast).toHaveBeenLastCalledWith('弹幕发送成功')

    $emit('playinfo', { index: 1 })
    await nextTick()
    expect(store.ijkIndex).toBe(1)
    expect(panel.props.currentIndex).toBe(1)
    $emit('isDanmu', { isDanmu: '' })
    const second = http.next('App.Mov.AddDanmu')
    expect(second.data).toMatchObject({ vid: '2', content: '' })
    await second.respond({ Code: 400, Msg: 'bad' })

    vi.spyOn(console, 'error').mockImplementation(() => {})
    $emit('isDanmu', { isDanmu: '再来' })
    await http.next('App.Mov.AddDanmu').fail()
    expect(vi.mocked(toast).mock.calls.map(([text]) => text)).toEqual(['弹幕发送成功', '弹幕发送失败'])
  })

  it('after a replacement selects the first episode everywhere and sends comments with the new id', async () => {
    const { store } = await open({ select: '2' }, signedIn)
    $emit('position', { position: 7000 })
    $emit('upData', { id: '42', title: '新片', play_url: 'A$https://v.example/a.mp4#B$https://v.example/b.mp4#C$c' })
    await nextTick()
    expect(panel.props.currentIndex).toBe(0)
    expect(panel.props.name).toEqual([
      { id: 0, name: 'A', show: false },
      { id: 1, name: 'B', show: false },
      { id: 2, name: 'C', show: false },
    ])
    expect(store.ijkIndex).toBe(0)
    expect(entries(store).map((e) => [e.data.title, e.index, e.jd])).toEqual([
      ['新片', 0, 0],
      [LINK.title, 2, 7000],
    ])

    // the episode selected before the replacement is a change again
    change(2)
    expect(store.ijkIndex).toBe(2)
    $emit('isDanmu', { isDanmu: 'hi' })
    expect(http.next('App.Mov.AddDanmu').data).toMatchObject({ id: '42', vid: '3', time: '0.0' })
  })

  it('posts one submitted comment exactly once after the screen was closed and opened again', async () => {
    const first = await open()
    first.context.emitUnload()
    first.wrapper.unmount()
    opened.splice(opened.indexOf(first), 1)
    await open()
    $emit('isDanmu', { isDanmu: 'once' })
    expect(http.sent.filter((r) => r.service === 'App.Mov.AddDanmu')).toHaveLength(1)
  })
})
