/*
 * Mounts the loader with different props and reads the result from the rendered DOM: the picture's
 * source, its inline bottom margin and the modifier class on the root element.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MhtLoader from './mht-loader.vue'

describe('mhtLoader', () => {
  it('shows the loading picture with 100 px under it by default', () => {
    const wrapper = mount(MhtLoader)
    const img = wrapper.get('img')
    expect(img.attributes('src')).toBe('/static/loading.gif')
    expect((img.element as HTMLElement).style.marginBottom).toBe('100px')
    expect(wrapper.classes()).toContain('mht-loader--jumping')
  })

  it('applies iconMarginRight as the bottom margin and takes another picture', () => {
    // A margin of 0 is the telling value here: it is falsy, so a component that chose its default
    // with `||` would render 100px instead of 0px.
    const wrapper = mount(MhtLoader, { props: { loadingType: 'satellite', imgSrc: '/static/x.png', iconMarginRight: 0 } })
    const img = wrapper.get('img')
    expect(img.attributes('src')).toBe('/static/x.png')
    expect((img.element as HTMLElement).style.marginBottom).toBe('0px')
    expect(wrapper.classes()).toContain('mht-loader--satellite')
  })

  it('hides the picture when showImage is false', () => {
    expect(mount(MhtLoader, { props: { showImage: false } }).find('img').exists()).toBe(false)
  })
})
