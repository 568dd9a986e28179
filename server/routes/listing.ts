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
import { artRecord, countOf, listArts, listVods, vodRecord, type Counter, type VodFilter } from '../catalogue'
import { pageRequest } from '../paging'
import { VersionedCache } from '../versioned-cache'

const idsOf = (text: string | undefined) => (text ? text.split(',').map(Number) : undefined)
const numberOf = (text: string | undefined) => (text ? Number(text) : undefined)
/** How long a reply of the recently updated titles is reused. */
const RECENT_REPLY_LIFETIME_MS = 5000

const pageOf = (pg: string | undefined) => pageRequest({ page: pg }, LISTING_PAGE_SIZE, LISTING_PAGE_SIZE)

/** The listing family: GET api.php/provide/vod/ and art/. */
export const listingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const replies = new VersionedCache<string>()
  const counts = new VersionedCache<number>(1024)
  const catalogueVersion = async () =>
    (await db.selectFrom('catalogue_version').select('version').where('id', '=', 1).executeTakeFirstOrThrow()).version

  /**
   * Sends the reply for this request, from the reply cache for up to `lifetimeMs`, building it
   * otherwise with a counter that remembers counts for as long as the catalogue stands.
   */
  async function answer(
    request: FastifyRequest,
    reply: FastifyReply,
    lifetimeMs: number,
    build: (origin: string, count: Counter) => Promise<object>,
  ) {
    const origin = request.origin
    const key = `${request.routeOptions.url} ${origin} ${request.url.slice(request.url.indexOf('?') + 1)}`
    const version = await catalogueVersion()
    // A client asking for a fresh reply ("Cache-Control: no-cache") gets one built anew.
    const cacheable = !/no-cache/i.test(request.headers['cache-control'] ?? '')
    let body = cacheable ? replies.get(version, key) : undefined
    if (body === undefined) {
      const count: Counter = async (query) => {
        const { sql, parameters } = query.compile()
        const countKey = `${sql} ${JSON.stringify(parameters)}`
        let n = counts.get(version, countKey)
        if (n === undefined) counts.set(version, countKey, (n = await countOf(query)))
        return n
      }
      body = JSON.stringify(await build(origin, count))
      if (cacheable) replies.set(version, key, body, lifetimeMs)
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
    // "Updated within h hours" changes with the clock too: such a reply is kept only briefly.
    return answer(request, reply, filter.h === undefined ? Infinity : RECENT_REPLY_LIFETIME_MS, async (origin, count): Promise<VodListReply> => {
      const page = await listVods(db, filter, pageOf(q.pg), nowSeconds(), count)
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
    return answer(request, reply, Infinity, async (origin, count): Promise<ArtListReply> => {
      const filter = { t: numberOf(q.t), ids: idsOf(q.ids) }
      const page = await listArts(db, filter, pageOf(q.pg), count)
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
