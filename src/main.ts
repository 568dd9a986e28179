import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import './app/theme.css'
import App from './App.vue'
import { apis } from './app/apis'
import { cache } from './app/cache'
import { appValues } from './app/app-values'
import { logUncaught } from './app/uncaught'
import { castBridgeUrl } from './app/settings'
import { routes, tabBar } from './routes'
import { afterFirstPage, installRoutes, prefetchRoute, whenNetworkIdle } from './platform/nav'
import { registerServiceWorker } from './platform/system/service-worker'
import { bridgeCast, installCast } from './platform/cast'
import SimpleLoadingSkeleton from './components/simple-loading-skeleton.vue'

// Process start: service client and catalogue, cache, store and app-wide values, then the root.
installRoutes(routes, tabBar)
installCast(bridgeCast(castBridgeUrl()))
const app = createApp(App)
app.config.errorHandler = logUncaught
app.use(createPinia())
app.config.globalProperties.$minApi = apis
app.config.globalProperties.$cache = cache
app.config.globalProperties.url = appValues.url
app.config.globalProperties.isIos = appValues.isIos
app.component('SimpleLoadingSkeleton', SimpleLoadingSkeleton)
app.mount('#app')
// most visits go on to play a title: have its screen and player ready before the first tap, fetched
// once the first screen has all it needs from the network
afterFirstPage(() => whenNetworkIdle(() => prefetchRoute('pages/play/play')))
registerServiceWorker()
