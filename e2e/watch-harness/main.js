// The player component on its own, served by Vite's dev server for the browser tests: `window.oxe` holds
// its operations and every report it raised, in order.
import { createApp, h, onMounted, shallowRef } from 'vue'
import OxeVideo from '/src/platform/video/oxe-video.vue'

const oxe = { api: null, reports: [] }
window.oxe = oxe

createApp({
  setup() {
    const player = shallowRef(null)
    onMounted(() => (oxe.api = player.value))
    return () => h(OxeVideo, { ref: player, onActionCallback: (report) => oxe.reports.push(report) })
  },
}).mount('#app')
