import { sql, type SelectQueryBuilder } from 'kysely'
import type { ArtRecord, TopicRecord, VodRecord } from '../contract'
import type { Db } from './db/open'
import type { ArtRow, Database, VodRow } from './db/schema'
import { paged, type PageRequest } from './paging'

// Queries of the catalogue shared by the listing family, the service calls and the operator's
// command line, and the turning of stored rows into reply records.

/** A server-relative address ("/media/...") joined to `origin`; other addresses stay as they are. */
export function absolute(origin: string, address: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? origin + address : address
}

/** Makes every address of an episode list ("label$address#label$address...") absolute. */
export function absoluteEpisodes(origin: string, episodes: string): string {
  if (episodes === '') return ''
  return episodes
    .split('#')
    .map((pair) => {
      const cut = pair.indexOf('$')
      return cut < 0 ? absolute(origin, pair) : pair.slice(0, cut + 1) + absolute(origin, pair.slice(cut + 1))
    })
    .join('#')
}

export type VodWithType = VodRow & { type_name: string }

export function vodRecord(row: VodWithType, origin: string): VodRecord {
  return {
    vod_id: row.vod_id,
    type_id: row.type_id,
    type_id_1: row.type_id_1,
    type_name: row.type_name,
    vod_name: row.vod_name,
    vod_sub: row.vod_sub,
    vod_en: row.vod_en,
    vod_class: row.vod_class,
    vod_pic: absolute(origin, row.vod_pic),
    vod_pic_slide: absolute(origin, row.vod_pic_slide),
    vod_remarks: row.vod_remarks,
    vod_hits: row.vod_hits,
    vod_up: row.vod_up,
    vod_down: row.vod_down,
    vod_score: row.vod_score,
    vod_area: row.vod_area,
    vod_lang: row.vod_lang,
    vod_year: row.vod_year,
    vod_actor: row.vod_actor,
    vod_director: row.vod_director,
    vod_blurb: row.vod_blurb,
    vod_content: row.vod_content,
    vod_level: row.vod_level,
    vod_total: row.vod_total,
    vod_time: row.vod_time,
    vod_time_add: row.vod_time_add,
    vod_play_from: row.vod_play_from,
    vod_play_url: absoluteEpisodes(origin, row.vod_play_url),
    vod_down_from: row.vod_down_from,
    vod_down_url: absoluteEpisodes(origin, row.vod_down_url),
  }
}

// The service's own drawn pictures named in an attribute of a body ("/media/...").
const BODY_MEDIA = /(\s(?:src|href)=["'])\/media\//g

/**
 * An article body with the service's drawn pictures as full addresses. "/upload/..." paths stay as
 * written: the app joins them to the service it talks to.
 */
export function absoluteBodyMedia(origin: string, content: string): string {
  return content.replace(BODY_MEDIA, (_match, attribute: string) => `${attribute}${origin}/media/`)
}

export function artRecord(row: ArtRow & { type_name: string }, origin: string): ArtRecord {
  return {
    art_id: row.art_id,
    type_id: row.type_id,
    type_name: row.type_name,
    art_name: row.art_name,
    art_pic: absolute(origin, row.art_pic),
    art_author: row.art_author,
    art_tag: row.art_tag,
    art_blurb: row.art_blurb,
    art_hits: row.art_hits,
    art_up: row.art_up,
    art_down: row.art_down,
    art_level: row.art_level,
    art_time: row.art_time,
    art_time_add: row.art_time_add,
    art_content: absoluteBodyMedia(origin, row.art_content),
  }
}

export function topicRecord(
  row: { topic_id: number; topic_name: string; topic_pic: string; topic_blurb: string; topic_time: number },
  origin: string,
): TopicRecord {
  return { ...row, topic_pic: absolute(origin, row.topic_pic) }
}

/** Text matched literally inside LIKE: the wildcards and the escape character lose their meaning. */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

export const vods = (db: Db) =>
  db.selectFrom('vod').innerJoin('type', 'type.type_id', 'vod.type_id').selectAll('vod').select('type.type_name')

type VodQuery = ReturnType<typeof vods>

/** Titles of a category: a top category stands for all of its sub-categories. */
export function inCategory<Q extends SelectQueryBuilder<Database, 'vod' | 'type', object>>(query: Q, typeId: number): Q {
  return query.where((eb) => eb.or([eb('vod.type_id', '=', typeId), eb('vod.type_id_1', '=', typeId)])) as Q
}

export type VodFilter = {
  t?: number
  h?: number
  area?: string
  year?: string
  vodClass?: string
  ids?: number[]
  level?: number
}

export function filterVods(query: VodQuery, filter: VodFilter, now: number): VodQuery {
  let q = query
  if (filter.t !== undefined) q = inCategory(q, filter.t)
  if (filter.h !== undefined) q = q.where('vod.vod_time', '>=', now - filter.h * 3600)
  if (filter.area) q = q.where('vod.vod_area', '=', filter.area)
  if (filter.year) q = q.where('vod.vod_year', '=', filter.year)
  if (filter.vodClass) {
    // `vod_class` is a comma-separated genre list; the filter names one genre of it.
    const needle = `%,${likeLiteral(filter.vodClass)},%`
    q = q.where(sql<boolean>`(',' || vod.vod_class || ',') like ${needle} escape '\\'`)
  }
  if (filter.ids !== undefined) q = q.where('vod.vod_id', 'in', filter.ids.length ? filter.ids : [0])
  if (filter.level !== undefined) q = q.where('vod.vod_level', '=', filter.level)
  return q
}

/** How many rows `query` selects. */
export async function countOf<TB extends keyof Database, O>(query: SelectQueryBuilder<Database, TB, O>): Promise<number> {
  const row = await query
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function listVods(db: Db, filter: VodFilter, at: PageRequest, now: number) {
  const base = filterVods(vods(db), filter, now)
  return paged(
    at,
    () => countOf(base),
    (offset, size) =>
      base.orderBy('vod.vod_time', 'desc').orderBy('vod.vod_id', 'desc').limit(size).offset(offset).execute(),
  )
}

export const arts = (db: Db) =>
  db.selectFrom('art').innerJoin('type', 'type.type_id', 'art.type_id').selectAll('art').select('type.type_name')

export async function listArts(db: Db, filter: { t?: number; ids?: number[] }, at: PageRequest) {
  let base = arts(db)
  if (filter.t !== undefined) base = base.where('art.type_id', '=', filter.t)
  if (filter.ids !== undefined) base = base.where('art.art_id', 'in', filter.ids.length ? filter.ids : [0])
  return paged(
    at,
    () => countOf(base),
    (offset, size) =>
      base.orderBy('art.art_time', 'desc').orderBy('art.art_id', 'desc').limit(size).offset(offset).execute(),
  )
}
