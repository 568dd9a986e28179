import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { zipSync, type Zippable } from 'fflate'

// The service's own web build offered as an update package: the built app in STATIC_DIR, zipped. The
// archive is a pure function of the build's files (sorted, one fixed time stamp), so every instance
// serving the same build offers the same bytes under the same digest.

export type WebPackage = {
  version: string
  /** the file name the package is served under */
  file: string
  bytes: Uint8Array
  sha256: string
}

/** What a build says about itself in its version.json. */
export type BuildInfo = { app: string; version: string; code: number }

export const PACKAGE_PATH = '/media/app/'
const ZIP_TIME = new Date('2000-01-01T00:00:00Z')
// already compressed: stored as they are
const STORED = /\.(png|jpe?g|gif|webp|woff2?)$/i
// the compressed copies the service sends in place of a file: the package carries the file itself
const SENT_COPY = /\.(br|gz)$/i

export function buildInfo(staticDir: string): BuildInfo | null {
  try {
    const info = JSON.parse(readFileSync(join(staticDir, 'version.json'), 'utf8')) as Partial<BuildInfo>
    return typeof info.app === 'string' && typeof info.version === 'string' ? (info as BuildInfo) : null
  } catch {
    return null
  }
}

function filesOf(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => !entry.name.startsWith('.') && !SENT_COPY.test(entry.name))
    .flatMap((entry) =>
      entry.isDirectory() ? filesOf(join(dir, entry.name), `${prefix}${entry.name}/`) : entry.isFile() ? [`${prefix}${entry.name}`] : [],
    )
    .sort()
}

let made: { key: string; pkg: WebPackage } | null = null

/** The package of the build in `staticDir`, made once per build; null when the folder holds no build. */
export function webPackage(staticDir: string): WebPackage | null {
  const info = buildInfo(staticDir)
  if (!info) return null
  let worker
  try {
    worker = statSync(join(staticDir, 'sw.js'))
  } catch {
    return null
  }
  // a new build always brings a new worker script
  const key = `${staticDir}\n${info.version}\n${worker.mtimeMs}\n${worker.size}`
  if (made?.key !== key) {
    const entries: Zippable = {}
    for (const path of filesOf(staticDir)) {
      entries[path] = [readFileSync(join(staticDir, path)), { level: STORED.test(path) ? 0 : 6, mtime: ZIP_TIME }]
    }
    const bytes = zipSync(entries)
    const sha256 = createHash('sha256').update(bytes).digest('hex')
    made = { key, pkg: { version: info.version, file: `divora-web-${info.version}.zip`, bytes, sha256 } }
  }
  return made.pkg
}
