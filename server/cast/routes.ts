import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CastPlayBody, CastTargetBody, type CastReply } from '../../contract'

// The cast bridge's paths. Anyone who can reach the service may cast, as anyone on the same network
// could with a phone: what keeps this from being a relay is the bridge itself (found renderers only,
// their own control address, http(s) media only).

/** The address a request came from, without the IPv4-in-IPv6 prefix a dual-stack socket adds. */
export function callerAddress(ip: string): string {
  return ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')
}

const handled = <T>(Data: T): CastReply<T> => ({ Code: 200, Data })

export const castRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const bridge = app.cast
  app.addHook('onClose', async () => bridge.close())
  app.post('/cast/search', async () => handled(await bridge.startSearch()))
  app.post('/cast/search/stop', async () => handled(bridge.stopSearch()))
  app.get('/cast/devices', async () => handled(bridge.state()))
  app.post('/cast/play', { schema: { body: CastPlayBody } }, async (request) => handled(await bridge.play(request.body)))
  app.post('/cast/stop', { schema: { body: CastTargetBody } }, async (request) => handled(await bridge.stop(request.body)))
  app.get('/cast/address', async (request) => handled({ ip: callerAddress(request.ip) }))
}
