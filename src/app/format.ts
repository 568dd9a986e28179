const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const WEEK = 7 * DAY
const MONTH = 30 * DAY

const pad2 = (n: number) => String(n).padStart(2, '0')

/** A stamp in ms or s since the epoch as ms: shorter than 13 digits, it is padded with zeros. */
const stampMs = (stamp: number | string) => Number(String(stamp).padEnd(13, '0'))

const dateText = (date: Date) => `${date.getFullYear()}年${pad2(date.getMonth() + 1)}月${pad2(date.getDate())}日`

/**
 * Time from `stamp` (ms or s since the epoch, as a number or numeric text) to now, in Chinese.
 * A stamp shorter than 13 digits is padded with zeros, which turns a 10-digit seconds value into ms.
 */
export function dateDiff(stamp: number | string, now: number = Date.now()): string {
  const time = stampMs(stamp)
  const diff = now - time
  // a stamp that is not a number fails every comparison below and ends at "刚刚"
  if (diff < 0) return '不久前'
  const months = diff / MONTH
  const weeks = diff / WEEK
  const days = diff / DAY
  const hours = diff / HOUR
  const minutes = diff / MINUTE
  if (months > 12) return dateText(new Date(time))
  if (months >= 1) return `${Math.trunc(months)}月前`
  if (weeks >= 1) return `${Math.trunc(weeks)}周前`
  if (days >= 1) return `${Math.trunc(days)}天前`
  if (hours >= 1) return `${Math.trunc(hours)}小时前`
  if (minutes >= 1) return `${Math.trunc(minutes)}分钟前`
  return '刚刚'
}

/** A count above 10000 as ten-thousands with one decimal cut (not rounded) and "W"; others unchanged. */
export function formatCount<T extends number | string>(count: T): T | string {
  const value = Number(count)
  if (!(value > 10000)) return count
  // whole thousands first, so the division leaves at most one decimal
  return `${(Math.trunc(value / 1000) * 1000) / 10000}W`
}

const KB = 1024
const MB = KB * 1024
const GB = MB * 1024

/** A size in bytes as the settings screen shows it: whole bytes below 1 KB, else two decimals of KB, MB or GB. */
export function formatSize(bytes: number): string {
  if (bytes < KB) return `${bytes}B`
  if (bytes < MB) return `${(bytes / KB).toFixed(2)}KB`
  if (bytes < GB) return `${(bytes / MB).toFixed(2)}MB`
  return `${(bytes / GB).toFixed(2)}GB`
}

/**
 * A moment as a date and a time of day in local time ("2024年06月15日 08:05"), from a stamp in ms or s
 * since the epoch; a text that is not a stamp (a service that sends its own date text) is kept as it is.
 */
export function dateTimeText(stamp: number | string): string {
  if (!/^\d+$/.test(String(stamp).trim())) return String(stamp)
  const date = new Date(stampMs(String(stamp).trim()))
  return `${dateText(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}
