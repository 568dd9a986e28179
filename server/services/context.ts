import type { FastifyRequest } from 'fastify'
import type { ServiceBody, ServiceData, ServiceName } from '../../contract'
import { reserveAttempts, userOfToken, type Limit } from '../auth'
import type { Db } from '../db/open'
import type { UserRow } from '../db/schema'
import { ServiceError, tooManyAttempts, unauthorised } from '../envelope'
import type { Settings } from '../settings'

export type CallContext = {
  db: Db
  settings: Settings
  request: FastifyRequest
  origin: string
  now: number
}

/** One operation: its checked form fields in, the `Data` of its reply out (or a thrown ServiceError). */
export type Handler<N extends ServiceName> = (body: ServiceBody<N>, ctx: CallContext) => Promise<ServiceData<N>>

/** The handlers of the operations `N`; a domain module's map `satisfies` it for its own operations. */
export type Handlers<N extends ServiceName = ServiceName> = { [K in N]: Handler<K> }

/** The signed-in user named by a request field; anyone else (or nobody) is refused. */
export async function requireUser(ctx: CallContext, claimedId: string): Promise<number> {
  const userId = await userOfToken(ctx.db, ctx.request.headers.authorization, ctx.now)
  if (userId === null) throw unauthorised()
  if (String(userId) !== claimedId) throw new ServiceError(401, '无权操作其他用户的数据')
  return userId
}

export async function userRow(db: Db, userId: number): Promise<UserRow> {
  const row = await db.selectFrom('user').selectAll().where('user_id', '=', userId).executeTakeFirst()
  if (!row) throw unauthorised()
  return row
}

export async function vodExists(db: Db, vodId: number): Promise<boolean> {
  return !!(await db.selectFrom('vod').select('vod_id').where('vod_id', '=', vodId).executeTakeFirst())
}

/** The name an account's comments and questions are shown under. */
export const shownName = (user: UserRow) => user.user_nick_name || user.user_name

/** Counts this call under `limits` before anything else is done, or refuses it with the 429 envelope. */
export async function reserveOrRefuse(ctx: CallContext, limits: Limit[]): Promise<number[]> {
  const reservation = await reserveAttempts(ctx.db, limits, ctx.now)
  if (!reservation.granted) throw tooManyAttempts(reservation.retryAfter)
  return reservation.ids
}
