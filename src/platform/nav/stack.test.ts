import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { toast } from '@/platform/ui'
import { installRoutes, navigateBack, navigateTo, navState, startNavigation, switchTab, getCurrentPages, MISSING_PAGE_TEXT, PAGE_LOAD_FAILED_TEXT } from './stack'
import { resetNavigation } from './stack'
import { onBackPress, onHide, onLoad, onShow, onUnload, usePage } from './hooks'
import PageHost from './page-host.vue'
import { routeUrl } from './url'

vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

const events: string[] = []
let refuseBack = false

/**
 * Each mounted instance holds its own query and typed text, so text that survives a move shows the
 * instance was kept, not built again.
 */
function page(name: string) {
  return defineComponent({
    setup() {
      const query = ref<Record<string, string>>({})
      const typed = ref('')
      onLoad((q) => {
        query.value = q
        events.push(`${name}:load`)
      })
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      // Reads the flag when back is asked for, so a test can flip it after the page has mounted.
      onBackPress(() => refuseBack)
      const route = usePage().route
      return () =>
        h('div', { class: `page-${name}` }, [
          h('span', { class: 'query' }, JSON.stringify(query.value)),
          h('input', { class: 'typed', value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) }),
          h('i', route),
        ])
    },
  })
}

/**
 * The first route marked as a tab is the one an empty address opens. The subview's page needs its
 * own row, or creating its host throws.
 */
const routes = [
  { path: 'pages/index/index', tab: true, component: async () => page('home') },
  { path: 'pages/detail', component: async () => page('detail') },
  { path: 'pages/host', component: async () => page('host'), subview: { id: 'sub', page: 'pages/sub', top: 75, width: 750, height: 420 } },
  { path: 'pages/sub', component: async () => page('sub') },
  { path: 'pages/user/user', tab: true, component: async () => page('user') },
  {
    path: 'pages/offline',
    component: async () => {
      throw new Error('fetch failed')
    },
  },
]
const tabBar = { color: '#8b8b8b', selectedColor: '#fa7baa', backgroundColor: '#fff', height: 50, list: [] }

let wrapper: VueWrapper
/**
 * The ticks let chained Vue updates render; the timer then gives queued tasks a turn, since
 * history.go delivers its popstate later, not during the call.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}

beforeEach(async () => {
  events.length = 0
  refuseBack = false
  installRoutes(routes, tabBar)
  wrapper = mount(PageHost, { attachTo: document.body })
})

afterEach(() => {
  wrapper.unmount()
  resetNavigation()
  // replaceState fires no popstate, so the listener that stays bound between tests does not act on
  // this.
  history.replaceState(null, '', '#/')
})

describe('page stack', () => {
  it('pushes with the query, keeps stacked state, pops on back with the hooks in order', async () => {
    await startNavigation('')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    // The value holds "&", "=", "?" and "#", which would split the address if routeUrl did not
    // encode them.
    await navigateTo(routeUrl('pages/detail', [['id', '7'], ['play_url', '第1集$http://a/b.m3u8?x=1&y=2#第2集$c']]))
    await settle()
    expect(JSON.parse(wrapper.find('.page-detail .query').text())).toEqual({ id: '7', play_url: '第1集$http://a/b.m3u8?x=1&y=2#第2集$c' })
    await wrapper.find('.page-detail .typed').setValue('kept')
    await navigateTo('pages/detail?id=8')
    await settle()
    expect(navigateBack()).toBe(true)
    await settle()
    expect((wrapper.find('.page-detail .typed').element as HTMLInputElement).value).toBe('kept')
    // Two pushes and one back: the page with id 8 unloads and the one with id 7 is shown again
    // without a second load. Home stays hidden, as it is still covered.
    expect(events).toEqual([
      'home:load', 'home:show',
      'home:hide', 'detail:load', 'detail:show',
      'detail:hide', 'detail:load', 'detail:show',
      'detail:unload', 'detail:show',
    ])
  })

  it('a refused back keeps the page', async () => {
    await startNavigation('')
    await navigateTo('pages/detail?id=1')
    await settle()
    refuseBack = true
    expect(navigateBack()).toBe(false)
    await settle()
    // False also means an empty stack, so the stack is checked too. The tab is not listed because
    // tabs are held apart from pushed pages.
    expect(navState.stack.map((p) => p.route)).toEqual(['pages/detail'])
  })

  it('tab pages are created once and kept; switching tabs closes pushed pages', async () => {
    await startNavigation('')
    await settle()
    await wrapper.find('.page-home .typed').setValue('home state')
    await navigateTo('pages/detail')
    await switchTab('pages/user/user')
    await settle()
    await switchTab('pages/index/index')
    await settle()
    expect(navState.stack).toHaveLength(0)
    // Tabs are listed in the order they were first opened; returning to the first finds its entry
    // and adds none.
    expect(navState.tabs.map((t) => t.route)).toEqual(['pages/index/index', 'pages/user/user'])
    expect((wrapper.find('.page-home .typed').element as HTMLInputElement).value).toBe('home state')
    expect(events.filter((e) => e === 'home:load')).toHaveLength(1)
    expect(events).toContain('detail:unload')
  })

  it('a deep link opens the page above the entry tab', async () => {
    await startNavigation('#/pages/detail?id=42&title=%E6%B5%8B%E8%AF%95')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/detail'])
    expect(JSON.parse(wrapper.find('.page-detail .query').text())).toEqual({ id: '42', title: '测试' })
  })

  it('an address pasted while the app is open opens that page in place of the browser\'s entry', async () => {
    await startNavigation('')
    await settle()
    // pushState changes the address without firing popstate, so the event is sent by hand. Its
    // null state has no depth, which makes the stack read the address instead.
    history.pushState(null, '', '#/pages/detail?id=9')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/detail'])
    expect(JSON.parse(wrapper.find('.page-detail .query').text())).toEqual({ id: '9' })
    // The page is on the stack before its entry is recorded, so the depth is 1, written over the
    // null state pushed above.
    expect(history.state).toEqual({ depth: 1 })
  })

  it.each([
    ['a push to a route without a screen', () => navigateTo('pages/news/news?id=1'), MISSING_PAGE_TEXT, 'no such page'],
    ['a tab switch to a route without a screen', () => switchTab('pages/news/news'), MISSING_PAGE_TEXT, 'no such page'],
    ['a push whose screen cannot be fetched', () => navigateTo('pages/offline'), PAGE_LOAD_FAILED_TEXT, 'page failed to load'],
  ])('%s tells the viewer, logs, and leaves the pages as they were', async (_case, go, told, logged) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    await startNavigation('')
    await navigateTo('pages/detail?id=1')
    await settle()
    // Drops earlier toasts so that only the failing move can satisfy the check.
    vi.mocked(toast).mockClear()
    await go()
    await settle()
    expect(toast).toHaveBeenCalledWith(told)
    expect(errors.mock.calls.map((c) => c[0])).toEqual([logged])
    // The route is looked up and its code loaded before the current page is hidden, so a failure
    // leaves both pages in place.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/detail'])
  })

  it('a subview page lies over its host with the same query and leaves with it', async () => {
    await startNavigation('')
    await navigateTo('pages/host?id=3&select=1')
    await settle()
    expect(JSON.parse(wrapper.find('[data-subview="sub"] .page-sub .query').text())).toEqual({ id: '3', select: '1' })
    // The subview belongs to its host's entry rather than the stack, so a single back unloads
    // both.
    navigateBack()
    await settle()
    expect(events).toContain('sub:unload')
    expect(events).toContain('host:unload')
  })
})
