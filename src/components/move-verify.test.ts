/*
 * Drives the slide-to-verify control through pointer and keyboard events and checks the `result`
 * events it emits along with its ARIA attributes. `laidOut` mounts a fresh control per test, gives
 * it fixed sizes and returns helpers for dragging and for reading the results so far.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MoveVerify from './move-verify.vue'

// Vitest hoists this above the imports, so the component gets an empty module in place of the
// icon's stylesheet.
vi.mock('vant/es/icon/style', () => ({}))

const TRACK = 300
const HANDLE = 44

/** A control laid out as on a phone: a 300 px track and a 44 px handle, so the handle travels 256 px. */
function laidOut() {
  const wrapper = mount(MoveVerify, { attachTo: document.body })
  const handle = wrapper.get('[role="slider"]')
  // The test DOM does no layout and would report zero widths. An own property on the element
  // shadows the prototype's getter, so the control can work out a real travel distance.
  Object.defineProperty(wrapper.element, 'clientWidth', { value: TRACK })
  Object.defineProperty(handle.element, 'offsetWidth', { value: HANDLE })
  // Read anew on each call; `emitted` gives undefined until the first event, hence the empty
  // array.
  const results = () => (wrapper.emitted('result') ?? []).map(([r]) => r)
  // `to` is the distance dragged, not a screen position: the press starts at x = 10, so drag(200)
  // passes x = 110 and releases at 210.
  const drag = async (to: number) => {
    await handle.trigger('pointerdown', { clientX: 10, pointerId: 1 })
    await handle.trigger('pointermove', { clientX: 10 + to / 2, pointerId: 1 })
    await handle.trigger('pointermove', { clientX: 10 + to, pointerId: 1 })
    await handle.trigger('pointerup', { clientX: 10 + to, pointerId: 1 })
  }
  return { wrapper, handle, results, drag }
}

describe('move-verify', () => {
  it('is a named slider', () => {
    const { handle } = laidOut()
    expect(handle.attributes('aria-label')).toBeTruthy()
    expect(handle.attributes('tabindex')).toBe('0')
    expect(handle.attributes('aria-valuenow')).toBe('0')
  })

  it('reports an unfinished drag as not passed and returns to the start; a drag to the end passes and locks', async () => {
    const { handle, results, drag } = laidOut()
    // 200 px falls short of the 256 px travel, so this counts as unfinished.
    await drag(200)
    expect(results()).toEqual([{ flag: false }])
    expect((handle.element as HTMLElement).style.transform).toBe('translateX(0px)')

    // 300 px overshoots the 256 px travel, yet the value asserted below is 100, so the overshoot
    // must be clamped.
    await drag(TRACK)
    expect(results()).toEqual([{ flag: false }, { flag: true }])
    expect(handle.attributes('aria-valuenow')).toBe('100')

    // Once passed, even a drag backwards must neither emit a third result nor undo the pass.
    await drag(-TRACK)
    expect(results()).toHaveLength(2)
  })

  it.each(['End', 'ArrowRight', 'ArrowUp'])('completes from the keyboard with %s', async (key) => {
    const { handle, results } = laidOut()
    // An unrelated key must not complete the check, or merely tabbing through the page would pass
    // it.
    await handle.trigger('keydown', { key: 'Tab' })
    expect(results()).toEqual([])
    await handle.trigger('keydown', { key })
    expect(results()).toEqual([{ flag: true }])
    expect(handle.attributes('aria-valuetext')).toBe('验证通过')
  })

  it('starts over after reset', async () => {
    const { wrapper, handle, results } = laidOut()
    await handle.trigger('keydown', { key: 'End' })
    ;(wrapper.vm as unknown as { reset(): void }).reset()
    await wrapper.vm.$nextTick()
    expect(handle.attributes('aria-valuenow')).toBe('0')
    // The second pass also shows that `reset` released the lock, not just the displayed value.
    await handle.trigger('keydown', { key: 'End' })
    expect(results()).toEqual([{ flag: true }, { flag: true }])
  })
})
