/*
 * Emulates media renderers over two loopback sockets: a UDP socket answers searches, and an HTTP
 * server provides descriptions and takes commands. Each search answer points at the HTTP port, the
 * description served there names the control path, and commands posted to that path are recorded.
 * Both sockets write into the one returned emulator object, which tests read directly or await
 * through whenActions. The HTTP server must be listening before the first search is answered,
 * because its port is part of the answer. All renderers share the same ports and are told apart by
 * the id in the path.
 */
import { createSocket } from 'node:dgram'
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { XMLParser } from 'fast-xml-parser'
import { xmlText } from './control'
import { MEDIA_RENDERER } from './ssdp'

// A stand-in for televisions in tests: media renderers on 127.0.0.1 that answer a search sent to their
// loopback port, serve their device descriptions and record the transport commands they receive.
// It only ever listens on loopback and only answers whoever sent the search.

export interface ReceivedAction {
  /**
   * The renderer's name, not its id.
   */
  renderer: string
  /** the action named by the body */
  action: string
  /** the action named by the SOAPACTION header */
  soapAction: string
  /**
   * Set only for SetAVTransportURI; one layer of XML escaping has been removed by the parser.
   */
  uri?: string
  metadata?: string
}

export interface RendererEmulator {
  /** where a search reaches it (CAST_SEARCH_PORT) */
  ssdpPort: number
  /** the renderers' ids, in the order they answer */
  ids: string[]
  /**
   * Counts accepted datagrams, so one search that is sent three times adds three.
   */
  searches: number
  /** the names of the renderers whose descriptions were asked for */
  described: string[]
  /**
   * Grows as commands arrive, refused ones included; whenActions hands out a copy.
   */
  actions: ReceivedAction[]
  /** from now on every command gets a UPnP fault */
  refuse(refusing: boolean): void
  /** resolves once `count` commands have been received in all */
  whenActions(count: number): Promise<ReceivedAction[]>
  close(): Promise<void>
}

const soapParser = new XMLParser({ removeNSPrefix: true, ignoreAttributes: true, parseTagValue: false })

/**
 * RenderingControl is listed first, so a reader that takes the first service instead of matching
 * its type gets the wrong control address. That address is a relative path, which the reader has
 * to resolve.
 */
function description(id: string, name: string): string {
  return (
    '<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0"><specVersion><major>1</major><minor>0</minor></specVersion>' +
    `<device><deviceType>${MEDIA_RENDERER}</deviceType><friendlyName>${xmlText(name)}</friendlyName>` +
    `<manufacturer>divoRA tests</manufacturer><modelName>Loopback Renderer</modelName><UDN>${id}</UDN><serviceList>` +
    '<service><serviceType>urn:schemas-upnp-org:service:RenderingControl:1</serviceType><controlURL>/rc</controlURL></service>' +
    `<service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType><controlURL>/${encodeURIComponent(id)}/control</controlURL></service>` +
    '</serviceList></device></root>'
  )
}

const FAULT =
  '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><s:Fault>' +
  '<faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail><UPnPError xmlns="urn:schemas-upnp-org:control-1-0">' +
  '<errorCode>701</errorCode><errorDescription>Transition not available</errorDescription></UPnPError></detail></s:Fault></s:Body></s:Envelope>'

const readBody = (request: IncomingMessage) =>
  new Promise<string>((resolve, reject) => {
    // Decoded only after joining, since a multi-byte character may be split between two chunks.
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    request.on('error', reject)
  })

/** A renderer by name; `locationHost` makes its search answer name another host for its description. */
export type EmulatedRenderer = string | { name: string; locationHost: string }

export async function startRendererEmulator(names: EmulatedRenderer[] = ['客厅电视']): Promise<RendererEmulator> {
  // Ids follow the position in the list, counting from 1, so two renderers with the same name stay
  // distinct.
  const renderers = names.map((entry, at) => ({
    id: `uuid:loopback-renderer-${at + 1}`,
    ...(typeof entry === 'string' ? { name: entry, locationHost: '127.0.0.1' } : entry),
  }))
  let refusing = false
  // Checks of pending whenActions calls, run after each recorded command.
  const waiters = new Set<() => void>()

  const http = createServer((request, response) => {
    void (async () => {
      const body = await readBody(request)
      // Decoding turns `/uuid%3Aloopback-renderer-1/control` back into the form with a colon that
      // the ids use.
      const path = decodeURIComponent((request.url ?? '/').split('?')[0])
      // The slash after the id keeps renderer 1 from also matching the path of renderer 10.
      const renderer = renderers.find((r) => path.startsWith(`/${r.id}/`))
      if (!renderer) return response.writeHead(404).end()
      if (request.method === 'GET' && path.endsWith('/description.xml')) {
        // `emulator` is assigned further down, which works because this runs only once a request
        // arrives.
        emulator.described.push(renderer.name)
        return response.writeHead(200, { 'Content-Type': 'text/xml; charset="utf-8"' }).end(description(renderer.id, renderer.name))
      }
      if (request.method !== 'POST' || !path.endsWith('/control')) return response.writeHead(404).end()
      const envelope = soapParser.parse(body) as { Envelope?: { Body?: Record<string, Record<string, string>> } }
      // The action is the first element inside Body and its children are the arguments. The
      // defaults turn an empty or foreign body into an action named ''.
      const [action = '', args = {}] = Object.entries(envelope.Envelope?.Body ?? {})[0] ?? []
      // Takes the part after `#` and drops the quotes:
      // `"urn:schemas-upnp-org:service:AVTransport:1#Play"` gives `Play`.
      const soapAction = String(request.headers.soapaction ?? '').replace(/^"|"$/g, '').split('#')[1] ?? ''
      // Recorded before the refusal check, so tests can see which command was refused.
      emulator.actions.push({ renderer: renderer.name, action, soapAction, uri: args.CurrentURI, metadata: args.CurrentURIMetaData })
      for (const waiter of [...waiters]) waiter()
      if (refusing) return response.writeHead(500, { 'Content-Type': 'text/xml; charset="utf-8"' }).end(FAULT)
      response.writeHead(200, { 'Content-Type': 'text/xml; charset="utf-8"' }).end(
        `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><u:${action}Response xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"/></s:Body></s:Envelope>`,
      )
    })().catch(() => response.writeHead(500).end())
  })
  // Port 0 lets the system pick a free one, so emulators running side by side do not collide.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
  const httpPort = (http.address() as AddressInfo).port

  const ssdp = createSocket({ type: 'udp4' })
  ssdp.on('message', (message, from) => {
    const text = message.toString('utf8')
    // The ST header may stand on any line and in any letter case, but only a search for this exact
    // device type is answered.
    if (!text.startsWith('M-SEARCH * HTTP/1.1') || !/^ST:\s*urn:schemas-upnp-org:device:MediaRenderer:1\s*$/im.test(text)) return
    emulator.searches++
    for (const renderer of renderers) {
      // The two empty entries at the end produce the blank line that closes the header block.
      const answer = [
        'HTTP/1.1 200 OK',
        'CACHE-CONTROL: max-age=1800',
        'EXT:',
        `LOCATION: http://${renderer.locationHost}:${httpPort}/${encodeURIComponent(renderer.id)}/description.xml`,
        `ST: ${MEDIA_RENDERER}`,
        `USN: ${renderer.id}::${MEDIA_RENDERER}`,
        '',
        '',
      ].join('\r\n')
      // Goes straight back to the port the search came from, one datagram per renderer.
      ssdp.send(answer, from.port, from.address)
    }
  })
  await new Promise<void>((resolve) => ssdp.bind(0, '127.0.0.1', resolve))

  const emulator: RendererEmulator = {
    ssdpPort: ssdp.address().port,
    ids: renderers.map((r) => r.id),
    searches: 0,
    described: [],
    actions: [],
    refuse(flag) {
      refusing = flag
    },
    whenActions(count) {
      return new Promise((resolve) => {
        // Runs once at once, so a count already reached resolves without another command. The
        // count covers everything since the start, not just what follows the call.
        const check = () => {
          if (emulator.actions.length < count) return
          waiters.delete(check)
          resolve(emulator.actions.slice())
        }
        waiters.add(check)
        check()
      })
    },
    async close() {
      // A whenActions call still waiting at this point never settles.
      waiters.clear()
      ssdp.close()
      // The callback of http.close waits for open connections to end, so those a client keeps
      // alive are cut first.
      http.closeAllConnections()
      await new Promise<void>((resolve) => http.close(() => resolve()))
    },
  }
  return emulator
}
