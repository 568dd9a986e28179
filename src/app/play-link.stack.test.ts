/*
 * Mounts the page host with a stub play page, navigates by link, and compares the query the stub
 * collects with the record the link was built from. The first test then starts navigation again
 * from the address alone and expects the same query. Each test needs the routes installed and the
 * host mounted before it navigates.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { navigateTo, onLoad, PageHost, startNavigation } from '@/platform/nav'
import { installRoutes, resetNavigation } from '@/platform/nav/stack'
import { parseEpisodes, playLink, resumeLink } from './play-link'

// The play link through the real page stack and the address bar: what the play screen's onLoad gets.
const received: Array<Record<string, string>> = []
const playPage = defineComponent({
  setup() {
    const shown = ref('')
    onLoad((query) => {
      received.push(query)
      shown.value = query.title
    })
    return () => h('div', { class: 'play' }, shown.value)
  },
})

/**
 * The texts hold characters that have a meaning in addresses. The %2F in the first episode is the
 * sharpest check: decoded once too often, it would arrive as a slash.
 */
const record = {
  vod_id: 9,
  vod_name: '魔法少女 #2 & 朋友 = 100%? 🎀',
  vod_play_url: '第1集$https://v.example/a.m3u8?t=1&k=a%2Fb#第2集$https://v.example/b.m3u8',
  vod_content: 'a/b:c?d=e&f#g $h 中文',
}

let wrapper: VueWrapper
/**
 * The ticks let Vue render, and the zero timeout then lets queued tasks run as well.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}

beforeEach(() => {
  // The array is shared by the whole module, so it is emptied for received[0] to belong to the
  // current test.
  received.length = 0
  installRoutes(
    [
      { path: 'pages/index/index', tab: true, component: async () => ({ render: () => h('i') }) },
      { path: 'pages/play/play', component: async () => playPage },
    ],
    { color: '#8b8b8b', selectedColor: '#fa7baa', backgroundColor: '#fff', height: 50, list: [] },
  )
  wrapper = mount(PageHost, { attachTo: document.body })
})

afterEach(() => {
  wrapper.unmount()
  resetNavigation()
  // The address outlives the unmounted host, so it is put back to the root.
  history.replaceState(null, '', '#/')
})

describe('play link through the page stack', () => {
  it('arrives exactly as written when pushed and again when the address is reopened', async () => {
    await startNavigation('')
    await navigateTo(playLink(record))
    await settle()
    const pushed = received[0]
    expect(pushed).toMatchObject({ id: '9', title: record.vod_name, play_url: record.vod_play_url, content: record.vod_content })
    expect(parseEpisodes(pushed.play_url).map((e) => e.url)).toEqual([
      'https://v.example/a.m3u8?t=1&k=a%2Fb',
      'https://v.example/b.m3u8',
    ])

    // Taken while the play page is still open. After the teardown below, this text is all that the
    // second start has to rebuild the query from.
    const address = location.hash
    wrapper.unmount()
    resetNavigation()
    wrapper = mount(PageHost, { attachTo: document.body })
    await startNavigation(address)
    await settle()
    expect(received[1]).toEqual(pushed)
    expect(wrapper.find('.play').text()).toBe(record.vod_name)
  })

  it('a resume link delivers select and jd with the entry data', async () => {
    await startNavigation('')
    await navigateTo(resumeLink({ index: 1, jd: 42000, data: { id: '9', title: record.vod_name, play_url: record.vod_play_url } }))
    await settle()
    // The order of the keys is checked as well as their values, and the numbers 1 and 42000 arrive
    // as text.
    expect(Object.keys(received[0]).slice(0, 3)).toEqual(['select', 'jd', 'id'])
    expect(received[0]).toMatchObject({ select: '1', jd: '42000', title: record.vod_name })
  })
})
