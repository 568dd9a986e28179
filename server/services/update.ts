import type { Handlers } from './context'

// What the operators tell the app: the announcement on the home screen and the version on offer.
// Both are set with the operator commands and stored as JSON in `setting`.
export const updateServices = {
  async 'App.Mov.CheckPubish'(_body, ctx) {
    const row = await ctx.db.selectFrom('setting').select('value').where('key', '=', 'notice').executeTakeFirst()
    const notice = row ? (JSON.parse(row.value) as { show: number; title: string; content: string }) : null
    return notice ?? { show: 0, title: '', content: '' }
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
} satisfies Partial<Handlers>
