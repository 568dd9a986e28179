import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export interface PreviewOptions {
  urls: string[]
  /** position of the picture shown first */
  current?: number
  /** "number": an "n / total" indicator */
  indicator?: 'number' | 'none'
}

/** Full-screen picture viewer: swipe between pictures, pinch to zoom, tap to close. */
export function previewImage(options: PreviewOptions): void {
  if (options.urls.length === 0) return
  showImagePreview({
    images: options.urls,
    startPosition: Math.min(Math.max(0, options.current ?? 0), options.urls.length - 1),
    showIndex: (options.indicator ?? 'number') === 'number',
    closeOnPopstate: true,
  })
}
