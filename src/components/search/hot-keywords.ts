import type { VodRecord } from '@contract/records'

/** A hot keyword: the recommended title's id and the name that is searched for. */
export interface HotKeyword {
  id: number
  name: string
}

/** The keywords of a hot-keyword reply; a reply that is no list gives none. */
export function hotKeywords(records: readonly VodRecord[]): HotKeyword[] {
  return Array.isArray(records) ? records.map((record) => ({ id: record.vod_id, name: record.vod_name })) : []
}
