// What the benchmarks share: the figures of a series of samples, and when the home counts as shown.

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** "median (min–max)" of a series, in whole units. */
export const summary = (values, unit = 'ms') =>
  `${median(values).toFixed(0)} ${unit} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`

/**
 * In the page: the time at which the home shows its first section's title cards, laid out inside the
 * viewport with the loading view gone; false before. Skeleton cards do not count.
 */
export function homeCardsShown() {
  if (document.querySelector('.index-loader')) return false
  const card = [...document.querySelectorAll('[data-page="0"] section .vod-card:not([data-skeleton])')].find(
    (el) => el.querySelector('.vod-card__name')?.textContent?.trim(),
  )
  if (!card) return false
  const box = card.getBoundingClientRect()
  return box.height > 0 && box.top < innerHeight ? performance.now() : false
}

/** A title on the home (its hot or newest section) whose first episode streams over HLS: its name and stream. */
export async function homeHlsTitle(serviceUrl) {
  const shown = async (query, count) =>
    (await (await fetch(`${serviceUrl}api.php/provide/vod/?ac=detail${query}`)).json()).list.slice(0, count)
  for (const vod of [...(await shown('&level=3', 4)), ...(await shown('', 6))]) {
    const stream = vod.vod_play_url.split('#')[0].split('$')[1] ?? ''
    if (/\.m3u8(\?|$)/.test(stream)) return { name: vod.vod_name, stream }
  }
  throw new Error('no title on the home streams its first episode over HLS')
}
