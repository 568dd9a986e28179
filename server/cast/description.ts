import { XMLParser } from 'fast-xml-parser'

// A renderer's device description: who it is and where its AVTransport service takes commands.

const AV_TRANSPORT = 'urn:schemas-upnp-org:service:AVTransport:'

export interface RendererDescription {
  id: string
  name: string
  model: string
  manufacturer: string
  controlURL: string
}

type DeviceNode = {
  friendlyName?: unknown
  modelName?: unknown
  manufacturer?: unknown
  UDN?: unknown
  serviceList?: { service?: ServiceNode[] }
  deviceList?: { device?: DeviceNode[] }
}
type ServiceNode = { serviceType?: unknown; controlURL?: unknown }

const parser = new XMLParser({
  removeNSPrefix: true,
  ignoreAttributes: true,
  parseTagValue: false,
  isArray: (name) => name === 'service' || name === 'device',
})

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/** The device (itself or one it embeds) that offers AVTransport, with that service's control address. */
function transportOf(device: DeviceNode): { device: DeviceNode; controlURL: string } | null {
  const service = device.serviceList?.service?.find((s) => textOf(s.serviceType).startsWith(AV_TRANSPORT))
  if (service && textOf(service.controlURL) !== '') return { device, controlURL: textOf(service.controlURL) }
  for (const inner of device.deviceList?.device ?? []) {
    const found = transportOf(inner)
    if (found) return found
  }
  return null
}

/**
 * The renderer described by `xml`, fetched from `location`; null when it offers no AVTransport, or when
 * its control address is not plain http on the host that served the description (commands go only to
 * the renderer that answered the search, never to an address a description names elsewhere).
 */
export function parseDescription(xml: string, location: string): RendererDescription | null {
  // Descriptions carry no document type; one that does is refused rather than have entities expanded.
  if (/<!(DOCTYPE|ENTITY)/i.test(xml)) return null
  let doc: { root?: { URLBase?: unknown; device?: DeviceNode[] } }
  try {
    doc = parser.parse(xml)
  } catch {
    return null
  }
  const root = doc.root?.device?.[0]
  if (!root) return null
  const transport = transportOf(root)
  if (!transport) return null
  let control: URL
  let described: URL
  try {
    described = new URL(location)
    control = new URL(transport.controlURL, textOf(doc.root?.URLBase) || location)
  } catch {
    return null
  }
  if (control.protocol !== 'http:' || control.hostname !== described.hostname) return null
  const id = textOf(root.UDN)
  if (id === '') return null
  const named = textOf(transport.device.friendlyName) || textOf(root.friendlyName)
  return {
    id,
    name: named || described.hostname,
    model: textOf(transport.device.modelName) || textOf(root.modelName),
    manufacturer: textOf(transport.device.manufacturer) || textOf(root.manufacturer),
    controlURL: control.href,
  }
}
