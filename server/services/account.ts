import { sql } from 'kysely'
import { EMAIL_PATTERN, type UserRecord } from '../../contract'
import { createSession, endSession, hashPassword, releaseAttempts, tokenHash, verifyPassword, type Limit } from '../auth'
import { isUniqueViolation } from '../db/dialect'
import type { UserRow } from '../db/schema'
import { requireUser, reserveOrRefuse, userRow, type CallContext, type Handlers } from './context'

// Accounts: registration, sign-in and sign-out, the profile and the password.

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

const chars = (text: string) => [...text].length
const emailPattern = new RegExp(EMAIL_PATTERN)

/**
 * The limits one sign-in (or a check of the old password) counts under: its account and address
 * together, with growing delays; the address alone; and the account alone, with a ceiling far higher
 * than one guesser reaches, so that a stranger's failures cannot lock the owner out.
 */
function signInLimits(ctx: CallContext, userName: string): { limits: Limit[]; pair: string } {
  const window = ctx.settings.rateLimitWindowSeconds
  const account = userName.toLowerCase()
  const pair = `signin:pair:${account}:${ctx.request.ip}`
  return {
    pair,
    limits: [
      { key: pair, max: ctx.settings.signInFailuresPerAccount, windowSeconds: window, freeBeforeDelay: ctx.settings.signInFailuresBeforeDelay },
      { key: `signin:ip:${ctx.request.ip}`, max: ctx.settings.signInFailuresPerAddress, windowSeconds: window },
      { key: `signin:user:${account}`, max: ctx.settings.signInFailuresPerAccount, windowSeconds: window },
    ],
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

export const accountServices = {
  async 'App.User_Login.Go'(body, ctx) {
    const { limits, pair } = signInLimits(ctx, body.user)
    const reserved = await reserveOrRefuse(ctx, limits)
    const row = await ctx.db
      .selectFrom('user')
      .selectAll()
      .where(sql<string>`lower(user_name)`, '=', body.user.toLowerCase())
      .executeTakeFirst()
    // A failure keeps its reservation; a success gives it back.
    if (!(await verifyPassword(body.pass, row?.user_pwd_hash)) || !row) return { code: 1, tips: '账号或密码错误' }
    await releaseAttempts(ctx.db, reserved, [pair])
    const token = await createSession(ctx.db, row.user_id, ctx.settings.sessionDays, ctx.now)
    return { ...userRecord(row), code: 0, token, user_password: '' }
  },

  async 'App.User_Register.Go'(body, ctx) {
    const windowSeconds = ctx.settings.rateLimitWindowSeconds
    await reserveOrRefuse(ctx, [
      { key: `register:ip:${ctx.request.ip}`, max: ctx.settings.registrationsPerAddress, windowSeconds },
      { key: `register:user:${body.user.toLowerCase()}`, max: 5, windowSeconds },
    ])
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
      if (isUniqueViolation(error)) return { code: 1, tips: '此用户名已注册' }
      throw error
    }
    return { code: 0, tips: '注册成功' }
  },

  // Signing out must work whatever state the session is in, so nothing here is refused.
  async 'App.User.Logout'(_body, ctx) {
    await endSession(ctx.db, ctx.request.headers.authorization)
    return { code: 0, tips: '已退出登录' }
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
    // A wrong old password is a guess at it, counted like a failed sign-in.
    const { limits, pair } = signInLimits(ctx, row.user_name)
    const reserved = await reserveOrRefuse(ctx, limits)
    if (!(await verifyPassword(body.old_pwd, row.user_pwd_hash))) return { code: 1, tips: '旧密码错误' }
    await releaseAttempts(ctx.db, reserved, [pair])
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
} satisfies Partial<Handlers>
