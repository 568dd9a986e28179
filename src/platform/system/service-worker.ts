import { logError } from '@/platform/logger'

const SOURCE = 'platform/system/service-worker'

/**
 * Installs the offline shell in a production build (development serves fresh files). It waits for the
 * page's load, so that the worker's precache does not compete with the first screen's requests.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () =>
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((error) => logError(SOURCE, error))
  if (document.readyState === 'complete') void register()
  else addEventListener('load', () => void register(), { once: true })
}
