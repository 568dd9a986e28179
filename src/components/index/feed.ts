import type { ArtRecord, TypeRecord, VodRecord } from '@contract/records'
import type { DisplayItem } from '@/app/lazy'
import { routeUrl } from '@/platform/nav'

/** A title as the home lists hold it: its counts may already be the shortened display text. */
export type VodItem = Omit<VodRecord, 'vod_hits' | 'vod_up'> & { vod_hits: number | string; vod_up: number | string }

/** An article as the news section holds it: counts shortened, `art_time_add` the relative time. */
export type ArtItem = Omit<ArtRecord, 'art_hits' | 'art_up' | 'art_time_add'> & {
  art_hits: number | string
  art_up: number | string
  art_time_add: number | string
}

export type CategoryRecord = Pick<TypeRecord, 'type_id' | 'type_pid' | 'type_name'>

/** One block of the home feed: what it asks for, what it shows, its lazy marker and cache key. */
export interface FeedGroup<T> {
  title: string
  rq: Record<string, string | number>
  list: DisplayItem<T>[]
  lazy: string
  hc: string
}

export interface Announcement {
  show?: number | string | boolean
  title?: string
  content?: string
}

export const ARTICLE_ROUTE = 'pages/news/article/article'

/** The article screen's link: it reads only `id`, the rest travels for whoever opens it. */
export function articleLink(art: Partial<ArtItem>): string {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  return routeUrl(ARTICLE_ROUTE, [
    ['id', text(art.art_id)],
    ['pic', text(art.art_pic)],
    ['name', text(art.art_name)],
    ['author', text(art.art_author)],
    ['hit', text(art.art_hits)],
    ['up', text(art.art_up)],
    ['down', text(art.art_down)],
    ['tag', text(art.art_tag)],
    ['time', text(art.art_time)],
    ['content', text(art.art_content)],
  ])
}

/** A sub-category's titles on a channel page: `id` is the sub-category's `type_id`. */
export interface CyGroup {
  id: number
  list: VodItem[]
}
