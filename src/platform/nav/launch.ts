// The start screen (drawn by index.html) stays up until the first page has rendered; work that can wait
// (fetching the code of screens the viewer is likely to open next) runs once the device is idle after it.
let done = false
const afterFirst: Array<() => void> = []

const IDLE_FALLBACK_MS = 200

function whenIdle(work: () => void): void {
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
