import { onBeforeUnmount, ref } from 'vue'
import type { OxeVideoAd } from './types'

const TICK_MS = 1000

export type ShownVideoAd = OxeVideoAd & { left: number }

/**
 * The video ad before an item: shown while it has seconds left (or, without a duration, until it is
 * skipped or tapped), counting down once a second. `over` runs when a shown ad goes.
 */
export function useVideoAd(over: () => void) {
  const ad = ref<ShownVideoAd | null>(null)
  let timer: ReturnType<typeof setInterval> | undefined

  function stopTimer(): void {
    clearInterval(timer)
    timer = undefined
  }

  /** Shows the ad when the configuration has one; true when it holds the item back. */
  function start(config: OxeVideoAd): boolean {
    stopTimer()
    ad.value = null
    if (!config.isShow || !config.url) return false
    ad.value = { ...config, left: config.duration }
    if (config.duration > 0) {
      timer = setInterval(() => {
        if (!ad.value) return
        ad.value.left -= 1
        if (ad.value.left <= 0) end()
      }, TICK_MS)
    }
    return true
  }

  function end(): void {
    stopTimer()
    const wasShowing = ad.value !== null
    ad.value = null
    if (wasShowing) over()
  }

  onBeforeUnmount(stopTimer)

  return { ad, start, end, stop: stopTimer }
}
