// The start episode's stream is asked for as soon as the play screen opens, while the screen and the
// player's code are still being set up: its playlist and first segment are then in the browser's cache
// (or on their way) when the player asks for them. A hint only: whatever fails here, the player asks
// again itself. Kept apart from the player's code, which this must not wait for.
// hls.js runs its transmuxing in a worker loaded from this file when the player starts a stream
import hlsWorkerPath from 'hls.js/dist/hls.worker.js?url'
import { request } from '@/platform/http'

/** An HLS address: the player streams it through hls.js or natively. */
export function isHlsUrl(url: string): boolean {
  return /\.m3u8(?:$|[?#])/i.test(url)
}

/** The first address a playlist names (a variant of a master playlist, or a segment). */
function firstAddress(playlist: string): string | undefined {
  return playlist
    .split(/\r?\n/)
    .map((line) => line.trim())
    .find((line) => line !== '' && !line.startsWith('#'))
}

/** The body at `url` as text, read to its end (so that the browser keeps it); '' when not there. */
async function fetchWhole(url: string): Promise<string> {
  const reply = await request({ url, dataType: 'text' })
  return reply.statusCode === 200 && typeof reply.data === 'string' ? reply.data : ''
}

export async function warmStream(url: string | undefined): Promise<void> {
  if (!url || !isHlsUrl(url)) return
  void fetchWhole(hlsWorkerPath).catch(() => undefined)
  try {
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
  } catch {
    // the player asks for it again
  }
}
