import { ref, shallowRef, type Ref } from 'vue'
import { logError } from '@/platform/logger'

// Every list that loads more goes through this one composable, so that none of them can ask for a page
// twice, append a page twice or mix in a reply that belongs to an earlier selection.

export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

/** A page the list has taken. */
export interface LoadedPage<T, R> {
  /** from 1 */
  page: number
  reply: R
  rows: readonly T[]
}

export interface PagedListOptions<T, R> {
  /**
   * Asks for one page, from 1. Resolves `undefined` for a failure that is already logged (the `apis`
   * guards do that); a rejection is logged here.
   */
  fetch: (page: number) => Promise<R | undefined>
  /** The rows a reply adds to the list. */
  rows: (reply: R, page: number) => readonly T[]
  /** Whether the page just taken was the last: `fewerThan(n)`, `beyondPageCount`, or the screen's own rule. */
  isLast: (page: LoadedPage<T, R>) => boolean
  /** Source path of the screen, for the log. */
  source: string
}

/** The end rule of a list whose pages hold `size` rows: a shorter page is the last. */
export function fewerThan(size: number) {
  return ({ rows }: { rows: readonly unknown[] }) => rows.length < size
}

/** The end rule of a listing: the page asked for lies beyond its `pagecount`. */
export function beyondPageCount({ page, reply }: { page: number; reply: { pagecount: number } }): boolean {
  return page > reply.pagecount
}

/** The end rule of a list that has a single page. */
export const onePage = (): boolean => true

/**
 * A list that loads page after page.
 * - `loadNext()` asks for the next page unless one is under way or the end was reached; after an error
 *   it asks for the same page again. It resolves when that load has ended.
 * - `reset()` empties the list at once and starts again from page 1 on the next `loadNext()`.
 * - `refresh()` asks for page 1 anew and keeps the rows on screen until it arrives (a reload after
 *   publishing, a pull to refresh); if it fails, the old rows stay.
 * A reply to a request that `reset()` or `refresh()` has superseded is dropped.
 */
export function usePagedList<T, R>(options: PagedListOptions<T, R>) {
  const items = ref([]) as Ref<T[]>
  const state = ref<PagedListState>('idle')
  const lastPage = shallowRef<LoadedPage<T, R>>()

  let nextPage = 1
  /** moved on by reset() and refresh(): a load of an older generation no longer counts */
  let generation = 0
  /** the next page taken replaces the rows instead of adding to them */
  let replaceRows = false
  let running: Promise<void> | undefined

  async function load(page: number, mine: number): Promise<void> {
    try {
      const reply = await options.fetch(page)
      if (mine !== generation) return
      if (reply === undefined) {
        state.value = 'error'
        return
      }
      const rows = options.rows(reply, page)
      if (replaceRows) items.value = [...rows]
      else items.value.push(...rows)
      replaceRows = false
      nextPage = page + 1
      lastPage.value = { page, reply, rows }
      state.value = options.isLast(lastPage.value) ? 'done' : 'idle'
    } catch (error) {
      if (mine !== generation) return
      logError(options.source, `page ${page} failed`, error)
      state.value = 'error'
    } finally {
      if (mine === generation) running = undefined
    }
  }

  function loadNext(): Promise<void> {
    if (running) return running
    if (state.value === 'done') return Promise.resolve()
    state.value = 'loading'
    running = load(nextPage, generation)
    return running
  }

  function restart(): void {
    generation += 1
    running = undefined
    nextPage = 1
    state.value = 'idle'
  }

  function reset(): void {
    restart()
    replaceRows = false
    items.value = []
    lastPage.value = undefined
  }

  function refresh(): Promise<void> {
    restart()
    replaceRows = true
    return loadNext()
  }

  return { items, state, lastPage, loadNext, reset, refresh }
}

export type PagedList<T, R> = ReturnType<typeof usePagedList<T, R>>
