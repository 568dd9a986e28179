/*
 * Drives usePagedList with a fetch that stays pending until the test answers it, so the order of
 * triggers, replies and resets is under the test's control. Each request adds a record to `asked`,
 * and answering it settles the promise and waits for the list to update. The cases cover the end
 * rules, overlapping triggers, retries after an error, and replies that arrive after reset() or
 * refresh().
 */
import { describe, expect, it, vi } from 'vitest'
import { beyondPageCount, fewerThan, onePage, usePagedList, type LoadedPage } from './paged-list'

interface Reply {
  list: string[]
  pagecount: number
}

/** A fetch whose every request waits until the test answers it. */
function scriptedFetch() {
  // Indexed by order of request, not by page: after a retry, asked[1] and asked[2] can both be
  // page 2.
  const asked: { page: number; answer: (reply: Reply | undefined) => Promise<void>; reject: (error: unknown) => Promise<void> }[] = []
  const fetch = vi.fn(
    (page: number) =>
      new Promise<Reply | undefined>((resolve, reject) => {
        asked.push({
          page,
          // Settling inside the answer lets a test assert on the list as soon as the await
          // returns.
          answer: async (reply) => {
            resolve(reply)
            await settle()
          },
          reject: async (error) => {
            reject(error)
            await settle()
          },
        })
      }),
  )
  return { fetch, asked, pages: () => asked.map((a) => a.page) }
}

async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/**
 * The page number is part of each row, so a page added twice or out of order shows up: rowsOf(2,
 * 1) is ['p2-1'].
 */
const rowsOf = (page: number, count: number) => Array.from({ length: count }, (_, i) => `p${page}-${i + 1}`)

function listWith(isLast: (page: LoadedPage<string, Reply>) => boolean, rows = (reply: Reply) => reply.list) {
  const script = scriptedFetch()
  const list = usePagedList<string, Reply>({ fetch: script.fetch, rows, isLast, source: 'app/paged-list.test' })
  return { list, ...script }
}

describe('usePagedList end rules', () => {
  // The replies below all carry pagecount 2, which only beyondPageCount reads. It ends the list at
  // page 3, since 3 > 2, so that rule costs one request past the count. A full last page likewise
  // needs an empty one after it before fewerThan(3) holds.
  it.each([
    ['fewer than 3 rows', fewerThan(3), [3, 3, 2], 3],
    ['fewer than 3 rows, the last page full then empty', fewerThan(3), [3, 3, 0], 3],
    ['a page beyond pagecount 2', beyondPageCount, [3, 3, 0], 3],
    ['a single page', onePage, [5], 1],
  ] as const)('%s: loads until the rule says so, then asks nothing more', async (_rule, isLast, sizes, lastPage) => {
    const { list, asked, pages } = listWith(isLast)
    for (const [at, size] of sizes.entries()) {
      // Not awaited, because the load cannot end before the answer on the next line; awaiting it
      // here would hang.
      void list.loadNext()
      await asked[at].answer({ list: rowsOf(at + 1, size), pagecount: 2 })
      expect(list.state.value).toBe(at + 1 === lastPage ? 'done' : 'idle')
    }
    // In the done state this resolves at once without calling fetch, so the pages asked for stay
    // the same.
    await list.loadNext()
    expect(pages()).toEqual(sizes.map((_, i) => i + 1))
    expect(list.items.value).toEqual(sizes.flatMap((size, i) => rowsOf(i + 1, size)))
    expect(list.lastPage.value?.page).toBe(lastPage)
  })

  it('a page beyond pagecount can add nothing, as the screen decides', async () => {
    const { list, asked } = listWith(beyondPageCount, (reply) => reply.list)
    void list.loadNext()
    // Page 1 already lies beyond a pagecount of 0, so an empty listing ends on its first reply.
    await asked[0].answer({ list: [], pagecount: 0 })
    expect([list.state.value, list.items.value]).toEqual(['done', []])
  })
})

describe('usePagedList loads', () => {
  it('a second trigger while a page is under way asks for nothing; the next one asks for the page after', async () => {
    const { list, asked, pages } = listWith(fewerThan(2))
    const first = list.loadNext()
    // The second call is handed the promise of the load already running, so both end together and
    // page 1 is asked for once.
    const again = list.loadNext()
    expect(list.state.value).toBe('loading')
    expect(pages()).toEqual([1])
    await asked[0].answer({ list: rowsOf(1, 2), pagecount: 9 })
    await Promise.all([first, again])
    void list.loadNext()
    expect(pages()).toEqual([1, 2])
    expect(list.items.value).toEqual(rowsOf(1, 2))
  })

  it('an error keeps the rows; the next trigger asks for the same page and adds it once', async () => {
    const { list, asked, pages } = listWith(fewerThan(2))
    void list.loadNext()
    await asked[0].answer({ list: rowsOf(1, 2), pagecount: 9 })
    void list.loadNext()
    // An undefined reply sets the error state without moving the next page on, so the following
    // trigger asks for page 2 again.
    await asked[1].answer(undefined)
    expect(list.state.value).toBe('error')
    void list.loadNext()
    await asked[2].answer({ list: rowsOf(2, 1), pagecount: 9 })
    expect(pages()).toEqual([1, 2, 2])
    expect(list.items.value).toEqual([...rowsOf(1, 2), ...rowsOf(2, 1)])
    expect(list.state.value).toBe('done')
  })

  it('a fetch that throws is logged with the source and ends in the error state', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { list, asked } = listWith(onePage)
    void list.loadNext()
    await asked[0].reject(new Error('boom'))
    expect(list.state.value).toBe('error')
    expect(errors).toHaveBeenCalledWith('page 1 failed', expect.any(Error), '(app/paged-list.test)')
  })
})

describe('usePagedList superseded requests', () => {
  it('reset() empties the list and drops the reply of the request it superseded', async () => {
    const { list, asked, pages } = listWith(fewerThan(2))
    void list.loadNext()
    await asked[0].answer({ list: rowsOf(1, 2), pagecount: 9 })
    void list.loadNext()
    // Page 2 is still unanswered here; its request becomes asked[1] of an older generation, and
    // page 1 is asked for afresh as asked[2].
    list.reset()
    expect([list.items.value, list.state.value]).toEqual([[], 'idle'])
    void list.loadNext()
    await asked[1].answer({ list: ['stale'], pagecount: 9 })
    expect(list.items.value).toEqual([])
    // The stale reply must leave the state alone as well as the rows, because the newer request is
    // still under way.
    expect(list.state.value).toBe('loading')
    await asked[2].answer({ list: ['fresh'], pagecount: 9 })
    expect(pages()).toEqual([1, 2, 1])
    expect(list.items.value).toEqual(['fresh'])
  })

  it('refresh() keeps the rows on screen until page 1 arrives, then replaces them; a failed refresh keeps them', async () => {
    const { list, asked, pages } = listWith(fewerThan(2))
    void list.loadNext()
    await asked[0].answer({ list: rowsOf(1, 2), pagecount: 9 })
    void list.loadNext()
    void list.refresh()
    await asked[1].answer({ list: ['stale page 2'], pagecount: 9 })
    expect(list.items.value).toEqual(rowsOf(1, 2))
    await asked[2].answer(undefined)
    expect([list.state.value, list.items.value]).toEqual(['error', rowsOf(1, 2)])
    // The failed refresh left the list at page 1 and still set to replace, so this retry swaps the
    // old rows out instead of adding to them.
    void list.loadNext()
    await asked[3].answer({ list: ['new'], pagecount: 9 })
    expect(pages()).toEqual([1, 2, 1, 1])
    expect(list.items.value).toEqual(['new'])
  })
})
