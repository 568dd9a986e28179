import type Artplayer from 'artplayer'
import { logError } from '@/platform/logger'

// The player's full screen: the player laid over the whole viewport, the document itself in the
// browser's full screen where it may be, and a landscape video turned to landscape. The screen is locked
// to landscape where the browser allows it (an installed app is otherwise held in portrait by its
// manifest); where it does not (iOS, or a refused lock) the player is turned a quarter with CSS and laid
// out at the viewport's height × width (the bullet comments' layer, measured by its layout size, then runs
// along the turned axis by itself).

const SOURCE = 'platform/video/full-screen'
const TURNED_CLASS = 'oxe-turned'

interface OrientationLock {
  lock?(orientation: 'landscape'): Promise<void>
  unlock?(): void
}

/** Whether a picture of `picture` (width, height) on a screen of `screen` needs the screen turned. */
export function needsTurn(picture: { width: number; height: number }, screen: { width: number; height: number }): boolean {
  return picture.width > picture.height && screen.height > screen.width
}

export interface FullScreen {
  enter(): void
  exit(): void
  isFull(): boolean
  destroy(): void
}

export function createFullScreen(art: Artplayer, changed: (isFull: boolean) => void): FullScreen {
  const $player = art.template.$player
  const $video = art.template.$video
  const orientation = (screen as Screen & { orientation?: OrientationLock }).orientation
  let full = false
  let locked = false
  /** the document's full screen was asked for by us, and is to be left with ours */
  let ownsDocument = false
  let turned = false

  function turn(on: boolean): void {
    if (on === turned) return
    turned = on
    const style = $player.style
    if (on) {
      const width = document.documentElement.clientWidth
      const height = document.documentElement.clientHeight
      style.width = `${height}px`
      style.height = `${width}px`
      style.transformOrigin = '0 0'
      style.transform = `rotate(90deg) translate(0, -${width}px)`
    } else {
      style.width = full ? '100%' : ''
      style.height = full ? '100%' : ''
      style.transformOrigin = ''
      style.transform = ''
    }
    $player.classList.toggle(TURNED_CLASS, on)
    ;(art as { isRotate: boolean }).isRotate = on
    art.emit('resize')
  }

  /** Turns the layout when the picture is landscape and the screen stays portrait. */
  function fit(): void {
    if (!full) return
    const viewport = { width: document.documentElement.clientWidth, height: document.documentElement.clientHeight }
    const picture = { width: $video.videoWidth, height: $video.videoHeight }
    const want = !locked && needsTurn(picture, turned ? { width: viewport.height, height: viewport.width } : viewport)
    if (want && turned) {
      // the viewport changed size while turned: lay out afresh
      turn(false)
      turn(true)
    } else turn(want)
  }

  async function lockLandscape(): Promise<void> {
    const picture = { width: $video.videoWidth, height: $video.videoHeight }
    const viewport = { width: document.documentElement.clientWidth, height: document.documentElement.clientHeight }
    if (!orientation?.lock || !document.fullscreenElement || !needsTurn(picture, viewport)) return
    try {
      await orientation.lock('landscape')
      locked = full
    } catch {
      // a browser that refuses (no full screen, a desktop) gets the turned layout
    }
  }

  function documentFullScreen(): Promise<void> {
    const root = document.documentElement
    if (!document.fullscreenEnabled || typeof root.requestFullscreen !== 'function' || document.fullscreenElement) return Promise.resolve()
    return root.requestFullscreen({ navigationUI: 'hide' }).then(
      () => {
        ownsDocument = true
      },
      () => {},
    )
  }

  function onViewport(): void {
    fit()
  }

  function onDocumentFullScreen(): void {
    // the system's back or the browser's own control left the document's full screen: ours goes too
    if (full && ownsDocument && !document.fullscreenElement) {
      ownsDocument = false
      exit()
    }
  }

  function entered(): void {
    full = true
    changed(true)
    window.addEventListener('resize', onViewport)
    // asked for within the viewer's tap: the browser grants the document's full screen only then
    void documentFullScreen()
      .then(lockLandscape)
      .then(fit)
      .catch((error: unknown) => logError(SOURCE, 'full screen not set up', error))
  }

  function left(): void {
    full = false
    window.removeEventListener('resize', onViewport)
    turn(false)
    if (locked) {
      locked = false
      try {
        orientation?.unlock?.()
      } catch {
        // nothing was locked after all
      }
    }
    if (ownsDocument && document.fullscreenElement) {
      ownsDocument = false
      document.exitFullscreen().catch((error: unknown) => logError(SOURCE, 'document full screen not left', error))
    }
    changed(false)
  }

  // Escape and ArtPlayer's own hotkeys leave its viewport layout too: follow it rather than drive it only
  art.on('fullscreenWeb', (state: boolean) => {
    if (state && !full) entered()
    else if (!state && full) left()
  })
  art.on('video:loadedmetadata', fit)
  document.addEventListener('fullscreenchange', onDocumentFullScreen)

  function exit(): void {
    if (art.fullscreenWeb) art.fullscreenWeb = false
    else if (full) left()
  }

  return {
    enter() {
      if (!art.fullscreenWeb) art.fullscreenWeb = true
    },
    exit,
    isFull: () => full,
    destroy() {
      if (full) exit()
      window.removeEventListener('resize', onViewport)
      document.removeEventListener('fullscreenchange', onDocumentFullScreen)
    },
  }
}
