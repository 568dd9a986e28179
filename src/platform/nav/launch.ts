// The start screen (drawn by index.html) stays up until the first page has rendered.
let done = false

export function pageReady(): void {
  if (done || typeof document === 'undefined') return
  done = true
  const launch = document.getElementById('launch')
  if (!launch) return
  launch.classList.add('gone')
  setTimeout(() => launch.remove(), 400)
}
