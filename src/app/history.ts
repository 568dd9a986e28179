// The watch-history rules, as pure functions: each takes the current list (or the empty record that
// stands for "no list yet") and returns the new list, or null when nothing changes. The store applies
// them (store/index: recordHistory, updateHistoryProgress) and saves the result through `sethistory`.

import { isRecord } from './records'

/** The play link's parameters as the play screen received them; `select`, when present, as a number. */
export type HistoryData = Record<string, string | number>

export interface HistoryEntry {
  data: HistoryData
  show: boolean
  loaded: boolean
  /** episode reached, from 0 */
  index: number
  /** position within that episode, ms */
  jd: number
  /** label of that episode */
  name: string
}

/** The store's `historyInfo`: a list once one is set, else an empty record. */
export type HistoryInfo = HistoryEntry[] | Record<string, never>

function wholeNumber(value: unknown): number {
  const n = Math.trunc(Number(value))
  return Number.isFinite(n) ? n : 0
}

const sameTitle = (entry: HistoryEntry | null | undefined, title: string) => entry?.data?.title === title

const isWholeNumber = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 0

/**
 * Whether a stored value can stand as a history entry: a record whose `data` is a record with a text
 * `title`, with a whole `index` and `jd` and a text `name`. Anything else would break the screens that
 * list the history.
 */
export function isHistoryEntry(value: unknown): value is HistoryEntry {
  return (
    isRecord(value) &&
    isRecord(value.data) &&
    typeof value.data.title === 'string' &&
    isWholeNumber(value.index) &&
    isWholeNumber(value.jd) &&
    typeof value.name === 'string'
  )
}

export function newHistoryEntry(link: Record<string, string | number>, index: number, label: string): HistoryEntry {
  const data: HistoryData = { ...link }
  if ('select' in link) data.select = wholeNumber(link.select)
  return { data, show: false, loaded: false, index: wholeNumber(index), jd: 0, name: label }
}

/**
 * On opening a title: a signed-out viewer records nothing; the first title starts the list; a new title
 * goes to the front; a title already in the list keeps its place, data and progress.
 */
export function recordOnOpen(
  history: HistoryInfo,
  signedIn: boolean,
  link: Record<string, string | number>,
  index: number,
  label: string,
): HistoryEntry[] | null {
  if (!signedIn) return null
  const entry = newHistoryEntry(link, index, label)
  if (!Array.isArray(history)) return [entry]
  if (history.some((e) => sameTitle(e, String(link.title)))) return null
  return [entry, ...history]
}

/**
 * Progress of the title on screen: its entry (found by exact title, so two videos of one title share it)
 * takes the episode and the last position. No entry, no list, or nobody signed in: nothing is written.
 */
export function updateProgress(
  history: HistoryInfo,
  signedIn: boolean,
  title: string,
  index: number,
  label: string,
  jd: number,
): HistoryEntry[] | null {
  if (!signedIn || !Array.isArray(history)) return null
  const at = history.findIndex((e) => sameTitle(e, title))
  if (at < 0) return null
  const next = history.slice()
  next[at] = { ...history[at], name: label, index: wholeNumber(index), jd: wholeNumber(jd) }
  return next
}

/** The entry of a title, if the list has one. */
export function findEntry(history: HistoryInfo, title: string): HistoryEntry | undefined {
  return Array.isArray(history) ? history.find((e) => sameTitle(e, title)) : undefined
}

/** Where a title opens: episode (from 0) and position (ms). */
export interface StartPoint {
  index: number
  jd: number
}

/**
 * A link that names an episode (`select`, as the history's own links do) opens there, at its `jd`.
 * Any other link of a title the signed-in viewer has watched opens where the history entry left off,
 * whichever list it came from. An episode the title no longer has (its list shrank since) opens the
 * first one from its start.
 */
export function startPoint(
  link: Record<string, unknown>,
  episodes: number,
  history: HistoryInfo,
  signedIn: boolean,
): StartPoint {
  const entry = link.select === undefined && signedIn ? findEntry(history, String(link.title ?? '')) : undefined
  const from = entry ?? { index: link.select, jd: link.jd }
  const index = wholeNumber(from.index)
  if (index < 0 || index >= episodes) return { index: 0, jd: 0 }
  return { index, jd: Math.max(0, wholeNumber(from.jd)) }
}
