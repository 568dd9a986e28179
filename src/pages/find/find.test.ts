/*
 * Drives the live pager page with its player replaced by a bare video element, so a test decides
 * when playback starts or fails by emitting the events itself. The tests mount the page through
 * `open` with a channel name in the query, then read the cells by their `data-cell` index: which
 * hold a video and which are covered. Expected names are taken from `liveTable()`, so they follow
 * the table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mountPage } from '@/test/mount-page'
import Find from './find.vue'
import { liveTable } from './live-channels'

// The cell player is the platform's; here it is a stand-in that the test makes report.
vi.mock('@/platform/video', async () => {
  // Vue is imported inside the factory because `vi.mock` is hoisted above the imports, where a
  // top-level binding would not be ready yet.
  const { defineComponent, h } = await import('vue')
  return {
    LiveVideo: defineComponent({
      name: 'LiveVideo',
      props: { src: { type: String, required: true } },
      emits: ['started', 'failed'],
      setup: (props) => () => h('video', { 'data-src': props.src }),
    }),
  }
})

afterEach(() => {
  document.body.innerHTML = ''
})

async function open(name: string) {
  const { wrapper } = mountPage(Find, { query: { name, type: '1' }, route: 'pages/find/find' })
  await nextTick()
  return wrapper
}

type Wrapper = Awaited<ReturnType<typeof open>>

const names = (wrapper: Wrapper) => wrapper.findAll('.find__name').map((n) => n.text())
const cellsWithVideo = (wrapper: Wrapper) => wrapper.findAll('.find__cell').filter((c) => c.find('video').exists()).map((c) => c.attributes('data-cell'))
const covered = (wrapper: Wrapper, cell: number) => wrapper.find(`[data-cell="${cell}"] .find__cover`).exists()

/**
 * The test DOM does no layout, so the pager is given a height of 800 px; cell 1 then sits at
 * `scrollTop` 800. The scroll event is sent by hand once both values are in place.
 */
async function scrollTo(wrapper: Wrapper, cell: number) {
  const pager = wrapper.find('.find__pager').element as HTMLElement
  Object.defineProperty(pager, 'clientHeight', { configurable: true, value: 800 })
  pager.scrollTop = cell * 800
  await wrapper.find('.find__pager').trigger('scroll')
}

describe('live channel pager', () => {
  it('opens on the channel named, playing in the first cell only, behind its cover until it starts', async () => {
    const wrapper = await open('火影忍者')
    const table = liveTable().map((row) => row.nickname)
    expect(names(wrapper)).toEqual(['火影忍者', ...table.filter((name) => name !== '火影忍者')])
    expect(cellsWithVideo(wrapper)).toEqual(['0'])
    expect(covered(wrapper, 0)).toBe(true)

    wrapper.findComponent({ name: 'LiveVideo' }).vm.$emit('started', 1)
    await nextTick()
    expect(covered(wrapper, 0)).toBe(false)
  })

  it('moves the one player to the cell in view and covers the cell it left', async () => {
    // No channel is nicknamed "3", so the table keeps its order and cell 0 holds its first row.
    const wrapper = await open('3')
    const first = liveTable()[0].nickname
    wrapper.findComponent({ name: 'LiveVideo' }).vm.$emit('started', 1)
    await scrollTo(wrapper, 1)
    expect(cellsWithVideo(wrapper)).toEqual(['1'])
    expect(covered(wrapper, 0)).toBe(true)

    // back up: the table's first row again, starting over behind its cover
    await scrollTo(wrapper, 0)
    expect(cellsWithVideo(wrapper)).toEqual(['0'])
    expect([names(wrapper)[0], covered(wrapper, 0)]).toEqual([first, true])
  })

  it('says so in the cell when a channel cannot be played', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = await open('')
    wrapper.findComponent({ name: 'LiveVideo' }).vm.$emit('failed', 'manifestLoadError')
    await nextTick()
    expect(wrapper.find('[data-cell="0"] .find__cover').text()).toBe('暂时无法播放')
  })
})
