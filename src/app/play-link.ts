import { routeUrl } from '@/platform/nav/url'

// The play link is the only way into the play screen, which builds everything it shows from the link's
// values. Every list builds it here, so the keys and their order are fixed in one place.

export const PLAY_ROUTE = 'pages/play/play'

/** The keys every list sends, in order. */
export const PLAY_LINK_KEYS = [
  'id',
  'type_id',
  'type_id_1',
  'title',
  'play_url',
  'pic',
  'hits',
  'like',
  'play_from',
  'remarks',
  'down_url',
  'type_name',
  'score',
  'area',
  'year',
  'actor',
  'director',
  'content',
] as const

export type PlayLinkKey = (typeof PLAY_LINK_KEYS)[number]

/** The ranking, favourites and my-comments lists leave out `play_from`. */
export const PLAY_LINK_KEYS_WITHOUT_PLAY_FROM: readonly PlayLinkKey[] = PLAY_LINK_KEYS.filter((k) => k !== 'play_from')

/** Links opened from a watch-history entry start with the episode and the position to resume at. */
export const RESUME_LINK_KEYS = ['select', 'jd', ...PLAY_LINK_KEYS] as const

export type LinkKey = (typeof RESUME_LINK_KEYS)[number]

type Value = string | number | boolean | null | undefined

/** The catalogue video record as the lists hold it (fields may be missing on some replies). */
export interface VideoRecordLike {
  vod_id?: Value
  type_id?: Value
  type_id_1?: Value
  type_name?: Value
  vod_class?: Value
  vod_name?: Value
  vod_pic?: Value
  vod_hits?: Value
  vod_up?: Value
  vod_play_from?: Value
  vod_remarks?: Value
  vod_down_url?: Value
  vod_score?: Value
  vod_area?: Value
  vod_year?: Value
  vod_actor?: Value
  vod_director?: Value
  vod_content?: Value
  vod_play_url?: Value
}

/** Where each link key comes from in a catalogue record. */
const SOURCE_FIELD: Record<PlayLinkKey, keyof VideoRecordLike> = {
  id: 'vod_id',
  type_id: 'type_id',
  type_id_1: 'type_id_1',
  title: 'vod_name',
  play_url: 'vod_play_url',
  pic: 'vod_pic',
  hits: 'vod_hits',
  like: 'vod_up',
  play_from: 'vod_play_from',
  remarks: 'vod_remarks',
  down_url: 'vod_down_url',
  type_name: 'type_name',
  score: 'vod_score',
  area: 'vod_area',
  year: 'vod_year',
  actor: 'vod_actor',
  director: 'vod_director',
  content: 'vod_content',
}

/** A missing field travels as empty text rather than as the word "undefined". */
export function linkText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export interface PlayLinkOptions {
  /** the key order of the caller's list: PLAY_LINK_KEYS (default) or PLAY_LINK_KEYS_WITHOUT_PLAY_FROM */
  keys?: readonly PlayLinkKey[]
  /** lists whose records carry no `type_name` send their `vod_class` in its place */
  typeNameFrom?: 'type_name' | 'vod_class'
}

/** The link's values taken from a catalogue record, as text (also the shape of the `upData` event). */
export function playLinkValues(record: VideoRecordLike, options: PlayLinkOptions = {}): Record<PlayLinkKey, string> {
  const values = {} as Record<PlayLinkKey, string>
  for (const key of PLAY_LINK_KEYS) {
    const field = key === 'type_name' && options.typeNameFrom === 'vod_class' ? 'vod_class' : SOURCE_FIELD[key]
    values[key] = linkText(record[field])
  }
  return values
}

/** Route URL from link values, with exactly `keys` in their order. */
export function linkUrl(values: Partial<Record<LinkKey, unknown>>, keys: readonly LinkKey[]): string {
  return routeUrl(
    PLAY_ROUTE,
    keys.map((key) => [key, linkText(values[key])] as const),
  )
}

/** The play link of a catalogue record, ready for navigateTo. */
export function playLink(record: VideoRecordLike, options: PlayLinkOptions = {}): string {
  return linkUrl(playLinkValues(record, options), options.keys ?? PLAY_LINK_KEYS)
}

/** What a watch-history entry offers a resume link. */
export interface ResumeSource {
  index: number
  jd: number
  data: Partial<Record<LinkKey, unknown>>
}

/** The link that reopens a watch-history entry: `select` and `jd` first, then the entry's data. */
export function resumeLink(entry: ResumeSource): string {
  return linkUrl({ ...entry.data, select: entry.index, jd: entry.jd }, RESUME_LINK_KEYS)
}

export interface Episode {
  label: string
  /** undefined when the segment has no "$" */
  url: string | undefined
}

/**
 * Episodes of a `play_url`: segments split at "#", each "label$address". Nothing is trimmed and no
 * segment is skipped; anything after a second "$" is dropped.
 */
export function parseEpisodes(playUrl: string): Episode[] {
  return String(playUrl).split('#').map((segment) => {
    const parts = segment.split('$')
    return { label: parts[0], url: parts[1] }
  })
}
