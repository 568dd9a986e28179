import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'
import type { HistoryEntry } from '@/app/history'
import { navigateTo } from '@/platform/nav'
import { useStore } from '@/store'
import { flush } from '@/test/scripted-http'
import { memoryStorage } from '@/test/memory-storage'
import { mountPage } from '@/test/mount-page'
import Recording from './recording.vue'

vi.mock('@/platform/nav', async (original) => ({
  ...(await original<typeof import('@/platform/nav')>()),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
}))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

function entry(title: string, change: Partial<HistoryEntry> = {}, data: Record<string, string> = {}): HistoryEntry {
  return {
    data: { id: '7', type_id: '6', title, play_url: '第1集$a#第2集$b#第3集$c#第4集$d', pic: `https://img.example/${title}.jpg`, type_name: '番剧', area: '日本', content: 'a&b=c #1', ...data },
    show: false,
    loaded: false,
    index: 0,
    jd: 0,
    name: '第1集',
    ...change,
  }
}

let stored: Map<string, unknown>
let pinia: Pinia

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  stored = memoryStorage()
  pinia = createPinia()
  setActivePinia(pinia)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(history: HistoryEntry[] | null) {
  const store = useStore()
  if (history) store.sethistory(history)
  const mounted = mountPage(Recording, { pinia, query: { title: '播放记录' } })
  await flush()
  return { ...mounted, store }
}

const rows = (wrapper: VueWrapper) => wrapper.findAll('.recording__row')
const button = (wrapper: VueWrapper, label: string) => wrapper.findAll('button').find((b) => b.text() === label)!

describe('watch-history screen', () => {
  it('lists the entries with category, area, episode and position', async () => {
    const { wrapper } = await open([
      entry('甲', { index: 3, name: '第4集', jd: 3_725_000 }),
      entry('乙', { jd: 0 }, { area: '' }),
    ])
    expect(wrapper.get('h1').text()).toBe('播放记录')
    expect(rows(wrapper).map((r) => r.findAll('.listing-row__name, .listing-row__line').map((p) => p.text()))).toEqual([
      ['甲', '番剧 | 日本', '已看到：第4集', '播放至：01:02:05'],
      ['乙', '番剧 | 暂无', '已看到：第1集', '播放至：00:00:00'],
    ])
  })

  it('resumes an entry with select and jd ahead of the title fields', async () => {
    const { wrapper } = await open([entry('甲', { index: 3, jd: 61000, name: '第4集' })])
    await rows(wrapper)[0].trigger('click')
    const url = vi.mocked(navigateTo).mock.calls[0][0]
    expect(url.startsWith('pages/play/play?select=3&jd=61000&id=7&type_id=6&type_id_1=&title=%E7%94%B2&')).toBe(true)
    expect(url).toContain(`&content=${encodeURIComponent('a&b=c #1')}`)
  })

  it('removes one entry and stores the rest; removing the last leaves no history anywhere', async () => {
    const { wrapper, store } = await open([entry('甲'), entry('乙')])
    await rows(wrapper)[0].get('.listing-row__button').trigger('click')
    await flush()
    expect(navigateTo).not.toHaveBeenCalled()
    expect(rows(wrapper).map((r) => r.get('.listing-row__name').text())).toEqual(['乙'])
    expect((stored.get('_history') as HistoryEntry[]).map((e) => e.data.title)).toEqual(['乙'])
    expect(store.historyInfo).toHaveLength(1)

    await rows(wrapper)[0].get('.listing-row__button').trigger('click')
    await flush()
    expect(rows(wrapper)).toHaveLength(0)
    expect(wrapper.find('.recording__empty').exists()).toBe(true)
    expect([store.hasHistory, store.historyInfo, stored.has('_history')]).toEqual([false, {}, false])
  })

  it('clears all only on 确定; 取消 and the close mark change nothing', async () => {
    const { wrapper, store } = await open([entry('甲'), entry('乙')])
    const dialogOpen = () => wrapper.find('.modal-dialog').exists() && wrapper.get('.modal-dialog').isVisible()
    for (const dismiss of ['取消', 'close']) {
      await button(wrapper, '清空').trigger('click')
      expect(dialogOpen()).toBe(true)
      expect(wrapper.text()).toContain('此操作将清空您的所有播放记录,确定要清空吗?')
      await (dismiss === 'close' ? wrapper.get('[aria-label="关闭"]') : button(wrapper, dismiss)).trigger('click')
      await flush()
      expect(dialogOpen()).toBe(false)
      expect(rows(wrapper)).toHaveLength(2)
    }
    await button(wrapper, '清空').trigger('click')
    await button(wrapper, '确定').trigger('click')
    await flush()
    expect([dialogOpen(), rows(wrapper).length, wrapper.find('.recording__empty').exists()]).toEqual([false, 0, true])
    expect([store.hasHistory, stored.has('_history')]).toEqual([false, false])
  })

  it('rereads the list on every show, and once a list restored at launch arrives; the empty picture without one', async () => {
    const { wrapper, context, store } = await open(null)
    expect(wrapper.find('.recording__empty').exists()).toBe(true)
    store.sethistory([entry('丙')])
    await flush()
    expect(rows(wrapper).map((r) => r.get('.listing-row__name').text())).toEqual(['丙'])

    context.emitHide()
    store.sethistory([entry('丁'), entry('丙')])
    context.emitShow()
    await flush()
    expect(rows(wrapper).map((r) => r.get('.listing-row__name').text())).toEqual(['丁', '丙'])
  })
})
