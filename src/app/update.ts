import { appVersion } from '@/platform/system'
import { apis, isHandled } from './apis'

// The app update: is another version out, and what the update check offers for it.

/** Storage key of the last package downloaded completely. */
export const UPDATE_PATH_KEY = 'update_path'

/** What the popup needs to offer a version and install its package. */
export interface UpdateOffer {
  version: string
  notes: string
  url: string
  sha256?: string
  signature?: string
}

/** Any difference counts, an older version on the service too: the service says what to run. */
export function isNewVersion(offered: string, own: string = appVersion.name): boolean {
  return offered !== own
}

/**
 * Asks the service for the newest version. Resolves with the offer when it differs from this app's
 * own version, null when it is the same; rejects when the check fails (no reply, or an error envelope).
 */
export async function checkUpdate(): Promise<UpdateOffer | null> {
  const reply = await apis.postCheckUpdate()
  if (!isHandled(reply)) throw new Error('update check not handled')
  const data = reply.Data
  if (!isNewVersion(data.version)) return null
  return { version: data.version, notes: data.updateMsg, url: data.downloadUrl, sha256: data.sha256, signature: data.signature }
}
