import Hls from 'hls.js/light'
// The ESM build does not inline its transmux worker; handing it the worker file keeps segment
// transmuxing off the main thread, where the bullet comments and the controls animate.
import workerPath from 'hls.js/dist/hls.worker.js?url'
import { logError } from '@/platform/logger'
import { isHlsUrl, setStreamStarter } from './warm-stream'

const SOURCE = 'platform/video/hls'
/** a stream started ahead of its player is dropped when no player takes it within this long */
const EARLY_STREAM_KEPT_MS = 10000

export { isHlsUrl }

/** One player's stream: attaching a new address drops the previous one. */
export interface HlsSlot {
  attach(video: HTMLVideoElement, url: string, onFatal: (message: string) => void): void
  detach(): void
}

export function hlsSlot(): HlsSlot {
  let active: Hls | null = null
  const detach = () => {
    active?.destroy()
    active = null
  }
  return {
    detach,
    attach(video, url, onFatal) {
      detach()
      active = attachHls(video, url, onFatal)
    },
  }
}

const newHls = () => new Hls({ workerPath, enableWorker: true, startFragPrefetch: true })

/**
 * A stream started before its player exists: the play screen starts its first episode's stream as it
 * opens, and the player built a little later in the same task takes it over, with its playlist already
 * on the way. Taken once; a stream that failed meanwhile is started again by the player.
 */
let early: { url: string; hls: Hls; failed: boolean; onError: (event: unknown, data: { fatal: boolean }) => void; timer: ReturnType<typeof setTimeout> } | null = null

function dropEarly(): void {
  if (!early) return
  clearTimeout(early.timer)
  early.hls.destroy()
  early = null
}

function startEarly(url: string): void {
  if (!Hls.isSupported()) return
  dropEarly()
  const hls = newHls()
  const started = {
    url,
    hls,
    failed: false,
    onError: (_event: unknown, data: { fatal: boolean }) => {
      if (data.fatal) started.failed = true
    },
    timer: setTimeout(dropEarly, EARLY_STREAM_KEPT_MS),
  }
  hls.on(Hls.Events.ERROR, started.onError)
  hls.loadSource(url)
  early = started
}

setStreamStarter(startEarly)

function takeEarly(url: string): Hls | null {
  if (!early || early.url !== url || early.failed) {
    dropEarly()
    return null
  }
  const { hls, timer, onError } = early
  clearTimeout(timer)
  hls.off(Hls.Events.ERROR, onError)
  early = null
  return hls
}

/**
 * Plays an HLS address in `video`: through hls.js where the browser has media source extensions, else
 * natively (Safari). Calls `onFatal` when the stream cannot be played.
 */
function attachHls(video: HTMLVideoElement, url: string, onFatal: (message: string) => void): Hls | null {
  if (Hls.isSupported()) {
    const taken = takeEarly(url)
    const hls = taken ?? newHls()
    let recovered = false
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (!data.fatal) return
      if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recovered) {
        recovered = true
        hls.recoverMediaError()
        return
      }
      logError(SOURCE, 'stream failed', url, data.details)
      onFatal(data.details)
    })
    if (!taken) hls.loadSource(url)
    hls.attachMedia(video)
    return hls
  }
  if (video.canPlayType('application/vnd.apple.mpegurl')) {
    video.src = url
  } else {
    logError(SOURCE, 'this browser cannot play HLS', url)
    onFatal('unsupported')
  }
  return null
}
