import { requireUser, shownName, userRow, type Handlers } from './context'

// Questions a viewer sends the operators, and their answers (given with the operator commands).
export const questionServices = {
  async 'App.Mov.AddQuestion'(body, ctx) {
    const userId = await requireUser(ctx, body.user_id)
    const content = body.gbook_content.trim()
    if (content === '') return { gbook_status: 1, tips: '内容不能为空' }
    const user = await userRow(ctx.db, userId)
    await ctx.db
      .insertInto('gbook')
      .values({
        user_id: userId,
        gbook_name: shownName(user),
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
} satisfies Partial<Handlers>
