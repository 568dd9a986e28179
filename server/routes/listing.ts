import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  ArtListQuery,
  ArtListReply,
  LISTING_PAGE_SIZE,
  VodListQuery,
  VodListReply,
  type ArtListReply as ArtList,
  type VodListReply as VodList,
} from '../../contract'
import { nowSeconds } from '../auth'
import { artRecord, listArts, listVods, vodRecord, type VodFilter } from '../catalogue'
import type { Db } from '../db/open'

const idsOf = (text: string | undefined) => (text ? text.split(',').map(Number) : undefined)
const numberOf = (text: string | undefined) => (text ? Number(text) : undefined)

export function listingRoutes(app: FastifyInstance, db: Db, originOf: (r: FastifyRequest) => string) {
  const vodOptions = { schema: { querystring: VodListQuery, response: { 200: VodListReply } } }
  const vodHandler = async (request: FastifyRequest): Promise<VodList> => {
    const q = request.query as VodListQuery
    const filter: VodFilter = {
      t: numberOf(q.t),
      h: numberOf(q.h),
      area: q.area,
      year: q.year,
      vodClass: q.vod_class,
      ids: idsOf(q.ids),
      level: numberOf(q.level),
    }
    const page = await listVods(db, filter, numberOf(q.pg) ?? 1, LISTING_PAGE_SIZE, nowSeconds())
    const origin = originOf(request)
    return {
      code: 1,
      msg: '数据列表',
      page: page.page,
      pagecount: page.pagecount,
      limit: page.limit,
      total: page.total,
      list: page.rows.map((row) => vodRecord(row, origin)),
    }
  }

  const artOptions = { schema: { querystring: ArtListQuery, response: { 200: ArtListReply } } }
  const artHandler = async (request: FastifyRequest): Promise<ArtList> => {
    const q = request.query as ArtListQuery
    const page = await listArts(db, { t: numberOf(q.t), ids: idsOf(q.ids) }, numberOf(q.pg) ?? 1, LISTING_PAGE_SIZE)
    const origin = originOf(request)
    return {
      code: 1,
      msg: '数据列表',
      page: page.page,
      pagecount: page.pagecount,
      limit: page.limit,
      total: page.total,
      list: page.rows.map((row) => artRecord(row, origin)),
    }
  }

  for (const url of ['/api.php/provide/vod/', '/api.php/provide/vod']) app.get(url, vodOptions, vodHandler)
  for (const url of ['/api.php/provide/art/', '/api.php/provide/art']) app.get(url, artOptions, artHandler)
}
