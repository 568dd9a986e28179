// The on-screen keyboard, as far as a web page can see it: the part of the window the visual viewport
// no longer covers at the bottom.

interface ViewportLike extends EventTarget {
  height: number
  offsetTop: number
}

function viewport(): ViewportLike | undefined {
  return (globalThis as { visualViewport?: ViewportLike }).visualViewport ?? undefined
}

/** Height of the keyboard in px; 0 when none is up or the browser cannot tell. */
export function keyboardHeight(): number {
  const vv = viewport()
  const windowHeight = globalThis.innerHeight
  if (!vv || typeof windowHeight !== 'number') return 0
  return Math.max(0, Math.round(windowHeight - vv.height - vv.offsetTop))
}

/**
 * How far the keyboard reaches over the bottom edge of `element`, in px: what a bar at that edge has
 * to rise to sit on the keyboard. 0 when the keyboard is down or the element ends above it.
 */
export function keyboardOverlap(element: Element | null | undefined): number {
  const vv = viewport()
  if (!vv || !element || keyboardHeight() === 0) return 0
  const visibleBottom = vv.offsetTop + vv.height
  return Math.max(0, Math.round(element.getBoundingClientRect().bottom - visibleBottom))
}

/** Calls back with the keyboard height whenever it may have changed; returns the unsubscribe. */
export function onKeyboardHeightChange(callback: (height: number) => void): () => void {
  const vv = viewport()
  if (!vv) return () => {}
  const report = () => callback(keyboardHeight())
  vv.addEventListener('resize', report)
  vv.addEventListener('scroll', report)
  return () => {
    vv.removeEventListener('resize', report)
    vv.removeEventListener('scroll', report)
  }
}
