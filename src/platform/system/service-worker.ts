import { logError } from '@/platform/logger'

/** Installs the offline shell in a production build; development serves fresh files. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('/sw.js').catch((error) => logError('platform/system/service-worker', error))
}
