// The start screen (drawn by index.html) stays up until the first page has rendered; work that can wait
// (fetching the code of screens the viewer is likely to open next) runs once the device is idle after it.
let done = false
const afterFirst: Array<() => void> = []

const IDLE_FALLBACK_MS = 200
/** the network counts as idle once no request has ended for this long */
const NETWORK_QUIET_MS = 1000
/** work waiting for an idle network waits no longer than this */
const NETWORK_WAIT_MAX_MS = 10000

/** Runs `work` once the device is idle (or soon, where the browser cannot tell). */
export function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number }).requestIdleCallback
  if (idle) idle(work, { timeout: 2000 })
  else setTimeout(work, IDLE_FALLBACK_MS)
}

export function pageReady(): void {
  if (done || typeof document === 'undefined') return
  done = true
  const launch = document.getElementById('launch')
  if (launch) {
    launch.classList.add('gone')
    setTimeout(() => launch.remove(), 400)
  }
  afterFirst.splice(0).forEach(whenIdle)
}

/** Runs `work` when the device is idle after the first page has rendered. */
export function afterFirstPage(work: () => void): void {
  if (done) whenIdle(work)
  else afterFirst.push(work)
}

/**
 * Runs `work` once the network has been quiet for a while (no request ended for NETWORK_QUIET_MS), so
 * that fetching for later never competes with what the screen on show still loads.
 */
export function whenNetworkIdle(work: () => void): void {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('resource')) {
    setTimeout(work, NETWORK_QUIET_MS)
    return
  }
  const started = performance.now()
  let timer: ReturnType<typeof setTimeout> | undefined
  const observer = new PerformanceObserver(() => wait())
  function finish() {
    observer.disconnect()
    clearTimeout(timer)
    work()
  }
  function wait() {
    clearTimeout(timer)
    const left = NETWORK_WAIT_MAX_MS - (performance.now() - started)
    timer = setTimeout(finish, Math.max(0, Math.min(NETWORK_QUIET_MS, left)))
  }
  observer.observe({ type: 'resource' })
  wait()
}
