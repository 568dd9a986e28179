/*
 * Builds the SOAP request for one transport action, posts it to a renderer's control address and
 * turns the reply into an outcome. The caller gets the argument list from actionArguments and
 * passes it to sendAction, which wraps it in an envelope and sends it through boundedFetch.
 * Network failures and refusals both come back as `ok: false` with a reason fit for display, not
 * as exceptions. No state is kept between calls, so the caller is responsible for sending
 * SetAVTransportURI before Play.
 */
import { XMLParser } from 'fast-xml-parser'
import { boundedFetch } from './fetch'

// Commands to a renderer's AVTransport service, as UPnP SOAP actions.

const SERVICE = 'urn:schemas-upnp-org:service:AVTransport:1'
/**
 * A longer reply makes boundedFetch throw, which sendAction reports like a failed connection.
 */
const REPLY_LIMIT = 64 * 1024

export type TransportAction = 'SetAVTransportURI' | 'Play' | 'Stop'

export type ControlOutcome = { ok: true } | { ok: false; reason: string }

/** Text as XML character data: the media address and title come from the caller. */
export function xmlText(value: string): string {
  // A single pass over the original text, so the `&` of an inserted entity is not escaped again:
  // `a&b<` becomes `a&amp;b&lt;`.
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)
}

function mimeOf(mediaURL: string): string {
  // Looks at the path alone, so `/v/index.m3u8?a=1` still counts as a playlist. Throws unless the
  // address is absolute.
  const path = new URL(mediaURL).pathname.toLowerCase()
  if (path.endsWith('.m3u8')) return 'application/vnd.apple.mpegurl'
  if (path.endsWith('.mp4')) return 'video/mp4'
  return '*'
}

/** What renderers that show a title read about the item: a minimal DIDL-Lite video item. */
export function mediaMetadata(mediaURL: string, title: string): string {
  // The result is XML that travels as text inside another XML document. Title and address are
  // escaped here, and soapEnvelope escapes the whole string again.
  return (
    '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/" ' +
    'xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/"><item id="0" parentID="-1" restricted="1">' +
    `<dc:title>${xmlText(title)}</dc:title><upnp:class>object.item.videoItem</upnp:class>` +
    `<res protocolInfo="http-get:*:${mimeOf(mediaURL)}:*">${xmlText(mediaURL)}</res></item></DIDL-Lite>`
  )
}

/**
 * The empty defaults serve Play and Stop, which ignore them. SetAVTransportURI needs an absolute
 * address, since mediaMetadata parses it and throws on an empty one.
 */
export function actionArguments(action: TransportAction, mediaURL = '', title = ''): [string, string][] {
  switch (action) {
    case 'SetAVTransportURI':
      return [
        ['InstanceID', '0'],
        ['CurrentURI', mediaURL],
        ['CurrentURIMetaData', mediaMetadata(mediaURL, title)],
      ]
    case 'Play':
      return [
        ['InstanceID', '0'],
        ['Speed', '1'],
      ]
    case 'Stop':
      return [['InstanceID', '0']]
  }
}

export function soapEnvelope(action: TransportAction, args: [string, string][]): string {
  // Values are escaped but names are written as they are, so names must be valid element names.
  // Pairs keep the arguments in the order given.
  const fields = args.map(([name, value]) => `<${name}>${xmlText(value)}</${name}>`).join('')
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">' +
    `<s:Body><u:${action} xmlns:u="${SERVICE}">${fields}</u:${action}></s:Body></s:Envelope>`
  )
}

/**
 * Tag values stay strings because faultReason accepts only strings; a code parsed into a number
 * would be dropped. Prefixes are removed since each renderer may choose its own.
 */
const faultParser = new XMLParser({ removeNSPrefix: true, ignoreAttributes: true, parseTagValue: false })

/** "716 Resource not found" from a SOAP fault, or the HTTP status when the fault says nothing. */
export function faultReason(status: number, body: string): string {
  try {
    // A body with a document type is never parsed; the HTTP status is reported instead.
    if (!/<!(DOCTYPE|ENTITY)/i.test(body)) {
      const doc = faultParser.parse(body) as {
        Envelope?: { Body?: { Fault?: { detail?: { UPnPError?: { errorCode?: unknown; errorDescription?: unknown } } } } }
      }
      const error = doc.Envelope?.Body?.Fault?.detail?.UPnPError
      const code = typeof error?.errorCode === 'string' ? error.errorCode.trim() : ''
      const text = typeof error?.errorDescription === 'string' ? error.errorDescription.trim() : ''
      // Either part may be missing: a fault with only a code gives "701". The cut at 200
      // characters keeps a renderer's text from flooding the message.
      if (code || text) return [code, text].filter(Boolean).join(' ').slice(0, 200)
    }
  } catch {
    // not a SOAP fault: the status says enough
  }
  return `HTTP ${status}`
}

export async function sendAction(controlURL: string, action: TransportAction, args: [string, string][], timeoutMs: number): Promise<ControlOutcome> {
  let reply
  try {
    reply = await boundedFetch(
      controlURL,
      {
        method: 'POST',
        headers: { 'Content-Type': 'text/xml; charset="utf-8"', SOAPACTION: `"${SERVICE}#${action}"` },
        body: soapEnvelope(action, args),
      },
      timeoutMs,
      REPLY_LIMIT,
    )
  } catch (error) {
    // AbortSignal.timeout fails with an error named TimeoutError; anything else counts as unable
    // to connect.
    return { ok: false, reason: error instanceof Error && error.name === 'TimeoutError' ? '设备无响应' : '无法连接设备' }
  }
  // Redirects are not followed, so a 3xx reply ends up as a refusal too.
  if (reply.status >= 200 && reply.status < 300) return { ok: true }
  return { ok: false, reason: faultReason(reply.status, reply.text) }
}
