import type { VodRecord } from '@contract/records'

/** A hot keyword: the recommended title's id and the name that is searched for. */
export interface HotKeyword {
  id: number
  name: string
}

export function hotKeywords(records: unknown): HotKeyword[] {
  if (!Array.isArray(records)) throw new Error('hot keywords reply without a list')
  return (records as VodRecord[]).map((record) => ({ id: record.vod_id, name: record.vod_name }))
}
