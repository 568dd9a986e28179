/*
 * Mounts a component whose click handler throws, with logUncaught as Vue's error handler, and
 * checks the resulting console.error call. The cases differ only in how the component can be
 * named.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { logUncaught } from './uncaught'

function broken(options: { __file?: string; name?: string }) {
  // __file is attached only when given, so the other cases fall through to the name and then to
  // 'App'.
  return Object.assign(
    defineComponent({
      name: options.name,
      setup: () => () =>
        h('button', {
          onClick: () => {
            throw new Error('boom')
          },
        }),
    }),
    options.__file ? { __file: options.__file } : {},
  )
}

describe('uncaught component errors', () => {
  it.each([
    ['its file under src', { __file: '/repo/src/components/index/index-view.vue', name: 'indexView' }, 'components/index/index-view'],
    ['its name without a file', { name: 'indexView' }, 'indexView'],
    ['no name at all', {}, 'App'],
  ])('reach the log with the component named by %s', async (_case, options, source) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = mount(broken(options), { global: { config: { errorHandler: logUncaught } } })
    await wrapper.get('button').trigger('click')
    // From '/repo/src/components/index/index-view.vue' the part up to /src/ and the extension are
    // cut off.
    expect(errors).toHaveBeenCalledWith('uncaught error in native event handler', expect.objectContaining({ message: 'boom' }), `(${source})`)
  })
})
