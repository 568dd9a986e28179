import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { navigateTo, splitUrl } from '@/platform/nav'
import { $off, $on } from '@/platform/events'
import { vod } from '@/components/index/test-records'
import VodCard from './vod-card.vue'

vi.mock('@/platform/nav', async (original) => ({
  ...(await original<typeof import('@/platform/nav')>()),
  navigateTo: vi.fn(),
}))
vi.mock('vant/es/icon/style', () => ({}))

const pushed = () => splitUrl(vi.mocked(navigateTo).mock.calls.at(-1)![0])

beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  document.body.innerHTML = ''
})

describe('vod-card', () => {
  it.each([
    ['portrait, status note, cast', { info: 'cast' }, ['更新至第3集', '标题1', '甲,乙'], false],
    ['portrait, a cast-less title', { info: 'cast', item: { ...vod(1), vod_actor: '' } }, ['更新至第3集', '标题1', '暂无信息'], false],
    ['portrait, "HD" and the counts', { corner: 'hd', info: 'counts' }, ['HD', '标题1', '101', '11'], false],
    ['portrait, no status note to show', { item: { ...vod(1), vod_remarks: '' } }, ['标题1'], false],
    ['landscape with the score', { layout: 'landscape', info: 'score' }, ['标题1', '更新至第3集', '8.0分'], true],
  ] as const)('%s', (_case, props, texts, landscape) => {
    const wrapper = mount(VodCard, { props: { item: vod(1), ...props } })
    const shown = wrapper.findAll('.vod-card__hd, .vod-card__remarks, .vod-card__name, .vod-card__line span, .vod-card__line:not(.vod-card__counts), .vod-card__score')
    expect(shown.map((el) => el.text())).toEqual(texts)
    expect(wrapper.classes()).toContain(landscape ? 'vod-card--landscape' : 'vod-card--portrait')
    expect(wrapper.get('img.lazy-img-picture').attributes()).toMatchObject({ src: 'https://img.example/1.jpg', loading: 'lazy' })
  })

  it('with a lazy marker, the cover waits for the list to show the item', async () => {
    const item = reactive({ ...vod(2), show: false })
    const wrapper = mount(VodCard, { props: { item, lazy: { marker: 'hot', index: 3 }, placeholder: '/static/loading.png' } })
    expect(wrapper.find('img.lazy-img-picture').exists()).toBe(false)
    expect(wrapper.get('[data-lazy="hot"]').attributes('data-index')).toBe('3')
    item.show = true
    await wrapper.vm.$nextTick()
    expect(wrapper.get('img.lazy-img-picture').attributes('src')).toBe('https://img.example/2.jpg')
    await wrapper.get('img.lazy-img-picture').trigger('load')
    expect(wrapper.get('.lazy-img-placeholder').classes()).toContain('faded')
  })

  it('a tap opens the title on the play screen; the link options reach the link', async () => {
    const wrapper = mount(VodCard, { props: { item: vod(5, { type_name: '剧场版' }) } })
    await wrapper.trigger('click')
    expect([pushed().route, pushed().query.id, pushed().query.type_name]).toEqual(['pages/play/play', '5', '剧场版'])
    await wrapper.setProps({ link: { typeNameFrom: 'vod_class' } })
    await wrapper.trigger('click')
    expect(pushed().query.type_name).toBe('热血,冒险')
  })

  it('in place, a tap replaces the video of the play screen instead of opening another', async () => {
    const replaced = vi.fn()
    $on('upData', replaced)
    const wrapper = mount(VodCard, { props: { item: vod(7), layout: 'landscape', inPlace: true } })
    await wrapper.trigger('click')
    $off('upData', replaced)
    expect(navigateTo).not.toHaveBeenCalled()
    expect(replaced).toHaveBeenCalledWith(expect.objectContaining({ id: '7', title: '标题7', type_name: '热血,冒险' }))
  })
})
