import { defineAsyncComponent, type Component } from 'vue'
import { logError } from '@/platform/logger'

// The player and its libraries (ArtPlayer, hls.js) load only when the play
// screen opens, so that no other screen pays for them.
let arrived: Component | null = null
const load = () => import('./oxe-video.vue').then((module) => (arrived = module.default))
const LazyOxeVideo = defineAsyncComponent(load)

/**
 * The player component: once its code has arrived, the component itself, which mounts within the task
 * that mounts its page (the async wrapper would wait a turn of the event loop for the import, and the
 * frames drawn meanwhile hold the stream's start back); before that, the wrapper.
 */
export function oxeVideoComponent(): Component {
  return arrived ?? LazyOxeVideo
}

/** The live channels' looping picture without controls; hls.js comes with it, on the live pager only. */
export const LiveVideo = defineAsyncComponent(() => import('./live-video.vue'))

/** Starts fetching the player's code before its first use, alongside the rest of the play screen. */
export function preloadPlayer(): void {
  load().catch((error: unknown) => logError('platform/video/index', 'player code not loaded', error))
}

export { afterEarlyStream, endEarlyStream, warmStream } from './warm-stream'

export type { ActionReport, OxeDanmaku, OxeItem, OxeVideoApi, OxeVideoConfig } from './types'
