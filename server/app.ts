/*
 * Assembles the HTTP server: it opens and seeds the database, installs body parsers, hooks and
 * error handling, then registers the routes, the static directories and the fallback to the app
 * page. A request has its URL normalised first, then passes the onRequest hooks, its handler and
 * the onSend hook. Failures end in the error handler, or in clientErrorReply when no request could
 * be formed, and both answer in the same JSON envelope. The database handle belongs to the server
 * and is closed with it. The instance is returned without listening, so a caller can also inject
 * requests into it.
 */
import { existsSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { UPLOAD_MAX_BYTES } from '../contract'
import { castRoutes } from './cast/routes'
import { compressReplies } from './compression'
import { openDatabase } from './db/open'
import { seedIfEmpty, writeArticlePictures } from './db/seed'
import { describeErrors, errorReply, ServiceError } from './envelope'
import { decorate } from './instance'
import { listingRoutes } from './routes/listing'
import { packageRoutes, pictureRoutes } from './routes/media'
import { operationUrl, serviceRoutes } from './routes/services'
import { oneStartPerTurn } from './turns'
import type { Settings } from './settings'

/**
 * Taken from the module's own location, not the working directory, so the clips are found wherever
 * the process is started.
 */
const here = dirname(fileURLToPath(import.meta.url))
export const CLIPS_DIR = join(here, 'media', 'clips')

/** Paths the app may call from another origin (the development server, a native shell). */
const CROSS_ORIGIN = /^\/(api\.php|interface|media|upload|cast)\//

/**
 * Unlike CROSS_ORIGIN this also matches a bare prefix such as /media. The not-found handler uses
 * it to answer unknown service paths with a JSON 404 instead of the app page.
 */
const SERVICE_PATHS = /^\/(api\.php|interface|media|upload|cast)(\/|$)/

/**
 * Overdue requests are noticed only at these checks, so a cut may come about a second after its
 * limit.
 */
const CHECK_INTERVAL_MS = 1000

/**
 * The app page's policy: its own scripts only, pictures and media from the service (and the player's
 * blob: streams), nobody may frame it; the in-app web view may show any web page.
 */
export function contentSecurityPolicy(settings: Settings): string {
  // Only scheme, host and port of the public URL are kept, since a path in a policy source would
  // narrow what it matches. A public URL that cannot be parsed throws here and stops the server
  // from being built.
  const service = ["'self'", ...(settings.publicUrl ? [new URL(settings.publicUrl).origin] : []), ...settings.contentOrigins]
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${service.join(' ')} data: blob:`,
    `media-src ${service.join(' ')} blob:`,
    `connect-src ${service.join(' ')}`,
    "worker-src 'self' blob:",
    'frame-src http: https:',
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Errors met before a request is formed (headers too large, too slow, unreadable) answer in the envelope too. */
function clientErrorReply(error: NodeJS.ErrnoException, socket: Socket) {
  // After a reset or on a destroyed socket nobody is left to read an answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [code, msg]: [number, string] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, '请求超时']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, '请求头过大']
        : [400, '请求格式不正确']
  const body = JSON.stringify(errorReply(code, msg))
  if (socket.writable) {
    // No reply object exists at this stage, so the response is written by hand. The length is
    // counted in bytes: the four characters of the timeout message take 12 bytes in UTF-8, and a
    // count of characters would make the client cut the JSON short.
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const requestTimeout = settings.requestTimeoutSeconds * 1000
  const app = Fastify({
    trustProxy: settings.trustProxy,
    // A client that sends its request slowly, or never finishes it, is cut off rather than holding a
    // connection for ever. Node checks the request and header limits every CHECK_INTERVAL_MS.
    connectionTimeout: settings.connectionTimeoutSeconds * 1000,
    requestTimeout,
    http: {
      requestTimeout,
      headersTimeout: settings.headersTimeoutSeconds * 1000,
      connectionsCheckingInterval: CHECK_INTERVAL_MS,
    },
    clientErrorHandler: clientErrorReply,
    routerOptions: { ignoreTrailingSlash: true },
    // The app joins server-relative paths ("/upload/...") to a base that ends in "/".
    rewriteUrl: (req) => {
      const url = req.url ?? '/'
      const cut = url.indexOf('?')
      // Only the path is cleaned. For //upload//a.png?x=a//b the path becomes /upload/a.png and
      // the query goes back on unchanged. Without a question mark cut is -1, and slice(0, -1)
      // would lose the last character, hence the test.
      const path = cut < 0 ? url : url.slice(0, cut)
      return operationUrl(path.includes('//') ? path.replace(/\/{2,}/g, '/') + (cut < 0 ? '' : url.slice(cut)) : url)
    },
    bodyLimit: 256 * 1024,
    logger: {
      level: settings.logLevel,
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          '*.pass',
          '*.old_pwd',
          '*.new_pwd',
          '*.token',
          '*.user_pwd_hash',
        ],
        censor: '[redacted]',
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>()
  app.setValidatorCompiler(TypeBoxValidatorCompiler)
  const turn = oneStartPerTurn()
  // Hooks of one kind run in the order they are added, so this one comes before the cross-origin
  // hook below.
  app.addHook('onRequest', turn)

  const db = await openDatabase(settings)
  app.addHook('onClose', async () => db.destroy())
  decorate(app, db, settings)
  await seedIfEmpty(db, settings)
  writeArticlePictures(settings.dataDir)
  const uploadDir = join(settings.dataDir, 'upload')
  // Creates the upload directory as well, which is the root of a static route below, and accepts
  // one left by an earlier run.
  await mkdir(join(uploadDir, 'avatar'), { recursive: true })

  // Form bodies: each field once; a repeated field is an error rather than a silent pick.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body: string, done) => {
      const fields: [string, string][] = []
      const seen = new Set<string>()
      for (const [key, value] of new URLSearchParams(body)) {
        if (seen.has(key)) {
          // The 400 status makes the error handler pass this message on to the client. The name is
          // cut to 32 characters because the client chooses its length, and the return keeps done
          // from being called twice.
          done(Object.assign(new Error(`参数错误：${key.slice(0, 32)} 重复`), { statusCode: 400 }), undefined)
          return
        }
        seen.add(key)
        fields.push([key, value])
      }
      // Object.fromEntries defines own properties, so a field named __proto__ becomes plain data
      // and does not replace the object's prototype.
      done(null, Object.fromEntries(fields))
    },
  )
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 10, headerPairs: 100 },
  })

  compressReplies(app)

  const policy = contentSecurityPolicy(settings)
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    // The header may be unset, as on the 204 answer to a preflight, hence the empty fallback.
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) reply.header('Content-Security-Policy', policy)
    return payload
  })

  app.addHook('onRequest', async (request, reply) => {
    // Sessions travel in the Authorization header and not in cookies, so a wildcard origin works
    // as long as that header is listed among the allowed ones.
    if (!CROSS_ORIGIN.test(request.url)) return
    reply.header('Access-Control-Allow-Origin', '*')
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
    reply.header('Access-Control-Max-Age', '600')
    // Returning the reply ends the request here, so a preflight never reaches routing to a
    // handler.
    if (request.method === 'OPTIONS') return reply.code(204).send()
  })

  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    if (error instanceof ServiceError) return reply.code(error.code).send(errorReply(error.code, error.message))
    // Only 4xx statuses are kept; an error without a status, or with any other, counts as 500. Its
    // details go to the log while the client gets a general message.
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    if (status === 500) request.log.error({ err: error }, 'request failed')
    const msg = error.validation
      ? describeErrors(error.validation)
      : status === 413
        ? '请求内容过大'
        : status === 415
          ? '不支持的请求类型'
          : status === 500
            ? '服务内部错误'
            : error.message
    // An unsupported body type is reported as 400, in the HTTP status and the envelope alike, but
    // keeps its own message.
    const code = status === 415 ? 400 : status
    return reply.code(code).send(errorReply(code, msg))
  })

  await app.register(listingRoutes)
  await app.register(serviceRoutes, { prefix: '/interface/public' })
  await app.register(pictureRoutes)
  await app.register(packageRoutes)

  await app.register(castRoutes)

  // The sendFile method can be added to replies only once. This registration and the next leave it
  // out, and the one for the app page adds it.
  await app.register(fastifyStatic, {
    root: CLIPS_DIR,
    prefix: '/media/clips/',
    decorateReply: false,
    maxAge: '1d',
  })
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/upload/',
    decorateReply: false,
    maxAge: '7d',
    setHeaders(res) {
      // Uploaded files are shown as pictures, never run as pages.
      res.header('X-Content-Type-Options', 'nosniff')
      res.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
    },
  })

  // Looked up once at start, so an app build added later is served only after a restart.
  const hasApp = existsSync(join(settings.staticDir, 'index.html'))
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      prefix: '/',
      // the build writes a .br and a .gz copy beside each text file
      preCompressed: true,
      setHeaders(res, path) {
        // Files under assets may be cached for a year (31536000 s is 365 days) without asking
        // again, so their names must change with their content. The rest is revalidated, which
        // lets a new index.html point to new names. Both slashes are accepted because this is a
        // file system path.
        const hashed = /[\\/]assets[\\/]/.test(path)
        res.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    // Paths the app routes itself get the page: /detail/5 does, while /logo.png and /media get the
    // JSON 404. Without hasApp there is no sendFile to call, so that test must stay.
    if (hasApp && request.method === 'GET' && !SERVICE_PATHS.test(path) && !/\.[a-z0-9]+$/i.test(path)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
    }
    return reply.code(404).send(errorReply(404, '地址不存在'))
  })

  return app
}
