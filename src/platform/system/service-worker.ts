import { logError } from '@/platform/logger'
import { SKIP_WAITING, WARM_STREAM } from '@/worker/messages'

const SOURCE = 'platform/system/service-worker'
/** how long a newer build may take to fetch and precache its files */
const INSTALL_WAIT_MS = 60000
/** how long the waiting build may take to take over once asked */
const TAKE_OVER_WAIT_MS = 10000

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

export class BuildError extends Error {
  constructor(readonly reason: 'unsupported' | 'none' | 'timeout') {
    super(`service worker: ${reason}`)
  }
}

function settled<T>(wait: (resolve: (value: T) => void) => void, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new BuildError('timeout')), ms)
    wait((value) => {
      clearTimeout(timer)
      resolve(value)
    })
  })
}

function installed(worker: ServiceWorker): Promise<boolean> {
  return settled((resolve) => {
    const check = () => {
      if (worker.state === 'installed' || worker.state === 'activated') resolve(true)
      else if (worker.state === 'redundant') resolve(false)
    }
    worker.addEventListener('statechange', check)
    check()
  }, INSTALL_WAIT_MS)
}

/**
 * The newer build of the app that waits to take over: asks the service for the current worker script
 * and waits while the browser installs it. Rejects with a BuildError when there is none.
 */
export async function newerBuild(): Promise<ServiceWorker> {
  const registration = await globalThis.navigator?.serviceWorker?.getRegistration()
  if (!registration) throw new BuildError('unsupported')
  try {
    await registration.update()
  } catch (error) {
    // without the service, a build that already waits still counts
    logError(SOURCE, 'update check failed', error)
  }
  const installing = registration.installing
  if (installing && !(await installed(installing))) throw new BuildError('none')
  if (!registration.waiting) throw new BuildError('none')
  return registration.waiting
}

/** Lets a waiting build take over this page; resolves once it controls it. */
export function takeOver(worker: ServiceWorker): Promise<void> {
  const container = navigator.serviceWorker
  return settled((resolve) => {
    container.addEventListener('controllerchange', () => resolve(undefined), { once: true })
    worker.postMessage({ type: SKIP_WAITING })
  }, TAKE_OVER_WAIT_MS)
}

/**
 * Asks the service worker controlling this page to fetch a stream's playlist and first segment into
 * the browser's cache, off the page's thread; false when no worker controls the page.
 */
export function warmStreamInWorker(url: string): boolean {
  const worker = globalThis.navigator?.serviceWorker?.controller
  if (!worker) return false
  worker.postMessage({ type: WARM_STREAM, url })
  return true
}
