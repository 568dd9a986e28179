import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { Services, type ServiceBody, type ServiceName } from '../../contract'
import { nowSeconds } from '../auth'
import { errorReply, ServiceError } from '../envelope'
import type { CallContext, Handlers } from '../services/context'
import { domains } from '../services'
import { MULTIPART_SERVICES, readMultipart } from '../services/upload'

// The service-call family: POST interface/public/?service=NAME. Every operation is its own route, so
// that Fastify checks each body against the operation's schema and hands it over typed. The router
// cannot tell more than 31 routes of one address apart, so each operation's route has a path of its
// own, and the address of the protocol is rewritten to it as the request arrives (operationUrl).

const FAMILY = '/interface/public'
const OPERATIONS = `${FAMILY}/op/`

/** The one `service` key of a request, or undefined when it is missing or repeated. */
function serviceOf(url: string | undefined): string | undefined {
  const cut = url?.indexOf('?') ?? -1
  if (!url || cut < 0) return undefined
  const names = new URLSearchParams(url.slice(cut + 1)).getAll('service')
  return names.length === 1 ? names[0] : undefined
}

/**
 * The router's address of a request: a service call goes to its operation's route. The operations'
 * own paths are not addresses of the protocol: a request that names one directly is sent where
 * nothing answers.
 */
export function operationUrl(url: string): string {
  const cut = url.indexOf('?')
  const path = cut < 0 ? url : url.slice(0, cut)
  const query = cut < 0 ? '' : url.slice(cut)
  if (path === FAMILY || path === `${FAMILY}/`) {
    const name = serviceOf(url)
    return name === undefined ? url : `${OPERATIONS}${encodeURIComponent(name)}${query}`
  }
  return path.startsWith(OPERATIONS) ? `${FAMILY}/op${query}` : url
}

async function formOnly(request: FastifyRequest) {
  if (request.isMultipart()) throw new ServiceError(400, '请以表单提交')
  // A call without a body (no fields to send) is an empty form.
  request.body ??= {}
}

function contextOf(request: FastifyRequest): CallContext {
  const { db, settings } = request.server
  return { db, settings, request, origin: request.origin, now: nowSeconds() }
}

function operationRoute<N extends ServiceName>(app: FastifyInstance, name: N, handlers: Partial<Handlers>) {
  const handler = handlers[name]
  if (!handler) return
  app.post(
    `/op/${name}`,
    {
      schema: { body: Services[name].body },
      preValidation: MULTIPART_SERVICES.has(name) ? readMultipart : formOnly,
    },
    // The body has passed this operation's schema; only the generic `N` hides that from the type checker.
    async (request) => ({ Code: 200, Data: await handler(request.body as ServiceBody<N>, contextOf(request)) }),
  )
}

/** A domain's operations as one plugin. */
const domainPlugin =
  (handlers: Partial<Handlers>): FastifyPluginAsync =>
  async (app) => {
    for (const name of Object.keys(handlers) as ServiceName[]) operationRoute(app, name, handlers)
  }

export const serviceRoutes: FastifyPluginAsync = async (app) => {
  for (const handlers of Object.values(domains)) await app.register(domainPlugin(handlers))
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'POST') return reply.code(404).send(errorReply(404, '地址不存在'))
    const name = serviceOf(request.url)
    const msg = name === undefined ? '参数错误：service 缺失或重复' : `未知服务：${name.slice(0, 64)}`
    return reply.code(400).send(errorReply(400, msg))
  })
}
