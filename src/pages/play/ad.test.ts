/*
 * Mounts the in-app web page with a given address and checks when its iframe appears and which
 * addresses leave it out. Both tests go through one helper, which returns the page only after its
 * settling delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mountPage } from '@/test/mount-page'
import Ad from './ad.vue'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(url: string | undefined) {
  // The fake clock must be in place before mounting, or a timer the page starts would run on real
  // time and the 100 ms step below would not reach it.
  vi.useFakeTimers()
  const { wrapper } = mountPage(Ad, { query: url === undefined ? {} : { url }, route: 'pages/play/ad' })
  await nextTick()
  expect(wrapper.find('iframe').exists()).toBe(false)
  vi.advanceTimersByTime(100)
  await nextTick()
  return wrapper
}

describe('in-app web page', () => {
  it('places the web view under the title bar once settled, showing the address', async () => {
    const wrapper = await open('https://example.com/page?a=1&b=2')
    expect(wrapper.find('.nav-bar__title').text()).toBe('看一看')
    expect(wrapper.find('iframe').attributes('src')).toBe('https://example.com/page?a=1&b=2')
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true)
    await wrapper.find('iframe').trigger('load')
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
  })

  // The last column says whether console.error is expected: a missing or empty address stays
  // silent, a refused scheme is logged.
  it.each([
    ['no address', undefined, false],
    ['an empty address', '', false],
    ['a script address', 'javascript:alert(document.cookie)', true],
    ['a data address', 'data:text/html,<script>alert(1)</script>', true],
  ])('%s shows an empty web view', async (_, url, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = await open(url)
    expect(wrapper.find('.web-view').exists()).toBe(true)
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(log.mock.calls.length > 0).toBe(logged)
  })
})
