import { Type, type Static } from 'typebox'

// Records are closed (no extra fields), so a reply that leaks a column nobody asked for fails the
// contract tests instead of reaching the app.
const closed = { additionalProperties: false } as const

/**
 * A title of the catalogue. Picture and play addresses are absolute; `vod_play_url` holds the episodes
 * as "label$address" pairs joined by "#"; times are seconds since 1970.
 */
export const VodRecord = Type.Object(
  {
    vod_id: Type.Integer(),
    type_id: Type.Integer(),
    type_id_1: Type.Integer(),
    type_name: Type.String(),
    vod_name: Type.String(),
    vod_sub: Type.String(),
    vod_en: Type.String(),
    vod_class: Type.String(),
    vod_pic: Type.String(),
    vod_pic_slide: Type.String(),
    vod_remarks: Type.String(),
    vod_hits: Type.Integer(),
    vod_up: Type.Integer(),
    vod_down: Type.Integer(),
    vod_score: Type.String(),
    vod_area: Type.String(),
    vod_lang: Type.String(),
    vod_year: Type.String(),
    vod_actor: Type.String(),
    vod_director: Type.String(),
    vod_blurb: Type.String(),
    vod_content: Type.String(),
    vod_level: Type.Integer(),
    vod_total: Type.Integer(),
    vod_time: Type.Integer(),
    vod_time_add: Type.Integer(),
    vod_play_from: Type.String(),
    vod_play_url: Type.String(),
    vod_down_from: Type.String(),
    vod_down_url: Type.String(),
  },
  closed,
)
export type VodRecord = Static<typeof VodRecord>

/** An article. `art_pic` is absolute; pictures inside `art_content` keep their "/upload/..." paths. */
export const ArtRecord = Type.Object(
  {
    art_id: Type.Integer(),
    type_id: Type.Integer(),
    type_name: Type.String(),
    art_name: Type.String(),
    art_pic: Type.String(),
    art_author: Type.String(),
    art_tag: Type.String(),
    art_blurb: Type.String(),
    art_hits: Type.Integer(),
    art_up: Type.Integer(),
    art_down: Type.Integer(),
    art_level: Type.Integer(),
    art_time: Type.Integer(),
    art_time_add: Type.Integer(),
    art_content: Type.String(),
  },
  closed,
)
export type ArtRecord = Static<typeof ArtRecord>

/** A category; `type_pid` is 0 for the four top categories and the top id for a sub-category. */
export const TypeRecord = Type.Object(
  {
    type_id: Type.Integer(),
    type_pid: Type.Integer(),
    type_name: Type.String(),
    type_sort: Type.Integer(),
  },
  closed,
)
export type TypeRecord = Static<typeof TypeRecord>

/** A category with its filter values: `type_extend` is JSON text with comma-separated `class`, `area`, `year`. */
export const TypeClassRecord = Type.Object(
  {
    type_id: Type.Integer(),
    type_pid: Type.Integer(),
    type_name: Type.String(),
    type_extend: Type.String(),
  },
  closed,
)
export type TypeClassRecord = Static<typeof TypeClassRecord>

/** The parsed form of `type_extend`. */
export type TypeExtend = { class: string; area: string; year: string }

/** The signed-in user as the app keeps it; every field is text; `user_portrait` is server-relative. */
export const UserRecord = Type.Object(
  {
    user_id: Type.String(),
    user_name: Type.String(),
    user_nick_name: Type.String(),
    user_portrait: Type.String(),
    user_gender: Type.String(),
    user_qq: Type.String(),
    user_email: Type.String(),
    user_signature: Type.String(),
  },
  closed,
)
export type UserRecord = Static<typeof UserRecord>

/** One comment or reply as the comment list shows it; `comment_time` in seconds. */
export const CommentEntry = Type.Object(
  {
    comment_id: Type.Integer(),
    comment_rid: Type.Integer(),
    comment_pid: Type.Integer(),
    comment_name: Type.String(),
    comment_content: Type.String(),
    comment_time: Type.Integer(),
  },
  closed,
)
export type CommentEntry = Static<typeof CommentEntry>

/** A comment with its reply (null when none); icons are server-relative paths, empty when none. */
export const CommentItem = Type.Object(
  {
    comment: CommentEntry,
    reply: Type.Union([CommentEntry, Type.Null()]),
    user_icon: Type.String(),
    rep_icon: Type.String(),
  },
  closed,
)
export type CommentItem = Static<typeof CommentItem>

/** One of the signed-in user's own comments; `comment_rid` is the title's `vod_id`. */
export const UserComment = Type.Object(
  {
    comment_id: Type.Integer(),
    comment_rid: Type.Integer(),
    comment_name: Type.String(),
    comment_content: Type.String(),
    comment_time: Type.Integer(),
  },
  closed,
)
export type UserComment = Static<typeof UserComment>

/** A question or title request and its answer (`gbook_reply` empty until answered). */
export const GbookRecord = Type.Object(
  {
    gbook_id: Type.Integer(),
    gbook_name: Type.String(),
    gbook_content: Type.String(),
    gbook_reply: Type.String(),
    gbook_time: Type.Integer(),
    gbook_reply_time: Type.Integer(),
  },
  closed,
)
export type GbookRecord = Static<typeof GbookRecord>

/** An editorial topic; `topic_pic` is absolute. */
export const TopicRecord = Type.Object(
  {
    topic_id: Type.Integer(),
    topic_name: Type.String(),
    topic_pic: Type.String(),
    topic_blurb: Type.String(),
    topic_time: Type.Integer(),
  },
  closed,
)
export type TopicRecord = Static<typeof TopicRecord>

/** A bullet comment: `vid` the episode from 1, `time` seconds into it (null for comments sent without one). */
export const DanmuRecord = Type.Object(
  {
    vid: Type.Integer(),
    text: Type.String(),
    color: Type.String(),
    time: Type.Union([Type.Number(), Type.Null()]),
  },
  closed,
)
export type DanmuRecord = Static<typeof DanmuRecord>
