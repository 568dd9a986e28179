import Hls from 'hls.js/light'
// The ESM build does not inline its transmux worker; handing it the worker file keeps segment
// transmuxing off the main thread, where the bullet comments and the controls animate.
import workerPath from 'hls.js/dist/hls.worker.js?url'
import { logError } from '@/platform/logger'
import { isHlsUrl } from './warm-stream'

const SOURCE = 'platform/video/hls'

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

/**
 * Plays an HLS address in `video`: through hls.js where the browser has media source extensions, else
 * natively (Safari). Calls `onFatal` when the stream cannot be played.
 */
function attachHls(video: HTMLVideoElement, url: string, onFatal: (message: string) => void): Hls | null {
  if (Hls.isSupported()) {
    const hls = new Hls({ workerPath, enableWorker: true, startFragPrefetch: true })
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
    hls.loadSource(url)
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
