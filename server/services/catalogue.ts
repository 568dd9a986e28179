/*
 * Answers the read-only browsing calls. Handlers turn the text ids of the form into numbers, query
 * the database, and pass title and topic rows through a record function with the request's origin;
 * category rows go out as selected. Orders by hits or votes end with the id, so that equal values
 * keep one fixed order.
 */
import { countOf, inCategory, searchVods, topicRecord, vodRecord, vods } from '../catalogue'
import { paged, pageRequest } from '../paging'
import type { Handlers } from './context'

// Browsing the catalogue: categories, hot and recommended titles, topics and search.
export const catalogueServices = {
  async 'App.Mov.GetSearchRec'(_body, ctx) {
    const rows = await vods(ctx.db).orderBy('vod.vod_hits', 'desc').orderBy('vod.vod_id').limit(10).execute()
    return rows.map((row) => vodRecord(row, ctx.origin))
  },

  async 'App.Mov.SearchVod'(body, ctx) {
    const key = body.key.trim()
    // A blank key ends here with an empty list, before any query runs; other searches ask for at
    // most 50 titles.
    if (key === '') return []
    const rows = await searchVods(ctx.db, key, 50)
    return rows.map((row) => vodRecord(row, ctx.origin))
  },

  async 'App.Mov.GetRecommend'(body, ctx) {
    const at = pageRequest(body)
    // The inner await yields the category's query, the outer one runs it. Without the id as
    // tie-breaker, titles with equal votes could repeat or go missing between pages. No total is
    // counted here.
    const rows = await (await inCategory(ctx.db, Number(body.type)))
      .orderBy('vod.vod_up', 'desc')
      .orderBy('vod.vod_id')
      .limit(at.limit)
      .offset(at.offset)
      .execute()
    return rows.map((row) => vodRecord(row, ctx.origin))
  },

  async 'App.Mov.GetHomeHot'(body, ctx) {
    const top = Number(body.type_id_1)
    // The count and the page query must keep the same category condition, or the total would not
    // match the rows that can be paged through.
    const { rows, ...page } = await paged(
      pageRequest(body),
      () => countOf(ctx.db.selectFrom('vod').where('type_id_1', '=', top)),
      (offset, limit) =>
        vods(ctx.db)
          .where('vod.type_id_1', '=', top)
          .orderBy('vod.vod_hits', 'desc')
          .orderBy('vod.vod_id')
          .limit(limit)
          .offset(offset)
          .execute(),
    )
    return { items: rows.map((row) => vodRecord(row, ctx.origin)), ...page }
  },

  async 'App.Mov.GetTypeClassList'(body, ctx) {
    const top = Number(body.typeid)
    // The two lookups don't depend on each other, so they run together. An unknown id gives two
    // empty arrays, not an error.
    const [self, subs] = await Promise.all([
      ctx.db
        .selectFrom('type')
        .select(['type_id', 'type_pid', 'type_name', 'type_extend'])
        .where('type_id', '=', top)
        .where('type_mid', '=', 1)
        .execute(),
      ctx.db
        .selectFrom('type')
        .select(['type_id', 'type_pid', 'type_name', 'type_sort'])
        .where('type_pid', '=', top)
        .where('type_mid', '=', 1)
        .orderBy('type_sort')
        .execute(),
    ])
    return { type_name: subs, type_class: self }
  },

  async 'App.Mov.GetTypeList'(_body, ctx) {
    return ctx.db
      .selectFrom('type')
      .select(['type_id', 'type_pid', 'type_name', 'type_sort'])
      .where('type_mid', '=', 1)
      .orderBy('type_sort')
      .execute()
  },

  async 'App.Mov.GetTopicRootList'(_body, ctx) {
    const rows = await ctx.db
      .selectFrom('topic')
      .select(['topic_id', 'topic_name', 'topic_pic', 'topic_blurb', 'topic_time'])
      .orderBy('topic_sort')
      .orderBy('topic_id')
      .execute()
    return rows.map((row) => topicRecord(row, ctx.origin))
  },

  async 'App.Mov.GetTopicList'(body, ctx) {
    // The inner join drops links whose title no longer exists; the order is the topic's own, not
    // the title's.
    const rows = await vods(ctx.db)
      .innerJoin('topic_vod', 'topic_vod.vod_id', 'vod.vod_id')
      .where('topic_vod.topic_id', '=', Number(body.topic_id))
      .orderBy('topic_vod.sort')
      .execute()
    return rows.map((row) => vodRecord(row, ctx.origin))
  },
} satisfies Partial<Handlers>
