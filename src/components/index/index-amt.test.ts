// @vitest-environment jsdom
// The sanitiser gives wrong results under happy-dom; jsdom is what it supports.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import IndexAmt from './index-amt.vue'
import type { Announcement } from './feed'

// Vant's style modules are replaced by empty ones, as these tests look at structure and inline
// display, not at stylesheets.
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

let wrapper: VueWrapper

/** Mounted, with the sanitiser (loaded on demand) in and the popup drawn. */
async function open(amt: Announcement, onClose?: () => void) {
  wrapper = mount(IndexAmt, { props: { amt, onClose }, attachTo: document.body })
  // The order matters: the on-demand import has to finish first, then the flush lets the component
  // render what it brought. Checks made earlier could find the body not yet filled.
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}

const body = () => document.querySelector('.index-amt__body')
const visible = () => {
  const popup = document.querySelector<HTMLElement>('.index-amt')
  // A closed popup may be absent from the document or present with display none; both count as not
  // visible.
  return !!popup && popup.style.display !== 'none'
}

afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue removes its own nodes while they are still
  // attached.
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('indexAmt', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('with show %s it is open: %s', async (show, expected) => {
    await open({ show, title: '公告', content: '<p>内容</p>' })
    expect(visible()).toBe(expected)
  })

  it('the close icon asks its owner to close it, and closed it stays', async () => {
    const amt = reactive<Announcement>({ show: 1, title: '欢迎', content: '<p>内容</p>' })
    // The handler changes the same reactive object that was passed as the prop, so the popup
    // closes only through its owner's data, as it would on a real page.
    await open(amt, () => (amt.show = false))
    expect(document.querySelector('.index-amt__title')?.textContent).toBe('欢迎')
    ;(document.querySelector('button[aria-label="关闭公告"]') as HTMLButtonElement).click()
    // Vue applies the changed prop to the DOM on the next tick; visible() would still see the open
    // popup before it.
    await nextTick()
    expect(amt.show).toBe(false)
    expect(visible()).toBe(false)
  })

  it('renders the content as HTML with scripts, handlers and javascript: links taken out', async () => {
    await open({
      show: 1,
      title: 't',
      content:
        '<p class="x">欢迎<b>来到</b></p><img src="https://img.example/a.png" onerror="alert(1)"><script>alert(2)</script>' +
        '<a href="javascript:alert(3)">链接</a><a href="https://example.org/">外链</a><iframe src="https://evil.example"></iframe>',
    })
    const html = body()!
    expect(html.querySelector('p b')?.textContent).toBe('来到')
    expect(html.querySelector('img')?.getAttribute('src')).toBe('https://img.example/a.png')
    expect(html.querySelector('img')?.hasAttribute('onerror')).toBe(false)
    expect(html.querySelector('script')).toBeNull()
    expect(html.querySelector('iframe')).toBeNull()
    const links = [...html.querySelectorAll('a')].map((a) => a.getAttribute('href'))
    // The javascript: link keeps its element but loses its href, which getAttribute reports as
    // null; the ordinary https link comes through unchanged.
    expect(links).toEqual([null, 'https://example.org/'])
  })
})
