import { sql } from 'kysely'
import { ServiceError } from '../envelope'
import { reserveOrRefuse, vodExists, type Handlers } from './context'

// Bullet comments over an episode; anyone may send them.
export const danmakuServices = {
  async 'App.Mov.AddDanmu'(body, ctx) {
    // Anyone may send them, so each address may send only so many a minute.
    await reserveOrRefuse(ctx, [{ key: `danmu:ip:${ctx.request.ip}`, max: ctx.settings.danmakuPerMinute, windowSeconds: 60 }])
    const vodId = Number(body.id)
    if (!(await vodExists(ctx.db, vodId))) throw new ServiceError(400, '该视频不存在')
    const text = body.content.trim()
    if (text === '') throw new ServiceError(400, '弹幕内容不能为空')
    const row = await ctx.db
      .insertInto('danmu')
      .values({
        vod_id: vodId,
        vid: Number(body.vid),
        text,
        color: (body.color ?? '#ffffff').toLowerCase(),
        time: body.time === undefined ? null : Number(body.time),
        created_at: ctx.now,
      })
      .returning('danmu_id')
      .executeTakeFirstOrThrow()
    return { code: 0, danmu_id: row.danmu_id }
  },

  async 'App.Mov.GetDanmu'(body, ctx) {
    return ctx.db
      .selectFrom('danmu')
      .select(['vid', 'text', 'color', 'time'])
      .where('vod_id', '=', Number(body.id))
      .orderBy('vid')
      .orderBy(sql`coalesce(time, 0)`)
      .orderBy('danmu_id')
      .execute()
  },
} satisfies Partial<Handlers>
