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
 * opens, into a video element of its own, and the player built a little later in the same task takes
 * that element and the stream over: the playlist is on its way and the media source opening while the
 * player is set up. Taken once; a stream that failed meanwhile is started again by the player.
 */
interface EarlyStream {
  url: string
  hls: Hls
  video: HTMLVideoElement
  failed: boolean
  onError: (event: unknown, data: { fatal: boolean }) => void
  /** resolves the promise `startEarly` returned */
  settle: () => void
  timer: ReturnType<typeof setTimeout>
}
let early: EarlyStream | null = null

function dropEarly(): void {
  if (!early) return
  clearTimeout(early.timer)
  early.settle()
  early.hls.destroy()
  early = null
}

/** Starts the stream of `url`; resolves once its first segment is in, or it failed or was dropped. */
function startEarly(url: string): Promise<void> {
  if (!Hls.isSupported()) return Promise.resolve()
  dropEarly()
  const hls = newHls()
  let settle = () => {}
  const settled = new Promise<void>((resolve) => (settle = resolve))
  const started: EarlyStream = {
    url,
    hls,
    video: document.createElement('video'),
    failed: false,
    onError: (_event, data) => {
      if (!data.fatal) return
      started.failed = true
      settle()
    },
    settle,
    timer: setTimeout(dropEarly, EARLY_STREAM_KEPT_MS),
  }
  hls.on(Hls.Events.ERROR, started.onError)
  hls.once(Hls.Events.FRAG_LOADED, settle)
  hls.loadSource(url)
  hls.attachMedia(started.video)
  early = started
  return settled
}

setStreamStarter({ start: startEarly, drop: dropEarly })

/** The element a stream started early for `url` plays into, for the player to take as its own. */
export function earlyVideo(url: string): HTMLVideoElement | null {
  return early && early.url === url && !early.failed ? early.video : null
}

function takeEarly(video: HTMLVideoElement, url: string): Hls | null {
  if (!early || early.url !== url || early.video !== video || early.failed) {
    dropEarly()
    return null
  }
  const { hls, timer, onError, settle } = early
  clearTimeout(timer)
  settle()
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
    const taken = takeEarly(video, url)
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
    if (!taken) {
      hls.loadSource(url)
      hls.attachMedia(video)
    }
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
