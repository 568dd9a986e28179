// Sharing to chat apps and the clipboard. In a browser every target goes through the system share
// sheet (Web Share API), where the viewer picks the chat app; the record still names the target so a
// native shell can send it straight there. Nothing here ever reports a share that did not happen.

export type ShareProvider = 'weixin' | 'qq'
export type ShareScene = 'WXSceneSession' | 'WXSenderTimeline'

export interface ShareRequest {
  provider: ShareProvider
  /** WeChat only: a chat or Moments */
  scene?: ShareScene
  /** 0 a web page, 1 a text share */
  type: number
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** The system's answer to a share that went through. */
export interface ShareSuccess {
  errMsg: 'share:ok'
}

export type ShareFailureReason = 'unsupported' | 'cancelled' | 'failed'

export class ShareError extends Error {
  constructor(
    readonly reason: ShareFailureReason,
    readonly errMsg: string,
    cause?: unknown,
  ) {
    super(errMsg, { cause })
    this.name = 'ShareError'
  }
}

interface WebShareData {
  title?: string
  text?: string
  url?: string
  files?: File[]
}

interface WebShareNavigator {
  share?: (data: WebShareData) => Promise<void>
  canShare?: (data: WebShareData) => boolean
  clipboard?: { writeText?: (text: string) => Promise<void> }
}

function nav(): WebShareNavigator | undefined {
  return globalThis.navigator as WebShareNavigator | undefined
}

/** Whether this device can share at all (outside the clipboard). */
export function canShare(): boolean {
  return typeof nav()?.share === 'function'
}

/** Pictures larger than this are shared without the picture rather than held in memory. */
const PICTURE_MAX_BYTES = 4 * 1024 * 1024

// The system sheet opens only during the tap that asked for it, so the picture cannot be fetched at
// that moment: it is fetched beforehand and the share uses it when it is ready.
const pictures = new Map<string, Promise<File | null>>()
const readyPictures = new Map<string, File | null>()

function pictureName(url: string, type: string): string {
  const ext = type.split('/')[1]?.replace(/[^a-z0-9]/gi, '') || 'jpg'
  const base = url.split(/[?#]/)[0].split('/').pop()?.replace(/\.[^.]*$/, '').replace(/[^\w-]/g, '') || 'cover'
  return `${base}.${ext}`
}

/** Fetches a share picture ahead of the tap; resolves once it is ready or known to be unusable. */
export function preloadSharePicture(url: string): Promise<void> {
  if (!url || !canShare() || typeof globalThis.fetch !== 'function' || typeof File === 'undefined') {
    return Promise.resolve()
  }
  let pending = pictures.get(url)
  if (!pending) {
    pending = globalThis
      .fetch(url)
      .then(async (reply) => {
        if (!reply.ok) return null
        const blob = await reply.blob()
        if (!blob.type.startsWith('image/') || blob.size > PICTURE_MAX_BYTES) return null
        return new File([blob], pictureName(url, blob.type), { type: blob.type })
      })
      .catch(() => null)
      .then((file) => {
        readyPictures.set(url, file)
        return file
      })
    pictures.set(url, pending)
  }
  return pending.then(() => undefined)
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: string }).name === 'AbortError'
}

/**
 * Opens the system share sheet with the title, summary, link and (when it was fetched in time and the
 * system takes files) the picture. Call it from the tap itself: the system refuses a share that does
 * not come from a user gesture. Rejects with a ShareError: `unsupported` when the device cannot share,
 * `cancelled` when the viewer closed the sheet, `failed` otherwise.
 */
export function share(request: ShareRequest): Promise<ShareSuccess> {
  const device = nav()
  if (!device || typeof device.share !== 'function') {
    return Promise.reject(new ShareError('unsupported', 'share:fail not supported'))
  }
  const data: WebShareData = { title: request.title, text: request.summary, url: request.href }
  const picture = request.imageUrl ? readyPictures.get(request.imageUrl) : undefined
  if (picture) {
    const withPicture = { ...data, files: [picture] }
    try {
      if (device.canShare?.(withPicture)) data.files = withPicture.files
    } catch {
      // a system that cannot judge files shares without the picture
    }
  }
  let started: Promise<void>
  try {
    started = device.share(data)
  } catch (error) {
    return Promise.reject(new ShareError('failed', `share:fail ${String(error)}`, error))
  }
  return Promise.resolve(started).then(
    () => ({ errMsg: 'share:ok' }) as const,
    (error: unknown) => {
      if (isAbort(error)) throw new ShareError('cancelled', 'share:fail cancel', error)
      const name = (error as { name?: string } | null)?.name
      // NotAllowedError: no gesture, or sharing is switched off by policy
      throw new ShareError(name === 'NotAllowedError' ? 'unsupported' : 'failed', `share:fail ${String(error)}`, error)
    },
  )
}

function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false
  const box = document.createElement('textarea')
  box.value = text
  box.setAttribute('readonly', '')
  box.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none'
  document.body.appendChild(box)
  try {
    box.select()
    box.setSelectionRange(0, text.length)
    return typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    return false
  } finally {
    box.remove()
  }
}

/** Puts `text` on the clipboard; rejects when neither the clipboard nor the selection copy took it. */
export async function setClipboardData(text: string): Promise<void> {
  const clipboard = nav()?.clipboard
  if (typeof clipboard?.writeText === 'function') {
    try {
      await clipboard.writeText(text)
      return
    } catch {
      // refused (no permission, not a secure page): try the selection copy below
    }
  }
  if (!copyWithSelection(text)) throw new Error('clipboard unavailable')
}

/** For tests: forget the fetched pictures. */
export function resetSharePictures(): void {
  pictures.clear()
  readyPictures.clear()
}
