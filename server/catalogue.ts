import { sql, type SelectQueryBuilder } from 'kysely'
import type { ArtRecord, TopicRecord, VodRecord } from '../contract'
import { onPostgres } from './db/dialect'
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

export const vods = (db: Db) => withTypeName(db.selectFrom('vod'))

type PlainVodQuery = SelectQueryBuilder<Database, 'vod', object>

/** `query` over the titles, each with its category's name: what a reply record is made of. */
function withTypeName(query: PlainVodQuery) {
  return query.innerJoin('type', 'type.type_id', 'vod.type_id').selectAll('vod').select('type.type_name')
}

/**
 * The column that names the titles of category `typeId`: the top category of a title for a top category
 * (it stands for all of its sub-categories), its own category otherwise. One column, so that each form
 * walks its own index.
 */
export async function categoryColumn(db: Db, typeId: number): Promise<'vod.type_id' | 'vod.type_id_1'> {
  const type = await db.selectFrom('type').select('type_pid').where('type_id', '=', typeId).executeTakeFirst()
  return type?.type_pid === 0 ? 'vod.type_id_1' : 'vod.type_id'
}

/** Titles of a category: a top category stands for all of its sub-categories. */
export async function inCategory(db: Db, typeId: number) {
  return vods(db).where(await categoryColumn(db, typeId), '=', typeId)
}

/** Whether a title's name or alias holds `key`, matched literally and regardless of ASCII case. */
function namesLike(db: Db, key: string) {
  const needle = `%${likeLiteral(key)}%`
  const like = sql.raw(onPostgres(db) ? 'ilike' : 'like')
  return sql<boolean>`(vod.vod_name ${like} ${needle} escape '\\' or vod.vod_sub ${like} ${needle} escape '\\')`
}

/** The same, through the trigram index: SQLite's full-text table, PostgreSQL's pg_trgm (which takes the plain condition). */
function namesHold(db: Db, key: string) {
  if (onPostgres(db)) return namesLike(db, key)
  // A quoted phrase is matched as the text itself, trigram after trigram: a substring.
  const phrase = `"${key.replaceAll('"', '""')}"`
  return sql<boolean>`vod.vod_id in (select rowid from vod_search where vod_search match ${phrase})`
}

/** Titles whose name or alias holds `key`, the most watched first. */
export async function searchVods(db: Db, key: string, limit: number) {
  const mostWatchedFirst = (q: ReturnType<typeof vods>) => q.orderBy('vod.vod_hits', 'desc').orderBy('vod.vod_id')
  if ([...key].length > 2) return mostWatchedFirst(vods(db).where(namesHold(db, key))).limit(limit).execute()
  // Too short for a trigram: the first entries of the key among every title's short substrings, which
  // are kept in the reply's order, however common or rare the key.
  const first = db
    .selectFrom('vod_gram')
    .select('vod_gram.vod_id')
    .where('vod_gram.gram', '=', sql<string>`lower(cast(${key} as text))`)
    .orderBy('vod_gram.vod_hits', 'desc')
    .orderBy('vod_gram.vod_id')
    .limit(limit)
  return mostWatchedFirst(vods(db).where('vod.vod_id', 'in', first)).execute()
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

async function filterVods(db: Db, filter: VodFilter, now: number): Promise<PlainVodQuery> {
  let q: PlainVodQuery = db.selectFrom('vod')
  if (filter.t !== undefined) q = q.where(await categoryColumn(db, filter.t), '=', filter.t)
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

/** Counts the rows of a query; the listing passes one that remembers counts while the catalogue stands. */
export type Counter = <TB extends keyof Database, O>(query: SelectQueryBuilder<Database, TB, O>) => Promise<number>

export async function listVods(db: Db, filter: VodFilter, at: PageRequest, now: number, count: Counter = countOf) {
  // Counted on the titles alone: every title has its category, so the join would only cost.
  const filtered = await filterVods(db, filter, now)
  return paged(
    at,
    () => count(filtered),
    (offset, size) =>
      withTypeName(filtered).orderBy('vod.vod_time', 'desc').orderBy('vod.vod_id', 'desc').limit(size).offset(offset).execute(),
  )
}

export async function listArts(db: Db, filter: { t?: number; ids?: number[] }, at: PageRequest, count: Counter = countOf) {
  let filtered: SelectQueryBuilder<Database, 'art', object> = db.selectFrom('art')
  if (filter.t !== undefined) filtered = filtered.where('art.type_id', '=', filter.t)
  if (filter.ids !== undefined) filtered = filtered.where('art.art_id', 'in', filter.ids.length ? filter.ids : [0])
  return paged(
    at,
    () => count(filtered),
    (offset, size) =>
      filtered
        .innerJoin('type', 'type.type_id', 'art.type_id')
        .selectAll('art')
        .select('type.type_name')
        .orderBy('art.art_time', 'desc')
        .orderBy('art.art_id', 'desc')
        .limit(size)
        .offset(offset)
        .execute(),
  )
}
