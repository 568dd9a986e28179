// The start episode's stream is asked for as soon as the play screen opens, while the screen and the
// player are still being set up. Once the player's code is here, its stream code starts the stream
// itself and the player takes it over. Either way the playlist and first segment are fetched into the
// browser's cache, by the service worker where one controls the page: off the main thread, which is
// busy building the screen when the playlist comes back and would hold the segment's request back until
// then. A hint only: whatever fails here, the player asks again itself. Kept apart from the player's
// code, which this must not wait for.
// hls.js runs its transmuxing in a worker loaded from this file when the player starts a stream
import hlsWorkerPath from 'hls.js/dist/hls.worker.js?url'
import { request } from '@/platform/http'
import { warmStreamInWorker } from '@/platform/system/service-worker'
import { fetchUpToFirstSegment } from './first-segment'

/** An HLS address: the player streams it through hls.js or natively. */
export function isHlsUrl(url: string): boolean {
  return /\.m3u8(?:$|[?#])/i.test(url)
}

/** The body at `url` as text, read to its end (so that the browser keeps it); '' when not there. */
async function fetchWhole(url: string): Promise<string> {
  const reply = await request({ url, dataType: 'text' })
  return reply.statusCode === 200 && typeof reply.data === 'string' ? reply.data : ''
}

/** the player's stream code: starts a stream ahead of its player, and ends it when no player came */
interface StreamStarter {
  start: (url: string) => Promise<void>
  drop: () => void
}
let starter: StreamStarter | null = null
/** the stream last started through the player's stream code, and when its first segment is in */
let startedEarly: { url: string; segmentIn: Promise<void> } | null = null
/** work that yields to an early stream waits no longer than this */
const YIELD_AT_MOST_MS = 150

/**
 * The player's stream code, once loaded, starts the streams that are warmed from then on; `start`
 * resolves once the stream's first segment is in (or it ended).
 */
export function setStreamStarter(streams: StreamStarter): void {
  starter = streams
}

/** Ends a stream started early that no player has taken (the screen that wanted it has closed). */
export function endEarlyStream(): void {
  startedEarly = null
  starter?.drop()
}

export async function warmStream(url: string | undefined): Promise<void> {
  if (!url || !isHlsUrl(url)) return
  if (starter) {
    startedEarly = { url, segmentIn: starter.start(url) }
  } else {
    void fetchWhole(hlsWorkerPath).catch(() => undefined)
  }
  if (warmStreamInWorker(url)) return
  await fetchUpToFirstSegment(url, fetchWhole).catch(() => undefined)
}

/**
 * Runs `work` (the player's set-up) once the stream started early for `url` has its first segment in,
 * and after that stream's steps then waiting on this thread (handing the segment to its transmuxer):
 * at background priority where the browser has task priorities, a turn later elsewhere; within
 * YIELD_AT_MOST_MS in any case. Without such a stream, at once: the player starts the stream itself.
 */
export function afterEarlyStream(url: string | undefined, work: () => void): void {
  const early = startedEarly
  if (!url || !early || early.url !== url) {
    work()
    return
  }
  startedEarly = null
  let done = false
  const once = () => {
    if (done) return
    done = true
    clearTimeout(timer)
    work()
  }
  const timer = setTimeout(once, YIELD_AT_MOST_MS)
  const scheduler = (globalThis as { scheduler?: { postTask?: (task: () => void, options: { priority: string }) => Promise<unknown> } }).scheduler
  void early.segmentIn.then(() => {
    if (scheduler?.postTask) void scheduler.postTask(once, { priority: 'background' })
    else setTimeout(once, 0)
  })
}
