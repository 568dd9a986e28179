const pad = (n: number) => String(n).padStart(2, '0')

/**
 * A playback position in ms as "hh:mm:ss". Hours wrap at a day, as the history lists have always shown
 * them: 25 hours reads 01. A position that is not a number reads as 0.
 */
export function positionText(jd: number): string {
  const ms = Number.isFinite(jd) && jd > 0 ? Math.trunc(jd) : 0
  const hours = Math.floor((ms % 86_400_000) / 3_600_000)
  const minutes = Math.floor((ms % 3_600_000) / 60_000)
  const seconds = Math.floor((ms % 60_000) / 1000)
  return [hours, minutes, seconds].map(pad).join(':')
}
