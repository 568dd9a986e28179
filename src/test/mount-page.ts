import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { PageContext, providePage } from '@/platform/nav/hooks'
import type { Query } from '@/platform/nav/url'

/**
 * Mounts a page (or a component that uses page hooks) inside a page context, as the page stack would,
 * and runs its load and show hooks. Returns the wrapper and the context, whose hooks the test can fire
 * (`context.emitShow()`, `context.refusesBack()`, ...).
 */
export function mountPage(component: Component, options: { query?: Query; props?: Record<string, unknown>; pinia?: Pinia; route?: string } = {}) {
  const pinia = options.pinia ?? createPinia()
  setActivePinia(pinia)
  const context = new PageContext(options.route ?? 'test/page', options.query ?? {})
  const Host = defineComponent({
    setup() {
      providePage(context)
      return () => h(component, options.props ?? {})
    },
  })
  const wrapper = mount(Host, { global: { plugins: [pinia] }, attachTo: document.body })
  context.emitLoad()
  context.emitShow()
  context.emitReady()
  return { wrapper, context, pinia }
}
