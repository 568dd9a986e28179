import type { Generated, Insertable, Selectable } from 'kysely'

// Times are whole seconds since 1970; picture and play addresses are stored server-relative
// ("/media/...") and made absolute when a reply is built.

export interface TypeTable {
  type_id: number
  type_pid: number
  /** 1: video categories, 2: article categories. */
  type_mid: number
  type_name: string
  type_sort: number
  type_extend: string
}

export interface VodTable {
  vod_id: Generated<number>
  type_id: number
  type_id_1: number
  vod_name: string
  vod_sub: string
  vod_en: string
  vod_class: string
  vod_pic: string
  vod_pic_slide: string
  vod_remarks: string
  vod_hits: number
  vod_up: number
  vod_down: number
  vod_score: string
  vod_area: string
  vod_lang: string
  vod_year: string
  vod_actor: string
  vod_director: string
  vod_blurb: string
  vod_content: string
  vod_level: number
  vod_total: number
  vod_time: number
  vod_time_add: number
  vod_play_from: string
  vod_play_url: string
  vod_down_from: string
  vod_down_url: string
}

export interface ArtTable {
  art_id: Generated<number>
  type_id: number
  art_name: string
  art_pic: string
  art_author: string
  art_tag: string
  art_blurb: string
  art_hits: number
  art_up: number
  art_down: number
  art_level: number
  art_time: number
  art_time_add: number
  art_content: string
}

export interface TopicTable {
  topic_id: Generated<number>
  topic_name: string
  topic_pic: string
  topic_blurb: string
  topic_sort: number
  topic_time: number
}

export interface TopicVodTable {
  topic_id: number
  vod_id: number
  sort: number
}

export interface UserTable {
  user_id: Generated<number>
  user_name: string
  /** scrypt of the password digest the app sends; never the digest itself. */
  user_pwd_hash: string
  user_nick_name: string
  user_portrait: string
  user_gender: string
  user_qq: string
  user_email: string
  user_signature: string
  user_reg_time: number
}

export interface SessionTable {
  /** SHA-256 of the token; the token itself is only ever known to the client. */
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface CommentTable {
  comment_id: Generated<number>
  /** The title (`vod_id`) the comment belongs to. */
  comment_rid: number
  /** 0 for a comment, the parent's id for a reply. */
  comment_pid: number
  /** The author's account, or null for comments by the operators or imported ones. */
  user_id: number | null
  comment_name: string
  comment_icon: string
  comment_content: string
  comment_time: number
}

export interface DanmuTable {
  danmu_id: Generated<number>
  vod_id: number
  vid: number
  text: string
  color: string
  time: number | null
  created_at: number
}

export interface GbookTable {
  gbook_id: Generated<number>
  user_id: number
  gbook_name: string
  gbook_content: string
  gbook_reply: string
  gbook_time: number
  gbook_reply_time: number
}

export interface FavorTable {
  user_id: number
  vod_id: number
  created_at: number
}

/** Operator-set values (announcement, offered app version) as JSON texts. */
export interface SettingTable {
  key: string
  value: string
}

/** Attempts under a limit (sign-ins, registrations, bullet comments), shared by every instance on the database. */
export interface AttemptTable {
  attempt_id: Generated<number>
  key: string
  at: number
  /** When the record no longer counts under its limit and may go. */
  expires_at: number
}

/** Every substring of one or two characters of a title's name and alias, lower-cased, with its hits. */
export interface VodGramTable {
  gram: string
  vod_hits: number
  vod_id: number
}

export interface CatalogueVersionTable {
  id: number
  version: number
}

export interface Database {
  catalogue_version: CatalogueVersionTable
  type: TypeTable
  vod: VodTable
  vod_gram: VodGramTable
  art: ArtTable
  topic: TopicTable
  topic_vod: TopicVodTable
  user: UserTable
  session: SessionTable
  comment: CommentTable
  danmu: DanmuTable
  gbook: GbookTable
  favor: FavorTable
  setting: SettingTable
  attempt: AttemptTable
}

export type VodRow = Selectable<VodTable>
export type NewVod = Insertable<VodTable>
export type ArtRow = Selectable<ArtTable>
export type UserRow = Selectable<UserTable>
