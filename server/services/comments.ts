/*
 * Reads, adds and deletes comments kept in one table, where a comment_pid of 0 marks a top-level
 * comment and another value names the comment it replies to. Calls that write, or list a viewer's
 * own comments, first establish the user through requireUser; reading a title's comments needs no
 * sign-in. Ordinary refusals return code 1 with a text, while a failed identity or ownership check
 * throws.
 */
import { sql } from 'kysely'
import type { CommentEntry } from '../../contract'
import { countOf } from '../catalogue'
import { ServiceError } from '../envelope'
import { paged, pageRequest } from '../paging'
import { requireUser, shownName, userRow, vodExists, type Handlers } from './context'

// Comments under a title, with the operators' or other viewers' replies, and a viewer's own list.
export const commentServices = {
  async 'App.Mov.GetComment'(body, ctx) {
    const vodId = Number(body.vod_id)
    // Shared base of the parent and reply queries; each where() returns a new builder, so the two
    // don't affect each other. The left join keeps comments without an account. Only a NULL
    // portrait falls back to the stored icon: an account with an empty portrait yields an empty
    // string.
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
    // Only top-level comments are counted and paged, so replies never use up places on a page. The
    // id settles the order of comments made in the same second.
    const { rows: parents, ...page } = await paged(
      pageRequest(body),
      () => countOf(ctx.db.selectFrom('comment').where('comment_rid', '=', vodId).where('comment_pid', '=', 0)),
      (offset, limit) =>
        withIcon
          .where('comment.comment_rid', '=', vodId)
          .where('comment.comment_pid', '=', 0)
          .orderBy('comment.comment_time', 'desc')
          .orderBy('comment.comment_id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
    )
    // One query fetches the replies for the whole page. An empty page skips it, as an empty "in"
    // list is not valid SQL on every database.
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
        // Replies come newest first, so find() takes the latest: of two replies at times 100 and
        // 200, the one at 200 is shown.
        const reply = replies.find((r) => r.comment_pid === parent.comment_id)
        return {
          comment: entry(parent),
          reply: reply ? entry(reply) : null,
          user_icon: parent.icon,
          rep_icon: reply?.icon ?? '',
        }
      }),
      ...page,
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
    // The icon is stored empty because GetComment reads the portrait from the account. The parent
    // is fixed at 0, so this call creates top-level comments, not replies.
    const row = await ctx.db
      .insertInto('comment')
      .values({
        comment_rid: vodId,
        comment_pid: 0,
        user_id: userId,
        comment_name: shownName(user),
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
    // The owner is taken from the stored row, so a comment with no account behind it matches
    // nobody and can't be deleted here.
    if (row.user_id !== userId) throw new ServiceError(401, '只能删除自己的评论')
    // Direct replies go too, whoever wrote them. The transaction keeps a failure between the two
    // deletes from leaving a comment stripped of its replies.
    await ctx.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('comment').where('comment_pid', '=', commentId).execute()
      await trx.deleteFrom('comment').where('comment_id', '=', commentId).execute()
    })
    return { code: 0, tips: '删除成功' }
  },

  async 'App.Mov.GetUserComment'(body, ctx) {
    const userId = await requireUser(ctx, body.user_id)
    // The whole list in one reply, without paging and across all titles.
    const list = await ctx.db
      .selectFrom('comment')
      .select(['comment_id', 'comment_rid', 'comment_name', 'comment_content', 'comment_time'])
      .where('user_id', '=', userId)
      .orderBy('comment_time', 'desc')
      .orderBy('comment_id', 'desc')
      .execute()
    return { list }
  },
} satisfies Partial<Handlers>
