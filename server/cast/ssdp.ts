// SSDP, the search half of UPnP: one M-SEARCH datagram asks every media renderer that hears it to
// answer the sender directly with the address of its device description.

export const MEDIA_RENDERER = 'urn:schemas-upnp-org:device:MediaRenderer:1'

/** The search datagram; `waitSeconds` (MX) lets renderers spread their answers over that long. */
export function searchRequest(address: string, port: number, waitSeconds: number): string {
  return [
    'M-SEARCH * HTTP/1.1',
    `HOST: ${address}:${port}`,
    'MAN: "ssdp:discover"',
    `MX: ${waitSeconds}`,
    `ST: ${MEDIA_RENDERER}`,
    '',
    '',
  ].join('\r\n')
}

export interface SearchAnswer {
  location: string
  usn: string
}

/** A renderer's answer to the search, or null for any other datagram (announcements, other devices, noise). */
export function parseSearchAnswer(text: string): SearchAnswer | null {
  const [status = '', ...lines] = text.split(/\r?\n/)
  if (!/^HTTP\/1\.[01] 200(\s|$)/i.test(status)) return null
  const headers = new Map<string, string>()
  for (const line of lines) {
    const colon = line.indexOf(':')
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim())
  }
  const st = headers.get('st') ?? ''
  const location = headers.get('location') ?? ''
  // renderers of a later version answer a search for version 1 as well
  if (!st.startsWith('urn:schemas-upnp-org:device:MediaRenderer:') || location === '') return null
  return { location, usn: headers.get('usn') ?? '' }
}

/** 224.0.0.0/4: the search goes to a group rather than to one host. */
export function isMulticast(address: string): boolean {
  const first = Number(address.split('.')[0])
  return first >= 224 && first <= 239
}
