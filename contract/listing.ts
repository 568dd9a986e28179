import { Type, type Static, type TSchema } from 'typebox'
import { ArtRecord, VodRecord } from './records'

// Optional numeric keys also accept an empty text, which means the key was not given.
const optionalId = Type.Optional(Type.String({ pattern: '^([1-9][0-9]{0,9})?$' }))
const optionalPage = Type.Optional(Type.String({ pattern: '^([1-9][0-9]{0,5})?$' }))
const idList = Type.Optional(Type.String({ pattern: '^([1-9][0-9]{0,9}(,[1-9][0-9]{0,9}){0,49})?$' }))
const detail = Type.Optional(Type.Union([Type.Literal('detail'), Type.Literal('list'), Type.Literal('')]))
const filterValue = Type.Optional(Type.String({ maxLength: 32 }))

/** The fixed page size of both listings. */
export const LISTING_PAGE_SIZE = 20

/**
 * GET api.php/provide/vod/: `t` a top category (all of its sub-categories) or a sub-category;
 * `pg` from 1; `h` hours since the last update; `area`, `year`, `vod_class` exact filter values, an
 * empty text meaning unfiltered (`vod_class` matches one of a title's comma-separated genres);
 * `ids` one title or a comma-separated few; `level` the banner (1) or hot (3) set. No keys: newest.
 */
export const VodListQuery = Type.Object({
  ac: detail,
  t: optionalId,
  pg: optionalPage,
  h: Type.Optional(Type.String({ pattern: '^([1-9][0-9]{0,3})?$' })),
  area: filterValue,
  year: filterValue,
  vod_class: filterValue,
  ids: idList,
  level: Type.Optional(Type.String({ pattern: '^[0-9]?$' })),
})
export type VodListQuery = Static<typeof VodListQuery>

/** GET api.php/provide/art/: `t` an article category (17, 18, 29), `pg`, `ids`. No keys: newest. */
export const ArtListQuery = Type.Object({
  ac: detail,
  t: optionalId,
  pg: optionalPage,
  ids: idList,
})
export type ArtListQuery = Static<typeof ArtListQuery>

const listReply = <T extends TSchema>(record: T) =>
  Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    page: Type.Integer(),
    pagecount: Type.Integer(),
    limit: Type.Integer(),
    total: Type.Integer(),
    list: Type.Array(record),
  })

/** A page of titles; a page beyond `pagecount` has an empty `list` and the true `pagecount`. */
export const VodListReply = listReply(VodRecord)
export type VodListReply = Static<typeof VodListReply>

export const ArtListReply = listReply(ArtRecord)
export type ArtListReply = Static<typeof ArtListReply>
