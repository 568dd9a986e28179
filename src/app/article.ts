import type { ArtRecord } from '@contract/records'
import type { DisplayFlags } from './lazy'

// The article screen's rules: the articles of a listing reply as the screen shows them, the body made
// ready for display, and the gallery of every address the body names.

export interface ArticleShown {
  id: number
  pic: string
  name: string
  author: string
  hit: number | string
  up: number | string
  down: number | string
  tag: string
  time: number | string
  content: string
}

export type GalleryEntry = DisplayFlags & { src: string }

export interface PreparedArticles {
  articles: ArticleShown[]
  /** the gallery, in the order the body names the addresses */
  imgArr: GalleryEntry[]
  /** the same addresses, for the full-screen preview */
  imglist: string[]
}

/** The listing's article key for a screen's article id. */
export const articleCacheKey = (id: string) => `_news${id}Data`

export function articleShown(art: ArtRecord): ArticleShown {
  return {
    id: art.art_id,
    pic: art.art_pic,
    name: art.art_name,
    author: art.art_author,
    hit: art.art_hits,
    up: art.art_up,
    down: art.art_down,
    tag: art.art_tag,
    time: art.art_time,
    content: art.art_content,
  }
}

// Only a server-relative "/upload" path is joined to the service: one inside an absolute address
// ("https://cdn.example/upload/a.png") already names its host and stays as written.
const UPLOAD_PATH = /(?<![\w.~%/:-])\/upload/g
const INLINE_PICTURE = /<img/g
const LINE_BREAK = /<br \/>|<br\/>/g
const HIDDEN = ' style="display:none"'

/**
 * The body as the screen renders it: "/upload" paths on the service's base URL (which ends with a
 * slash), every inline picture hidden (the gallery below the body shows them), "<br />" line breaks
 * taken out. The result is still the service's HTML: it is sanitised before it is rendered.
 */
export function prepareBody(content: string, baseUrl: string): string {
  return content
    .replace(UPLOAD_PATH, `${baseUrl}upload`)
    .replace(INLINE_PICTURE, `<img${HIDDEN}`)
    .replace(LINE_BREAK, '')
}

// An address runs on over the characters an address may hold and stops at the last one it may end
// with, so that a full stop or a comma after it in the text stays out.
const ADDRESS = /(?:https?|ftp|file):\/\/[-A-Za-z0-9+&@#/%?=~_|!:,.;]*[-A-Za-z0-9+&@#/%=~_|]/g

/**
 * Every address the body names, in order, whether it points to a picture or not. Addresses inside
 * attributes are written with "&amp;" for "&"; the gallery asks for the address itself.
 */
export function scanAddresses(body: string): string[] {
  return (body.match(ADDRESS) ?? []).map((address) => address.replace(/&amp;/g, '&'))
}

/** The reply's articles, the first one's body made ready, and the gallery of what that body names. */
export function prepareArticles(list: readonly ArtRecord[], baseUrl: string): PreparedArticles {
  const articles = list.map(articleShown)
  const first = articles[0]
  if (!first) return { articles, imgArr: [], imglist: [] }
  first.content = prepareBody(first.content, baseUrl)
  const imglist = scanAddresses(first.content)
  return { articles, imgArr: imglist.map((src) => ({ src, show: false })), imglist }
}
