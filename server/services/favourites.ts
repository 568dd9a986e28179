import { vodRecord, vods } from '../catalogue'
import { requireUser, vodExists, type Handlers } from './context'

// A viewer's favourite titles.
export const favouriteServices = {
  async 'App.Mov.AddFavor'(body, ctx) {
    const userId = await requireUser(ctx, body.uid)
    const vodId = Number(body.vod_id)
    if (!(await vodExists(ctx.db, vodId))) return { code: 1, tips: '该视频不存在' }
    await ctx.db
      .insertInto('favor')
      .values({ user_id: userId, vod_id: vodId, created_at: ctx.now })
      .onConflict((oc) => oc.doNothing())
      .execute()
    return { code: 0, tips: '收藏成功' }
  },

  async 'App.Mov.GetHaveFavor'(body, ctx) {
    const userId = await requireUser(ctx, body.uid)
    const row = await ctx.db
      .selectFrom('favor')
      .select('vod_id')
      .where('user_id', '=', userId)
      .where('vod_id', '=', Number(body.vod_id))
      .executeTakeFirst()
    return row ? { code: 0, tips: '已收藏' } : { code: 1, tips: '未收藏' }
  },

  async 'App.Mov.CancelFavor'(body, ctx) {
    const userId = await requireUser(ctx, body.uid)
    await ctx.db.deleteFrom('favor').where('user_id', '=', userId).where('vod_id', '=', Number(body.vod_id)).execute()
    return { code: 1, tips: '已取消收藏' }
  },

  async 'App.Mov.GetFavor'(body, ctx) {
    const userId = await requireUser(ctx, body.uid)
    const rows = await vods(ctx.db)
      .innerJoin('favor', 'favor.vod_id', 'vod.vod_id')
      .where('favor.user_id', '=', userId)
      .orderBy('favor.created_at', 'desc')
      .orderBy('vod.vod_id', 'desc')
      .execute()
    return rows.map((row) => vodRecord(row, ctx.origin))
  },
} satisfies Partial<Handlers>
