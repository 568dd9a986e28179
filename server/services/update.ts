import type { ServiceData } from '../../contract'
import type { CallContext, Handlers } from './context'
import { PACKAGE_PATH, webPackage } from './web-package'

// What the operators tell the app: the announcement on the home screen and the version on offer.
// Both are set with the operator commands and stored as JSON in `setting`.

/** The version on offer as the operator command stores it; absent fields fall back to the settings. */
export type OfferedVersion = Partial<{
  version: string
  updateMsg: string
  downloadUrl: string
  sha256: string
  size: number
  signature: string
}>

type UpdateData = ServiceData<'App.Mov.CheckUpdate'>

type PackageFields = Pick<UpdateData, 'downloadUrl' | 'size' | 'sha256' | 'signature'>
const isEmpty = (value: unknown) => value === null || value === undefined || value === ''

/**
 * The package on offer: the operator's (or the settings') address with the digest given for it, or,
 * with no address anywhere, the service's own web build when it is the version on offer.
 */
function packageOf(offered: OfferedVersion, version: string, ctx: CallContext): PackageFields {
  const { settings } = ctx
  const given = offered.downloadUrl
    ? { downloadUrl: offered.downloadUrl, size: offered.size, sha256: offered.sha256, signature: offered.signature }
    : { downloadUrl: settings.appPackageUrl, size: settings.appPackageSize, sha256: settings.appPackageSha256, signature: settings.appPackageSignature }
  if (given.downloadUrl === '') {
    const own = webPackage(settings.staticDir)
    if (!own || own.version !== version) return { downloadUrl: '' }
    Object.assign(given, {
      downloadUrl: `${ctx.origin}${PACKAGE_PATH}${own.file}`,
      size: own.bytes.length,
      sha256: own.sha256,
      signature: offered.signature ?? settings.appPackageSignature,
    })
  }
  // fields without a value are left out, as a service without them would
  return Object.fromEntries(Object.entries(given).filter(([, value]) => !isEmpty(value))) as PackageFields
}

export const updateServices = {
  async 'App.Mov.CheckPubish'(_body, ctx) {
    const row = await ctx.db.selectFrom('setting').select('value').where('key', '=', 'notice').executeTakeFirst()
    const notice = row ? (JSON.parse(row.value) as { show: number; title: string; content: string }) : null
    return notice ?? { show: 0, title: '', content: '' }
  },

  async 'App.Mov.CheckUpdate'(_body, ctx) {
    const row = await ctx.db.selectFrom('setting').select('value').where('key', '=', 'app_update').executeTakeFirst()
    const offered = row ? (JSON.parse(row.value) as OfferedVersion) : {}
    const version = offered.version ?? ctx.settings.appVersion
    return {
      version,
      updateMsg: offered.updateMsg ?? ctx.settings.appUpdateNotes,
      ...packageOf(offered, version, ctx),
    }
  },
} satisfies Partial<Handlers>
