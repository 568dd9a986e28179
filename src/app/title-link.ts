import { apis, listingPage } from './apis'
import { playLinkValues } from './play-link'

// A shared title link carries only the title's id (`#/pages/play/play?id=12`): the play screen and its
// player build the rest of the play link from the catalogue's record of that title.

const SOURCE = 'app/title-link'

/** Whether a link carries what the play screen needs, or must be completed from the catalogue. */
export function isCompleteLink(query: Record<string, string | undefined>): boolean {
  return Boolean(query.title && query.play_url)
}

/** the request under way, which the play screen and its player, opening together, share */
let asking: { id: string; link: Promise<Record<string, string> | null> } | null = null

function fetchLink(id: string): Promise<Record<string, string> | null> {
  if (!/^[1-9][0-9]{0,9}$/.test(id)) return Promise.resolve(null)
  if (asking?.id === id) return asking.link
  const link = listingPage(apis.getListData({ ac: 'detail', ids: id }), SOURCE).then((page) => {
    const record = page?.list.find((vod) => String(vod.vod_id) === id)
    return record ? playLinkValues(record) : null
  })
  const entry = { id, link }
  asking = entry
  void link.finally(() => {
    if (asking === entry) asking = null
  })
  return link
}

/**
 * The play link of the title with the link's `id`, with the link's own `select` and `jd` kept; null
 * when the catalogue has no such title or could not be asked.
 */
export function completeLink(query: Record<string, string | undefined>): Promise<Record<string, string> | null> {
  return fetchLink(query.id ?? '').then((link) => {
    if (!link) return null
    const named = Object.fromEntries(['select', 'jd'].flatMap((key) => (query[key] !== undefined ? [[key, query[key]]] : [])))
    return { ...named, ...link }
  })
}
