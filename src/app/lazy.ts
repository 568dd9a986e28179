import { measureTops } from '@/platform/measure'
import { usePage } from '@/platform/nav'

/** A list entry whose picture loads only once it scrolls into view. */
export interface DisplayFlags {
  show: boolean
}

export type DisplayItem<T> = T & DisplayFlags

export function toDisplayItems<T extends object>(records: readonly T[]): DisplayItem<T>[] {
  return records.map((record) => ({ ...record, show: false }))
}

/**
 * One visibility pass: every marked picture whose top edge is at or above the visible height gets
 * `show`. A shown picture drops its marker (lazy-img does that), so it is never looked at again.
 * Pictures carry `data-lazy="<marker>"` and `data-index="<position in items>"`.
 */
export function lazyPass(root: ParentNode | null | undefined, marker: string, visibleHeight: number, items: ReadonlyArray<DisplayFlags>): void {
  for (const { element, top } of measureTops(root, `[data-lazy="${marker}"]`)) {
    if (top > visibleHeight) continue
    const index = Number((element as HTMLElement).dataset.index)
    const item = items[index]
    if (item && !item.show) item.show = true
  }
}

/**
 * The lazy-picture pass of a list on a page: `run()` now, `runAfter(ms)` after the screen's delay.
 * The root defaults to the page's own scroll container.
 */
export function useLazyPass(marker: string, visibleHeight: () => number, items: () => ReadonlyArray<DisplayFlags>, root?: () => ParentNode | null | undefined) {
  const page = usePage()
  const scope = () => root?.() ?? page.scrollEl.value
  const run = () => lazyPass(scope(), marker, visibleHeight(), items())
  const runAfter = (delayMs: number) => void setTimeout(run, delayMs)
  return { run, runAfter }
}

/**
 * Asks for pictures ahead of their lazy pass, with priority, so that the pass finds them loaded: for the
 * few a screen shows first. Their elements still get no source before the pass.
 */
export function warmPictures(urls: ReadonlyArray<string | undefined>): void {
  if (typeof Image === 'undefined') return
  for (const url of urls) {
    if (!url) continue
    const picture = new Image()
    picture.fetchPriority = 'high'
    picture.decoding = 'async'
    picture.src = url
  }
}
