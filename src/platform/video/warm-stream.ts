// The start episode's stream is asked for as soon as the play screen opens, while the screen and the
// player are still being set up. Once the player's code is here, its stream code starts the stream
// itself and the player takes it over; before that, the playlist and first segment are fetched into the
// browser's cache (or are on their way) when the player asks for them. A hint only: whatever fails here,
// the player asks again itself. Kept apart from the player's code, which this must not wait for.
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

let startStream: ((url: string) => void) | null = null

/** The player's stream code, once loaded, starts the streams that are warmed from then on. */
export function setStreamStarter(start: (url: string) => void): void {
  startStream = start
}

export async function warmStream(url: string | undefined): Promise<void> {
  if (!url || !isHlsUrl(url)) return
  if (startStream) {
    startStream(url)
    return
  }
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
