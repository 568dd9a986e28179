import { defineAsyncComponent } from 'vue'

// The player and its libraries (ArtPlayer, the bullet-comment plugin, hls.js) load only when the play
// screen's player first mounts, so that no other screen pays for them.
export const OxeVideo = defineAsyncComponent(() => import('./oxe-video.vue'))

export type { ActionReport, OxeDanmaku, OxeItem, OxeVideoApi, OxeVideoConfig } from './types'
