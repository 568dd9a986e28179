// The walk from a stream's address to its first segment: the playlist (through the first variant of a
// master playlist) and the segment it starts with, each fetched whole, so that the browser keeps them
// for the player. Shared by the page and the service worker; it names nothing of either.

/** The first address a playlist names (a variant of a master playlist, or a segment). */
function firstAddress(playlist: string): string | undefined {
  return playlist
    .split(/\r?\n/)
    .map((line) => line.trim())
    .find((line) => line !== '' && !line.startsWith('#'))
}

/** Fetches the playlists down to the first segment (and its init section) with `fetchWhole`. */
export async function fetchUpToFirstSegment(url: string, fetchWhole: (url: string) => Promise<string>): Promise<void> {
  let playlistUrl = url
  // a master playlist names its variants; the player starts with the first
  for (let depth = 0; depth < 2; depth++) {
    const playlist = await fetchWhole(playlistUrl)
    const next = firstAddress(playlist)
    if (!next) return
    const address = new URL(next, playlistUrl).href
    if (playlist.includes('#EXT-X-STREAM-INF')) {
      playlistUrl = address
      continue
    }
    const init = /#EXT-X-MAP:[^\n]*URI="([^"]+)"/.exec(playlist)?.[1]
    await Promise.all([address, ...(init ? [new URL(init, playlistUrl).href] : [])].map(fetchWhole))
    return
  }
}
