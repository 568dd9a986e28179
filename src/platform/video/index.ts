import { defineAsyncComponent } from 'vue'
import { logError } from '@/platform/logger'

// The player and its libraries (ArtPlayer, hls.js) load only when the play
// screen opens, so that no other screen pays for them.
const load = () => import('./oxe-video.vue')

export const OxeVideo = defineAsyncComponent(load)

/** The live channels' looping picture without controls; hls.js comes with it, on the live pager only. */
export const LiveVideo = defineAsyncComponent(() => import('./live-video.vue'))

/** Starts fetching the player's code before its first use, alongside the rest of the play screen. */
export function preloadPlayer(): void {
  load().catch((error: unknown) => logError('platform/video/index', 'player code not loaded', error))
}

export { warmStream } from './warm-stream'

export type { ActionReport, OxeDanmaku, OxeItem, OxeVideoApi, OxeVideoConfig } from './types'
