import type { FastifyInstance } from 'fastify'
import { CastBridge } from './cast/bridge'
import type { Db } from './db/open'
import type { Settings } from './settings'

// What every plugin finds on the instance and on each request.
declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    /** the renderer search and control of this process */
    cast: CastBridge
  }
  interface FastifyRequest {
    /** Picture and play addresses in replies start with this: `PUBLIC_URL`, else the request's own origin. */
    readonly origin: string
    /** The file part of a multipart service call, once read. */
    uploadedFile: Buffer | null
  }
}

export function decorate(app: FastifyInstance, db: Db, settings: Settings): void {
  app.decorate('db', db)
  app.decorate('settings', settings)
  // nothing is searched until a caller asks: the bridge opens no socket before its first search
  app.decorate(
    'cast',
    new CastBridge({
      address: settings.castSearchAddress,
      port: settings.castSearchPort,
      searchSeconds: settings.castSearchSeconds,
      log: app.log,
    }),
  )
  app.decorateRequest('origin', {
    getter(this: { protocol: string; host: string }) {
      return settings.publicUrl || `${this.protocol}://${this.host}`
    },
  })
  app.decorateRequest('uploadedFile', null)
}
