import { logError } from '@/platform/logger'

const SOURCE = 'platform/web/web-url'

/**
 * The address the web view may open: an absolute http or https address, normalised. Anything else
 * (`javascript:`, `data:`, `file:`, a relative path, garbage) gives null and is logged, so that no script
 * can ride in on an ad's link. An empty address is the ordinary "no link" case and is not logged.
 */
export function webViewUrl(address: string | null | undefined): string | null {
  const text = String(address ?? '').trim()
  if (text === '') return null
  let parsed: URL
  try {
    parsed = new URL(text)
  } catch {
    logError(SOURCE, 'not an address; the web view stays empty', JSON.stringify(text.slice(0, 200)))
    return null
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    logError(SOURCE, `refused a ${parsed.protocol} address; the web view stays empty`)
    return null
  }
  return parsed.href
}
