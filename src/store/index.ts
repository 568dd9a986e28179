import { defineStore, getActivePinia } from 'pinia'
import { toRaw } from 'vue'
import type { UserRecord } from '@contract/records'
import { setSessionSource } from '@/app/apis'
import { isHistoryEntry, recordOnOpen, updateProgress, type HistoryEntry, type HistoryInfo } from '@/app/history'
import { logError } from '@/platform/logger'
import { parseEpisodes } from '@/app/play-link'
import { isRecord } from '@/app/records'
import { getItem, removeItem, setItem } from '@/platform/storage'

const SOURCE = 'store/index'

export const USER_KEY = 'uerInfo'
export const HISTORY_KEY = '_history'

/** The signed-in user: empty while signed out. `token` is the session the service issued, if any. */
export type UserInfo = Partial<UserRecord> & { token?: string; [field: string]: unknown }

export interface StoreState {
  uerInfo: UserInfo
  historyInfo: HistoryInfo
  hasLogin: boolean
  hasHistory: boolean
  ijkIndex: number
  isNotchInScreen: boolean
}

// Mutations never wait for storage, and a failed write must not reach the screen that committed it:
// the store keeps the new value and storage the old one.
function persist(key: string, value: unknown): void {
  setItem(key, value).catch((error: unknown) => logError(SOURCE, 'storage write failed', key, error))
}

function forget(key: string): void {
  removeItem(key).catch((error: unknown) => logError(SOURCE, 'storage removal failed', key, error))
}

export const useStore = defineStore('main', {
  state: (): StoreState => ({
    uerInfo: {},
    historyInfo: {},
    hasLogin: false,
    hasHistory: false,
    ijkIndex: 0,
    isNotchInScreen: false,
  }),
  actions: {
    login(record: UserInfo) {
      this.hasLogin = true
      this.uerInfo = record
      persist(USER_KEY, record)
    },
    logout() {
      this.hasLogin = false
      this.uerInfo = {}
      forget(USER_KEY)
    },
    changeIndex(index: number) {
      this.ijkIndex = index
    },
    /** Keeps the list itself: the history screen's display flags on its entries stay live. */
    sethistory(list: HistoryEntry[]) {
      this.hasHistory = true
      this.historyInfo = list
      persist(HISTORY_KEY, list)
    },
    clearhistory() {
      this.hasHistory = false
      this.historyInfo = {}
      forget(HISTORY_KEY)
    },
    hasNotch(flag: boolean) {
      this.isNotchInScreen = flag
    },
    /** Launch steps 2 and 3: the stored user and history, checked (see restoreFromStorage below). */
    restoreFromStorage(): Promise<void> {
      return restoreFromStorage(this)
    },
  },
})

export type Store = ReturnType<typeof useStore>

// every request to the service carries the session of the viewer signed in at the time it is sent
setSessionSource(() => {
  if (!getActivePinia()) return undefined
  const store = useStore()
  const token = store.uerInfo.token
  return store.hasLogin && typeof token === 'string' && token !== '' ? token : undefined
})

function kindOf(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value
}

/** the launch's reads of the stored user and history, while they are under way */
let restoring: Promise<void> | null = null

/**
 * Launch: the stored user signs in again and the stored history returns, each written back as read.
 * A stored value of the wrong shape is left out (and logged by kind only: it may hold a session token)
 * so that it cannot crash a screen later. The two reads answer in any order.
 */
export function restoreFromStorage(store: {
  login(record: UserInfo): void
  sethistory(list: HistoryEntry[]): void
}): Promise<void> {
  const user = getItem(USER_KEY).then((value) => {
    if (value === undefined) return
    if (isRecord(value)) store.login(value as UserInfo)
    else logError(SOURCE, `stored ${USER_KEY} is a ${kindOf(value)}, not a record; ignored`)
  })
  const history = getItem(HISTORY_KEY).then((value) => {
    if (value === undefined) return
    if (!Array.isArray(value)) {
      logError(SOURCE, `stored ${HISTORY_KEY} is a ${kindOf(value)}, not a list; ignored`)
      return
    }
    // one broken entry must not cost the others: each is checked, and only the bad ones are left out
    const entries = value.filter((entry: unknown, at) => {
      if (isHistoryEntry(entry)) return true
      logError(SOURCE, `stored ${HISTORY_KEY} entry ${at} (a ${kindOf(entry)}) is not a history entry; dropped`)
      return false
    })
    store.sethistory(entries)
  })
  const done = Promise.all([user, history]).then(() => undefined)
  restoring = done
  void done.then(() => {
    if (restoring === done) restoring = null
  })
  return done
}

/**
 * Runs `work` once the stored user and history are back: at once when they are (or were never asked
 * for), else after the reads. A screen opened straight from an address (a reload, a shared link) may
 * otherwise look for its history entry before the history has come back.
 */
export function afterRestore(work: () => void): void {
  if (!restoring) {
    work()
    return
  }
  restoring.then(work).catch((error: unknown) => logError(SOURCE, 'work after the restore failed', error))
}

/** The history as a list, empty while none is set. */
export function historyList(store: Store = useStore()): HistoryEntry[] {
  return Array.isArray(store.historyInfo) ? store.historyInfo : []
}

/**
 * The play screen opened `link` at episode `index`: records the title when a viewer is signed in and
 * the title is new. Returns the saved list, or null when nothing changed.
 */
export function recordHistory(
  link: Record<string, string | number>,
  index: number,
  store: Store = useStore(),
): HistoryEntry[] | null {
  const label = parseEpisodes(String(link.play_url ?? ''))[index]?.label ?? ''
  const next = recordOnOpen(toRaw(store.historyInfo), store.hasLogin, link, index, label)
  if (next) store.sethistory(next)
  return next
}

/** The title's entry takes the episode, its label and the last position (ms). Null when nothing changed. */
export function updateHistoryProgress(
  title: string,
  index: number,
  label: string,
  jd: number,
  store: Store = useStore(),
): HistoryEntry[] | null {
  const next = updateProgress(toRaw(store.historyInfo), store.hasLogin, title, index, label, jd)
  if (next) store.sethistory(next)
  return next
}
