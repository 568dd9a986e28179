export interface MeasuredElement {
  element: Element
  /** top edge relative to the viewport, px */
  top: number
}

/** Positions of the elements under `root` that match `selector`. */
export function measureTops(root: ParentNode | null | undefined, selector: string): MeasuredElement[] {
  if (!root) return []
  return Array.from(root.querySelectorAll(selector), (element) => ({
    element,
    top: element.getBoundingClientRect().top,
  }))
}

export function viewportHeight(): number {
  return globalThis.innerHeight ?? 0
}

/** Runs `work` once the next frame has been painted, so that what it measures does not hold the paint back. */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0))
}
