/*
 * Mounts three title bars and checks the behaviour they share before what sets each apart. A
 * table-driven suite runs once per bar: it writes StatusBar and CustomBar into the shared
 * appValues object and reads them back as inline style on the header, then taps the arrow and
 * counts the calls to a mocked navigateBack. The later suites cover the text, plus and title
 * controls of single bars. Both the mock and appValues outlive a test, so hooks clear the one and
 * restore the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { appValues } from '@/app/app-values'
import { navigateBack } from '@/platform/nav'
import NavBar from './nav-bar.vue'
import Top from './top.vue'
import Setting from './setting.vue'

// Vitest hoists this call above the imports, so the bars and the assertions here share one mock
// function.
vi.mock('@/platform/nav', () => ({ navigateBack: vi.fn() }))
// Vitest loads Vant from node_modules unbundled, where its CSS side-effect imports cannot be read.
vi.mock('vant/es/icon/style', () => ({}))

const saved = { StatusBar: appValues.StatusBar, CustomBar: appValues.CustomBar }

beforeEach(() => {
  vi.mocked(navigateBack).mockClear()
})
afterEach(() => {
  // Writes the two values back into the same object, because the imported components hold a
  // reference to it.
  Object.assign(appValues, saved)
})

const bars = [
  ['navBar', NavBar, { title: '设置' }],
  ['top', Top, { text: '我的收藏' }],
  ['setting', Setting, { title: '关于我们' }],
] as const

describe.each(bars)('%s', (_name, component, props) => {
  it('takes its height and top padding from the app values, also when the system answers late', async () => {
    appValues.StatusBar = 0
    appValues.CustomBar = 45
    const wrapper = mount(component, { props })
    const bar = wrapper.find('header').element as HTMLElement
    expect([bar.style.height, bar.style.paddingTop]).toEqual(['45px', '0px'])

    appValues.StatusBar = 24
    appValues.CustomBar = 74
    // Vue batches DOM updates; before this tick the header would still carry 45px and 0px.
    await nextTick()
    expect([bar.style.height, bar.style.paddingTop]).toEqual(['74px', '24px'])
  })

  it('goes back one page from the arrow, which is named for screen readers', async () => {
    const wrapper = mount(component, { props })
    const back = wrapper.get('button[aria-label="返回"]')
    await back.trigger('click')
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('navBar', () => {
  it('shows the title and runs clear when its text is tapped, without going back', async () => {
    const clear = vi.fn()
    const wrapper = mount(NavBar, { props: { title: '观看历史', text: '清空', clear } })
    expect(wrapper.get('h1').text()).toBe('观看历史')
    const text = wrapper.get('button.nav-bar__text')
    expect(text.text()).toBe('清空')
    await text.trigger('click')
    expect(clear).toHaveBeenCalledTimes(1)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('offers no text control when there is no text, and a text without clear is harmless', async () => {
    expect(mount(NavBar, { props: { title: 'x' } }).find('button.nav-bar__text').exists()).toBe(false)
    // A text of 0 is falsy but still a text: the control must appear and read "0", so a plain
    // truthiness test in the bar would fail here.
    expect(mount(NavBar, { props: { title: 'x', text: 0 } }).get('button.nav-bar__text').text()).toBe('0')
    const wrapper = mount(NavBar, { props: { title: 'x', text: '共有' } })
    await wrapper.get('button.nav-bar__text').trigger('click')
    expect(navigateBack).not.toHaveBeenCalled()
  })
})

describe('top', () => {
  it('goes back when its text is tapped', async () => {
    const wrapper = mount(Top, { props: { text: '我的提问' } })
    await wrapper.get('h1').trigger('click')
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('add %s shows the plus control: %s', (add, shown) => {
    // A go handler is passed in every row, so add alone decides whether the plus control appears.
    const wrapper = mount(Top, { props: { text: 't', add, go: () => {} } })
    expect(wrapper.find('button[aria-label="添加"]').exists()).toBe(shown)
  })

  it('runs go from the plus control and does not go back', async () => {
    const go = vi.fn()
    const wrapper = mount(Top, { props: { text: '我的提问', add: true, go } })
    await wrapper.get('button[aria-label="添加"]').trigger('click')
    expect(go).toHaveBeenCalledTimes(1)
    expect(navigateBack).not.toHaveBeenCalled()
  })
})

describe('setting', () => {
  it('goes back when its title is tapped and has no right-hand control', async () => {
    const wrapper = mount(Setting, { props: { title: '修改密码' } })
    // The shared suite already finds the back arrow as a button, so a count of one leaves no room
    // for another.
    expect(wrapper.findAll('button')).toHaveLength(1)
    await wrapper.get('h1').trigger('click')
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})
