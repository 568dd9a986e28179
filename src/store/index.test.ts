/*
 * Drives the store through launch, mutations and history recording against a storage backend held
 * in memory. Each test starts with a fresh Pinia, an empty backend and a silenced console.error
 * spy, so counts of writes and log lines belong to that test alone. The store mirrors its state to
 * storage asynchronously, which is why tests flush before they look at the backend.
 */
import { createPinia, setActivePinia } from 'pinia'
import { toRaw } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageBackend, type StorageBackend } from '@/platform/storage'
import { afterRestore, historyList, recordHistory, updateHistoryProgress, useStore } from './index'
import type { HistoryEntry } from '@/app/history'

/**
 * Keeps values by reference without copying them, and a missing key reads as undefined, which the
 * store treats differently from a stored null.
 */
class MemoryBackend implements StorageBackend {
  values = new Map<string, unknown>()
  writes: Array<[string, unknown]> = []
  failWrites = false
  async get(key: string) {
    return this.values.get(key)
  }
  async set(key: string, value: unknown) {
    // Logged before the possible failure, so this list holds attempted writes while the map holds
    // the successful ones.
    this.writes.push([key, value])
    if (this.failWrites) throw new Error('QuotaExceededError')
    this.values.set(key, value)
  }
  async del(key: string) {
    this.values.delete(key)
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued. That is enough here because the
 * backend itself waits on no timer.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The long token is easy to spot, so tests can assert that it never appears in a log line.
 */
const user = { user_id: '7', user_name: 'viewer01', user_nick_name: '', user_portrait: '', token: 'a'.repeat(64) }
/**
 * A minimal entry that passes the store's check; the broken samples further down each spoil one
 * part of it.
 */
const entry = (title: string): HistoryEntry => ({
  data: { title, play_url: '第1集$u' },
  show: false,
  loaded: false,
  index: 0,
  jd: 0,
  name: '第1集',
})

let storage: MemoryBackend
let errors: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  setActivePinia(createPinia())
  storage = new MemoryBackend()
  setStorageBackend(storage)
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => vi.restoreAllMocks())

describe('store at launch', () => {
  it('first start with empty storage: signed out, empty records, nothing written', async () => {
    const store = useStore()
    await store.restoreFromStorage()
    expect(store.$state).toEqual({
      uerInfo: {},
      historyInfo: {},
      hasLogin: false,
      hasHistory: false,
      ijkIndex: 0,
      isNotchInScreen: false,
    })
    await flush()
    // With nothing stored, nothing is written either, whereas a restored value is written back
    // once, as the next test shows.
    expect(storage.writes).toEqual([])
    expect(errors).not.toHaveBeenCalled()
  })

  it('restart after a sign-in: signed in with the stored record, written back unchanged', async () => {
    storage.values.set('uerInfo', user)
    const store = useStore()
    await store.restoreFromStorage()
    expect(store.hasLogin).toBe(true)
    expect(store.uerInfo).toEqual(user)
    await flush()
    expect(storage.writes).toEqual([['uerInfo', user]])
  })

  it('work that needs the stored history waits for it while it is read, and runs at once after', async () => {
    storage.values.set('_history', [entry('旧番')])
    const store = useStore()
    const seen: unknown[] = []
    const reading = store.restoreFromStorage()
    // Registered while the read is still pending, so the callback must not have run by the next
    // line. Once the read is done it sees the one stored entry.
    afterRestore(() => seen.push(historyList(store).length))
    expect(seen).toEqual([])
    await reading
    await flush()
    afterRestore(() => seen.push('at once'))
    expect(seen).toEqual([1, 'at once'])
  })

  it('a stored empty history list counts as history', async () => {
    storage.values.set('_history', [])
    const store = useStore()
    await store.restoreFromStorage()
    // The flag follows from a list having been stored, not from its length.
    expect(store.hasHistory).toBe(true)
    expect(store.historyInfo).toEqual([])
  })

  it.each([
    ['uerInfo a list', 'uerInfo', [user]],
    ['uerInfo a text', 'uerInfo', 'viewer01'],
    ['uerInfo null', 'uerInfo', null],
    ['_history a record', '_history', { 0: entry('A') }],
    ['_history a text', '_history', '[]'],
  ])('a corrupt stored value is ignored and logged: %s', async (_label, key, value) => {
    storage.values.set(key, value)
    const store = useStore()
    await store.restoreFromStorage()
    expect(store.hasLogin).toBe(false)
    expect(store.hasHistory).toBe(false)
    expect(store.uerInfo).toEqual({})
    expect(store.historyInfo).toEqual({})
    // The other key is absent, and an absent key logs nothing, so the single line belongs to the
    // corrupt value.
    expect(errors).toHaveBeenCalledTimes(1)
    const line = errors.mock.calls[0].join(' ')
    expect(line).toContain(key)
    expect(line).toMatch(/\(store\/index:\d+\)$/)
    expect(line).not.toContain(user.token)
  })

  it('each stored history entry is checked: the broken ones are dropped and logged, the good ones kept and written back', async () => {
    const broken = [
      null,
      '旧番',
      { ...entry('no data'), data: null },
      { ...entry('x'), data: { play_url: 'u' } },
      { ...entry('text index'), index: '2' },
      { ...entry('negative position'), jd: -1 },
      { ...entry('no label'), name: undefined },
    ]
    // The stored order is null, A, the remaining broken entries, B. Good entries sit between bad
    // ones, and the first log line must name position 0.
    storage.values.set('_history', [broken[0], entry('A'), ...broken.slice(1), entry('B')])
    const store = useStore()
    await store.restoreFromStorage()
    expect(historyList(store).map((e) => e.data.title)).toEqual(['A', 'B'])
    // Strips the changing number from the last argument of each call, leaving one identical tag
    // for each broken entry. This checks the count and the source together.
    expect(errors.mock.calls.map((call: unknown[]) => String(call.at(-1)).replace(/:\d+\)$/, ')'))).toEqual(broken.map(() => '(store/index)'))
    expect(errors.mock.calls[0][0]).toContain('_history entry 0')
    await flush()
    expect(storage.values.get('_history')).toEqual([entry('A'), entry('B')])
  })
})

describe('store mutations', () => {
  it('logout and clearhistory leave empty records and remove the mirrors', async () => {
    const store = useStore()
    store.login(user)
    store.sethistory([entry('A')])
    await flush()
    expect([...storage.values.keys()].sort()).toEqual(['_history', 'uerInfo'])
    store.logout()
    store.clearhistory()
    expect(store.uerInfo).toEqual({})
    expect(Array.isArray(store.historyInfo)).toBe(false)
    expect(store.historyInfo).toEqual({})
    expect([store.hasLogin, store.hasHistory]).toEqual([false, false])
    await flush()
    expect(storage.values.size).toBe(0)
  })

  it('sethistory keeps the list itself; changeIndex and hasNotch set their fields', () => {
    const store = useStore()
    const list = [entry('A')]
    store.sethistory(list)
    // Pinia hands back a reactive proxy, so the identity check needs the raw object underneath.
    expect(toRaw(store.historyInfo)).toBe(list)
    store.changeIndex(3)
    store.hasNotch(true)
    expect([store.ijkIndex, store.isNotchInScreen]).toEqual([3, true])
  })

  it('a failing storage write is logged, not thrown, and the store keeps the new value', async () => {
    storage.failWrites = true
    const store = useStore()
    expect(() => store.login(user)).not.toThrow()
    expect(() => store.sethistory([entry('A')])).not.toThrow()
    await flush()
    expect(store.hasLogin).toBe(true)
    expect(historyList(store)).toHaveLength(1)
    // One line for the user record and one for the history, since each has its own write.
    expect(errors).toHaveBeenCalledTimes(2)
    expect(errors.mock.calls.flat().join(' ')).not.toContain(user.token)
  })

  it('a value storage cannot copy is logged, not thrown', async () => {
    const store = useStore()
    const cyclic: Record<string, unknown> = { ...user }
    // The backend here would accept this object as it is, so the logged error arises before the
    // value is stored there.
    cyclic.self = cyclic
    store.login(cyclic)
    await flush()
    expect(store.hasLogin).toBe(true)
    expect(errors).toHaveBeenCalledTimes(1)
  })
})

describe('history through the store', () => {
  // Episodes are separated by # and each is a label, $ and an address, so index 1 gives the label
  // 第2集.
  const link = { id: '1', title: '某番', play_url: '第1集$u1#第2集$u2' }

  it('records only while signed in, then updates progress and saves each time', async () => {
    const store = useStore()
    expect(recordHistory(link, 0, store)).toBeNull()
    expect(updateHistoryProgress('某番', 1, '第2集', 500, store)).toBeNull()
    expect(store.hasHistory).toBe(false)

    store.login(user)
    recordHistory(link, 1, store)
    expect(historyList(store)).toMatchObject([{ data: link, index: 1, name: '第2集', jd: 0 }])
    recordHistory({ ...link, id: '2', title: '另一部' }, 0, store)
    // The title is already in the list, so this returns null and adds no second entry. The
    // progress update then finds the entry by title and moves it from index 1 to index 0 with
    // position 61000.
    expect(recordHistory(link, 0, store)).toBeNull()
    updateHistoryProgress('某番', 0, '第1集', 61000, store)
    expect(historyList(store).map((e) => [e.data.title, e.index, e.jd])).toEqual([
      ['另一部', 0, 0],
      ['某番', 0, 61000],
    ])
    await flush()
    // The JSON round trip turns the store's list into plain data for comparison with the stored
    // copy.
    expect(storage.values.get('_history')).toEqual(JSON.parse(JSON.stringify(toRaw(store.historyInfo))))

    store.logout()
    // Signing out blocks further progress updates but leaves the recorded entries in place.
    expect(updateHistoryProgress('某番', 1, '第2集', 9, store)).toBeNull()
    expect(historyList(store)).toHaveLength(2)
  })
})
