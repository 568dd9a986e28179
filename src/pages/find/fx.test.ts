import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mount-page'
import { navigateTo } from '@/platform/nav'
import { toast } from '@/platform/ui'
import Fx from './fx.vue'

vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  navigateTo: vi.fn(),
}))
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  toast: vi.fn(),
}))

afterEach(() => {
  vi.clearAllMocks()
  vi.unstubAllEnvs()
  document.body.innerHTML = ''
})

function open() {
  return mountPage(Fx, { route: 'pages/find/fx' }).wrapper
}

const section = (wrapper: ReturnType<typeof open>, heading: string) => wrapper.findAll('section').find((s) => s.find('h2').text() === heading)!

describe('discovery screen', () => {
  it('lists the sites, the local channels and the hot channels, and each opens its screen', async () => {
    vi.stubEnv('VITE_FIND_SITES', ',https://b.example/home?x=1&y=2')
    const wrapper = open()
    expect(wrapper.find('.nav-bar__title').text()).toBe('发现')
    const sites = section(wrapper, '视频站点').findAll('button')
    expect(sites.map((b) => b.text())).toEqual(['爱奇艺', '哔哩哔哩', '乐视网', '芒果TV', '咪咕视频', 'PPTV', '搜狐视频', '腾讯视频', '优酷视频'])
    expect(sites.map((b) => b.find('img').attributes('src'))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `/static/find/${n}.png`))
    const local = section(wrapper, '地方频道').findAll('button')
    expect(local.map((b) => b.text())).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `地方频道${n}`))
    const hot = section(wrapper, '热点直播').findAll('button')
    expect(hot).toHaveLength(51)

    await sites[1].trigger('click')
    await local[2].trigger('click')
    await hot.find((b) => b.text() === '火影忍者')!.trigger('click')
    expect(vi.mocked(navigateTo).mock.calls.map(([url]) => url)).toEqual([
      `pages/play/ad?url=${encodeURIComponent('https://b.example/home?x=1&y=2')}`,
      'pages/find/find?name=3&type=0',
      `pages/find/find?name=${encodeURIComponent('火影忍者')}&type=1`,
    ])
  })

  it('opens no web page for a site whose address is not a web address', async () => {
    vi.stubEnv('VITE_FIND_SITES', 'javascript:alert(document.cookie)')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = open()
    await section(wrapper, '视频站点').findAll('button')[0].trigger('click')
    expect(toast).toHaveBeenCalledWith('该站点地址无效')
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
