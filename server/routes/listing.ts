import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import {
  ArtListQuery,
  LISTING_PAGE_SIZE,
  VodListQuery,
  type ArtListReply,
  type VodListReply,
} from '../../contract'
import { nowSeconds } from '../auth'
import { artRecord, listArts, listVods, vodRecord, type VodFilter } from '../catalogue'
import { pageRequest } from '../paging'

const idsOf = (text: string | undefined) => (text ? text.split(',').map(Number) : undefined)
const numberOf = (text: string | undefined) => (text ? Number(text) : undefined)
const pageOf = (pg: string | undefined) => pageRequest({ page: pg }, LISTING_PAGE_SIZE, LISTING_PAGE_SIZE)

/**
 * Listing replies by request, kept while the catalogue version in the database stays the same: every
 * change of titles, articles or categories moves the version on (database triggers), and each request
 * reads it, so no instance serves a reply older than the database it shares.
 */
export class ReplyCache {
  private version = -1
  private readonly entries = new Map<string, string>()

  constructor(private readonly limit = 256) {}

  get(version: number, key: string): string | undefined {
    if (version !== this.version) {
      this.entries.clear()
      this.version = version
      return undefined
    }
    return this.entries.get(key)
  }

  set(version: number, key: string, body: string): void {
    if (version !== this.version) return
    if (this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value!)
    this.entries.set(key, body)
  }
}

/** The listing family: GET api.php/provide/vod/ and art/. */
export const listingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const cache = new ReplyCache()
  const catalogueVersion = async () =>
    (await db.selectFrom('catalogue_version').select('version').where('id', '=', 1).executeTakeFirstOrThrow()).version

  /** Sends the reply for this request, from the cache when `cacheable` (not time-dependent). */
  async function answer(request: FastifyRequest, reply: FastifyReply, cacheable: boolean, build: (origin: string) => Promise<object>) {
    const origin = request.origin
    const key = `${request.routeOptions.url} ${origin} ${request.url.slice(request.url.indexOf('?') + 1)}`
    // A client asking for a fresh reply ("Cache-Control: no-cache") gets one built anew.
    if (/no-cache/i.test(request.headers['cache-control'] ?? '')) cacheable = false
    const version = cacheable ? await catalogueVersion() : -1
    let body = cacheable ? cache.get(version, key) : undefined
    if (body === undefined) {
      body = JSON.stringify(await build(origin))
      if (cacheable) cache.set(version, key, body)
    }
    return reply.type('application/json; charset=utf-8').send(body)
  }

  app.get('/api.php/provide/vod/', { schema: { querystring: VodListQuery } }, async (request, reply) => {
    const q = request.query
    const filter: VodFilter = {
      t: numberOf(q.t),
      h: numberOf(q.h),
      area: q.area,
      year: q.year,
      vodClass: q.vod_class,
      ids: idsOf(q.ids),
      level: numberOf(q.level),
    }
    // "Updated within h hours" changes with the clock, not only with the records.
    return answer(request, reply, filter.h === undefined, async (origin): Promise<VodListReply> => {
      const page = await listVods(db, filter, pageOf(q.pg), nowSeconds())
      return {
        code: 1,
        msg: '数据列表',
        page: page.page,
        pagecount: page.pagecount,
        limit: page.limit,
        total: page.total,
        list: page.rows.map((row) => vodRecord(row, origin)),
      }
    })
  })

  app.get('/api.php/provide/art/', { schema: { querystring: ArtListQuery } }, async (request, reply) => {
    const q = request.query
    return answer(request, reply, true, async (origin): Promise<ArtListReply> => {
      const filter = { t: numberOf(q.t), ids: idsOf(q.ids) }
      const page = await listArts(db, filter, pageOf(q.pg))
      return {
        code: 1,
        msg: '数据列表',
        page: page.page,
        pagecount: page.pagecount,
        limit: page.limit,
        total: page.total,
        list: page.rows.map((row) => artRecord(row, origin)),
      }
    })
  })
}
