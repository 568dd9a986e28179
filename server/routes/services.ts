import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { Type } from 'typebox'
import { Compile } from 'typebox/compile'
import {
  EMAIL_PATTERN,
  Services,
  type CommentEntry,
  type ServiceBody,
  type ServiceData,
  type ServiceName,
  type UserRecord,
} from '../../contract'
import {
  createSession,
  hashPassword,
  nowSeconds,
  recentAttempts,
  recordAttempt,
  tokenHash,
  userOfToken,
  verifyPassword,
} from '../auth'
import { inCategory, likeLiteral, topicRecord, vodRecord, vods } from '../catalogue'
import type { Db } from '../db/open'
import type { UserRow } from '../db/schema'
import { describeErrors, errorReply, ServiceError, unauthorised } from '../envelope'
import type { Settings } from '../settings'
import { handleUpload } from './upload'

export type CallContext = {
  db: Db
  settings: Settings
  request: FastifyRequest
  origin: string
  now: number
}

type Handler<N extends ServiceName> = (body: ServiceBody<N>, ctx: CallContext) => Promise<ServiceData<N>>
type Handlers = { [N in Exclude<ServiceName, 'App.User_Upload.Go'>]: Handler<N> }

const checkers = Object.fromEntries(
  Object.entries(Services).map(([name, spec]) => [name, Compile(spec.body)]),
) as Record<ServiceName, ReturnType<typeof Compile>>

/** The signed-in user named by a request field; anyone else (or nobody) is refused. */
export async function requireUser(ctx: CallContext, claimedId: string): Promise<number> {
  const userId = await userOfToken(ctx.db, ctx.request.headers.authorization, ctx.now)
  if (userId === null) throw unauthorised()
  if (String(userId) !== claimedId) throw new ServiceError(401, '无权操作其他用户的数据')
  return userId
}

export function userRecord(row: UserRow): UserRecord {
  return {
    user_id: String(row.user_id),
    user_name: row.user_name,
    user_nick_name: row.user_nick_name,
    user_portrait: row.user_portrait,
    user_gender: row.user_gender,
    user_qq: row.user_qq,
    user_email: row.user_email,
    user_signature: row.user_signature,
  }
}

const intOf = (text: string | undefined, fallback: number) => (text ? Number(text) : fallback)
const chars = (text: string) => [...text].length

async function userRow(db: Db, userId: number): Promise<UserRow> {
  const row = await db.selectFrom('user').selectAll().where('user_id', '=', userId).executeTakeFirst()
  if (!row) throw unauthorised()
  return row
}

async function vodExists(db: Db, vodId: number): Promise<boolean> {
  return !!(await db.selectFrom('vod').select('vod_id').where('vod_id', '=', vodId).executeTakeFirst())
}

async function isFavourite(db: Db, userId: number, vodId: number): Promise<boolean> {
  return !!(await db
    .selectFrom('favor')
    .select('vod_id')
    .where('user_id', '=', userId)
    .where('vod_id', '=', vodId)
    .executeTakeFirst())
}

async function guardAttempts(ctx: CallContext, keys: [string, number][]): Promise<void> {
  for (const [key, max] of keys) {
    if ((await recentAttempts(ctx.db, key, ctx.settings.rateLimitWindowSeconds, ctx.now)) >= max) {
      throw new ServiceError(429, '尝试次数过多，请稍后再试')
    }
  }
}

/** A profile field change: `rule` returns the refusal text, or null when the value is acceptable. */
async function changeProfile<F extends 'user_nick_name' | 'user_gender' | 'user_qq' | 'user_email' | 'user_signature'>(
  ctx: CallContext,
  claimedId: string,
  field: F,
  value: string,
  rule: (value: string) => string | null,
) {
  const userId = await requireUser(ctx, claimedId)
  const refusal = rule(value)
  if (refusal) return { code: 1, tips: refusal }
  await ctx.db
    .updateTable('user')
    .set({ [field]: value } as Record<F, string>)
    .where('user_id', '=', userId)
    .execute()
  return { code: 0 as const, tips: '修改成功', [field]: value } as { code: 0; tips: string } & Record<F, string>
}

const emailPattern = new RegExp(EMAIL_PATTERN)

const handlers: Handlers = {
  async 'App.Mov.GetSearchRec'(_body, ctx) {
    const rows = await vods(ctx.db).orderBy('vod.vod_hits', 'desc').orderBy('vod.vod_id').limit(10).execute()
    return rows.map((row) => vodRecord(row, ctx.origin))
  },

  async 'App.Mov.SearchVod'(body, ctx) {
    const key = body.key.trim()
    if (key === '') return []
    const needle = `%${likeLiteral(key)}%`
    const rows = await vods(ctx.db)
      .where((eb) =>
        eb.or([
          sql<boolean>`${sql.ref('vod.vod_name')} like ${needle} escape '\\'`,
          sql<boolean>`${sql.ref('vod.vod_sub')} like ${needle} escape '\\'`,
        ]),
      )
      .orderBy('vod.vod_hits', 'desc')
      .orderBy('vod.vod_id')
      .limit(50)
      .execute()
    return rows.map((row) => vodRecord(row, ctx.origin))
  },

  async 'App.Mov.GetRecommend'(body, ctx) {
    const limit = Math.min(intOf(body.limit, 20), 50)
    const page = intOf(body.page, 1)
    const rows = await inCategory(vods(ctx.db), Number(body.type))
      .orderBy('vod.vod_up', 'desc')
      .orderBy('vod.vod_id')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
    return rows.map((row) => vodRecord(row, ctx.origin))
  },

  async 'App.Mov.CheckPubish'(_body, ctx) {
    const row = await ctx.db.selectFrom('setting').select('value').where('key', '=', 'notice').executeTakeFirst()
    const notice = row ? (JSON.parse(row.value) as { show: number; title: string; content: string }) : null
    return notice ?? { show: 0, title: '', content: '' }
  },

  async 'App.Mov.GetComment'(body, ctx) {
    const vodId = Number(body.vod_id)
    const limit = Math.min(intOf(body.limit, 20), 50)
    const page = intOf(body.page, 1)
    const top = ctx.db.selectFrom('comment').where('comment_rid', '=', vodId).where('comment_pid', '=', 0)
    const { n } = await top.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const total = Number(n)
    const withIcon = ctx.db
      .selectFrom('comment')
      .leftJoin('user', 'user.user_id', 'comment.user_id')
      .select([
        'comment.comment_id',
        'comment.comment_rid',
        'comment.comment_pid',
        'comment.comment_name',
        'comment.comment_content',
        'comment.comment_time',
        // An account's comments show its current avatar; others keep the one they were stored with.
        sql<string>`coalesce(${sql.ref('user.user_portrait')}, ${sql.ref('comment.comment_icon')})`.as('icon'),
      ])
    const parents = await withIcon
      .where('comment.comment_rid', '=', vodId)
      .where('comment.comment_pid', '=', 0)
      .orderBy('comment.comment_time', 'desc')
      .orderBy('comment.comment_id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
    const replies = parents.length
      ? await withIcon
          .where(
            'comment.comment_pid',
            'in',
            parents.map((p) => p.comment_id),
          )
          .orderBy('comment.comment_time', 'desc')
          .execute()
      : []
    const entry = ({ icon: _icon, ...row }: (typeof parents)[number]): CommentEntry => row
    return {
      item: parents.map((parent) => {
        const reply = replies.find((r) => r.comment_pid === parent.comment_id)
        return {
          comment: entry(parent),
          reply: reply ? entry(reply) : null,
          user_icon: parent.icon,
          rep_icon: reply?.icon ?? '',
        }
      }),
      page,
      limit,
      total,
      pagecount: Math.ceil(total / limit),
    }
  },

  async 'App.Mov.AddComment'(body, ctx) {
    const userId = await requireUser(ctx, body.uid)
    const vodId = Number(body.vod_id)
    if (!(await vodExists(ctx.db, vodId))) return { code: 1, tips: '该视频不存在' }
    const content = body.vod_comment_content.trim()
    if (content === '') return { code: 1, tips: '评论内容不能为空' }
    // The name shown is the account's own, whatever name the request carries.
    const user = await userRow(ctx.db, userId)
    const row = await ctx.db
      .insertInto('comment')
      .values({
        comment_rid: vodId,
        comment_pid: 0,
        user_id: userId,
        comment_name: user.user_nick_name || user.user_name,
        comment_icon: '',
        comment_content: content,
        comment_time: ctx.now,
      })
      .returning('comment_id')
      .executeTakeFirstOrThrow()
    return { code: 0, tips: '评论成功', comment_id: row.comment_id }
  },

  async 'App.Mov.DeleteComment'(body, ctx) {
    const userId = await requireUser(ctx, body.uid)
    const commentId = Number(body.vod_comment_id)
    const row = await ctx.db
      .selectFrom('comment')
      .select(['comment_id', 'user_id'])
      .where('comment_id', '=', commentId)
      .executeTakeFirst()
    if (!row) return { code: 1, tips: '评论不存在' }
    if (row.user_id !== userId) throw new ServiceError(401, '只能删除自己的评论')
    await ctx.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('comment').where('comment_pid', '=', commentId).execute()
      await trx.deleteFrom('comment').where('comment_id', '=', commentId).execute()
    })
    return { code: 0, tips: '删除成功' }
  },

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
    return (await isFavourite(ctx.db, userId, Number(body.vod_id)))
      ? { code: 0, tips: '已收藏' }
      : { code: 1, tips: '未收藏' }
  },

  async 'App.Mov.CancelFavor'(body, ctx) {
    const userId = await requireUser(ctx, body.uid)
    await ctx.db.deleteFrom('favor').where('user_id', '=', userId).where('vod_id', '=', Number(body.vod_id)).execute()
    return { code: 1, tips: '已取消收藏' }
  },

  async 'App.Mov.GetHomeHot'(body, ctx) {
    const top = Number(body.type_id_1)
    const limit = Math.min(intOf(body.limit, 20), 50)
    const page = intOf(body.page, 1)
    const { n } = await ctx.db
      .selectFrom('vod')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('type_id_1', '=', top)
      .executeTakeFirstOrThrow()
    const rows = await vods(ctx.db)
      .where('vod.type_id_1', '=', top)
      .orderBy('vod.vod_hits', 'desc')
      .orderBy('vod.vod_id')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
    const total = Number(n)
    return {
      items: rows.map((row) => vodRecord(row, ctx.origin)),
      page,
      limit,
      total,
      pagecount: Math.ceil(total / limit),
    }
  },

  async 'App.Mov.GetTypeClassList'(body, ctx) {
    const top = Number(body.typeid)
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

  async 'App.User_Login.Go'(body, ctx) {
    const account = `signin:user:${body.user.toLowerCase()}`
    const address = `signin:ip:${ctx.request.ip}`
    await guardAttempts(ctx, [
      [account, ctx.settings.signInFailuresPerAccount],
      [address, ctx.settings.signInFailuresPerAddress],
    ])
    const row = await ctx.db
      .selectFrom('user')
      .selectAll()
      .where(sql<string>`lower(user_name)`, '=', body.user.toLowerCase())
      .executeTakeFirst()
    if (!(await verifyPassword(body.pass, row?.user_pwd_hash)) || !row) {
      await recordAttempt(ctx.db, [account, address], ctx.settings.rateLimitWindowSeconds, ctx.now)
      return { code: 1, tips: '账号或密码错误' }
    }
    const token = await createSession(ctx.db, row.user_id, ctx.settings.sessionDays, ctx.now)
    return { ...userRecord(row), code: 0, token, user_password: '' }
  },

  async 'App.User_Register.Go'(body, ctx) {
    const keys: [string, number][] = [
      [`register:ip:${ctx.request.ip}`, ctx.settings.registrationsPerAddress],
      [`register:user:${body.user.toLowerCase()}`, 5],
    ]
    await guardAttempts(ctx, keys)
    await recordAttempt(
      ctx.db,
      keys.map(([key]) => key),
      ctx.settings.rateLimitWindowSeconds,
      ctx.now,
    )
    const hash = await hashPassword(body.pass)
    const taken = await ctx.db
      .selectFrom('user')
      .select('user_id')
      .where(sql<string>`lower(user_name)`, '=', body.user.toLowerCase())
      .executeTakeFirst()
    if (taken) return { code: 1, tips: '此用户名已注册' }
    try {
      await ctx.db
        .insertInto('user')
        .values({
          user_name: body.user,
          user_pwd_hash: hash,
          user_nick_name: '',
          user_portrait: '',
          user_gender: '',
          user_qq: '',
          user_email: body.mail,
          user_signature: '',
          user_reg_time: ctx.now,
        })
        .execute()
    } catch (error) {
      // Two registrations of one name at the same moment: the unique index decides.
      if (String((error as { code?: string }).code).startsWith('SQLITE_CONSTRAINT')) {
        return { code: 1, tips: '此用户名已注册' }
      }
      throw error
    }
    return { code: 0, tips: '注册成功' }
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

  async 'App.Mov.GetUserComment'(body, ctx) {
    const userId = await requireUser(ctx, body.user_id)
    const list = await ctx.db
      .selectFrom('comment')
      .select(['comment_id', 'comment_rid', 'comment_name', 'comment_content', 'comment_time'])
      .where('user_id', '=', userId)
      .orderBy('comment_time', 'desc')
      .orderBy('comment_id', 'desc')
      .execute()
    return { list }
  },

  'App.User_Updata.UpdateUserNickName': (body, ctx) =>
    changeProfile(ctx, body.user_id, 'user_nick_name', body.user_nick_name.trim(), (v) =>
      v === '' ? '昵称不能为空' : chars(v) > 5 ? '昵称最多5个字' : null,
    ),

  'App.User_Updata.UpdateUserGender': (body, ctx) =>
    changeProfile(ctx, body.user_id, 'user_gender', body.user_gender, (v) =>
      ['男', '女', '保密'].includes(v) ? null : '性别只能是男、女或保密',
    ),

  'App.User_Updata.UpdateUserQQ': (body, ctx) =>
    changeProfile(ctx, body.user_id, 'user_qq', body.user_qq.trim(), (v) =>
      v === '' || /^[1-9][0-9]{4,14}$/.test(v) ? null : 'QQ号码格式不正确',
    ),

  'App.User_Updata.UpdateUserEmail': (body, ctx) =>
    changeProfile(ctx, body.user_id, 'user_email', body.user_email.trim(), (v) =>
      emailPattern.test(v) && v.length <= 36 ? null : '邮箱格式不正确',
    ),

  'App.User_Updata.UpdateUserSignature': (body, ctx) =>
    changeProfile(ctx, body.user_id, 'user_signature', body.user_signature, (v) =>
      chars(v) > 50 ? '个性签名最多50个字' : null,
    ),

  async 'App.User_Updata.UpdateUserPwd'(body, ctx) {
    const userId = await requireUser(ctx, body.user_id)
    const row = await userRow(ctx.db, userId)
    if (!(await verifyPassword(body.old_pwd, row.user_pwd_hash))) return { code: 1, tips: '旧密码错误' }
    if (body.new_pwd === body.old_pwd) return { code: 1, tips: '新旧密码相同' }
    const hash = await hashPassword(body.new_pwd)
    const current = ctx.request.headers.authorization?.slice('Bearer '.length).trim() ?? ''
    await ctx.db.transaction().execute(async (trx) => {
      await trx.updateTable('user').set({ user_pwd_hash: hash }).where('user_id', '=', userId).execute()
      // Other sessions end with the old password; the one that changed it goes on.
      await trx
        .deleteFrom('session')
        .where('user_id', '=', userId)
        .where('token_hash', '!=', tokenHash(current))
        .execute()
    })
    return { code: 0, tips: '密码修改成功' }
  },

  async 'App.Mov.AddQuestion'(body, ctx) {
    const userId = await requireUser(ctx, body.user_id)
    const content = body.gbook_content.trim()
    if (content === '') return { gbook_status: 1, tips: '内容不能为空' }
    const user = await userRow(ctx.db, userId)
    await ctx.db
      .insertInto('gbook')
      .values({
        user_id: userId,
        gbook_name: user.user_nick_name || user.user_name,
        gbook_content: content,
        gbook_reply: '',
        gbook_time: ctx.now,
        gbook_reply_time: 0,
      })
      .execute()
    return { gbook_status: 0, tips: '提交成功' }
  },

  async 'App.Mov.GetMyQuestions'(body, ctx) {
    const userId = await requireUser(ctx, body.user_id)
    return ctx.db
      .selectFrom('gbook')
      .select(['gbook_id', 'gbook_name', 'gbook_content', 'gbook_reply', 'gbook_time', 'gbook_reply_time'])
      .where('user_id', '=', userId)
      .orderBy('gbook_time', 'desc')
      .orderBy('gbook_id', 'desc')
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
    const rows = await vods(ctx.db)
      .innerJoin('topic_vod', 'topic_vod.vod_id', 'vod.vod_id')
      .where('topic_vod.topic_id', '=', Number(body.topic_id))
      .orderBy('topic_vod.sort')
      .execute()
    return rows.map((row) => vodRecord(row, ctx.origin))
  },

  async 'App.Mov.CheckUpdate'(_body, ctx) {
    const row = await ctx.db.selectFrom('setting').select('value').where('key', '=', 'app_update').executeTakeFirst()
    const offered = row ? (JSON.parse(row.value) as Partial<Record<'version' | 'updateMsg' | 'downloadUrl', string>>) : {}
    return {
      version: offered.version ?? ctx.settings.appVersion,
      updateMsg: offered.updateMsg ?? ctx.settings.appUpdateNotes,
      downloadUrl: offered.downloadUrl ?? ctx.settings.appPackageUrl,
    }
  },

  async 'App.Mov.AddDanmu'(body, ctx) {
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
}

const ServiceQuery = Type.Object({ service: Type.String({ maxLength: 64 }) })

export function serviceRoutes(app: FastifyInstance, db: Db, settings: Settings, originOf: (r: FastifyRequest) => string) {
  const handler = async (request: FastifyRequest) => {
    const { service } = request.query as { service: string }
    const ctx: CallContext = { db, settings, request, origin: originOf(request), now: nowSeconds() }
    if (!Object.hasOwn(Services, service)) return errorReply(400, `未知服务：${service.slice(0, 64)}`)
    const name = service as ServiceName
    if (name === 'App.User_Upload.Go') {
      if (!request.isMultipart()) return errorReply(400, '头像须以 multipart/form-data 上传')
      return { Code: 200, Data: await handleUpload(ctx) }
    }
    if (request.isMultipart()) return errorReply(400, '请以表单提交')
    const body = request.body ?? {}
    if (typeof body !== 'object' || Array.isArray(body)) return errorReply(400, '参数错误：请求体须为表单')
    const check = checkers[name]
    if (!check.Check(body)) return errorReply(400, describeErrors(check.Errors(body)))
    const run = handlers[name] as Handler<typeof name>
    return { Code: 200, Data: await run(body as never, ctx) }
  }
  {
    app.post('/interface/public/', { schema: { querystring: ServiceQuery } }, async (request, reply) => {
      try {
        const result = await handler(request)
        return reply.code(result.Code === 200 ? 200 : result.Code).send(result)
      } catch (error) {
        if (error instanceof ServiceError) return reply.code(error.code).send(errorReply(error.code, error.message))
        throw error
      }
    })
  }
}
