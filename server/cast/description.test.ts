// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseDescription } from './description'

/**
 * Relative control addresses resolve against this one, and its host is the only one a control
 * address may name. The port may differ, as the base address row shows.
 */
const LOCATION = 'http://192.0.2.10:49152/description.xml'

/**
 * The base address sits beside the device, directly under the root. Both strings go in unescaped,
 * so the rows write `&amp;` themselves.
 */
function describing(device: string, urlBase = ''): string {
  return `<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0">${urlBase}<device>${device}</device></root>`
}

const transport = (controlURL: string) =>
  `<serviceList><service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType><controlURL>${controlURL}</controlURL></service></serviceList>`

describe('renderer description', () => {
  // The second row resolves `ctl` against the description's own base, whose closing slash keeps
  // `/upnp/` in the result.
  it.each([
    ['a relative control path', describing(`<friendlyName>客厅 &amp; 餐厅</friendlyName><UDN>uuid:a</UDN>${transport('/av/control')}`), 'http://192.0.2.10:49152/av/control', '客厅 & 餐厅'],
    ['a base address of its own', describing(`<friendlyName>TV</friendlyName><UDN>uuid:a</UDN>${transport('ctl')}`, '<URLBase>http://192.0.2.10:8200/upnp/</URLBase>'), 'http://192.0.2.10:8200/upnp/ctl', 'TV'],
    [
      'the transport on an embedded device',
      describing(`<friendlyName>Box</friendlyName><UDN>uuid:a</UDN><deviceList><device><friendlyName>Box 播放器</friendlyName><UDN>uuid:b</UDN>${transport('/t')}</device></deviceList>`),
      'http://192.0.2.10:49152/t',
      'Box 播放器',
    ],
  ])('reads %s', (_, xml, controlURL, name) => {
    // The id is `uuid:a` in the embedded row too: identity comes from the root device, while the
    // name comes from the device that offers the transport.
    expect(parseDescription(xml, LOCATION)).toMatchObject({ id: 'uuid:a', controlURL, name })
  })

  // A missing friendlyName is not what refuses these rows, since the name falls back to the host.
  // In the second row `/c` itself names no host; the foreign base address supplies it.
  it.each([
    ['a control address on another host', describing(`<UDN>uuid:a</UDN>${transport('http://198.51.100.1/steal')}`)],
    ['a base address on another host', describing(`<UDN>uuid:a</UDN>${transport('/c')}`, '<URLBase>http://198.51.100.1/</URLBase>')],
    ['a control address that is not http', describing(`<UDN>uuid:a</UDN>${transport('file:///etc/passwd')}`)],
    ['no AVTransport service', describing('<UDN>uuid:a</UDN><serviceList><service><serviceType>urn:schemas-upnp-org:service:RenderingControl:1</serviceType><controlURL>/r</controlURL></service></serviceList>')],
    ['no unique device name (UDN)', describing(transport('/c'))],
    ['a document type with entities', `<?xml version="1.0"?><!DOCTYPE r [<!ENTITY a "aaaaaaaa">]>${describing(`<UDN>uuid:a</UDN><friendlyName>&a;</friendlyName>${transport('/c')}`)}`],
    ['no XML at all', 'HTTP/1.1 404'],
  ])('refuses %s', (_, xml) => {
    // Malformed input must give null as well, not an exception.
    expect(parseDescription(xml, LOCATION)).toBeNull()
  })
})
