import { flush } from './scripted-http'

/** Scrolls `el` to `top` of a 2000 px content in a 500 px box (happy-dom lays nothing out). */
export async function scrollBox(el: HTMLElement, top: number): Promise<void> {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 })
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
  await flush()
}

/** Scrolls `el` away from its end and back to it: one more arrival at the end. */
export async function scrollToEnd(el: HTMLElement): Promise<void> {
  await scrollBox(el, 0)
  await scrollBox(el, 1500)
}
