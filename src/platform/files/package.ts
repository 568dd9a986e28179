import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { BuildError, newerBuild, takeOver } from '@/platform/system/service-worker'
import { files } from './store'

// Update packages. For the web app a package is the built app, zipped; installing it lets the newer
// build that the browser has fetched from the service take over, once that build's worker script is the
// one in the verified package (the script pins every other file of its build by its digest).

/** Why a package did not install; the number is what the viewer is shown. */
export const PACKAGE_ERRORS = {
  missing: 1,
  digest: 2,
  signature: 3,
  notThisApp: 4,
  noNewerBuild: 5,
  otherBuild: 6,
  unsupported: 7,
} as const

export class PackageError extends Error {
  constructor(
    readonly code: (typeof PACKAGE_ERRORS)[keyof typeof PACKAGE_ERRORS],
    /** the package itself is bad: it is to be deleted rather than tried again */
    readonly discard: boolean,
    message: string,
  ) {
    super(message)
  }
}

export interface PackageExpectation {
  /** the digest the update check offered (hex) */
  sha256?: string
  /** the offered signature over the digest (hex), checked when a key is given */
  signature?: string
  /** the deployment's signing key (hex Ed25519 public key), or empty */
  publicKey?: string
  /** the version the update check offered */
  version: string
}

const APP_ID = 'divora'
const WORKER_SCRIPT = 'sw.js'

async function bytesOf(path: string): Promise<Uint8Array> {
  const bytes = await files.read(path)
  if (!bytes) throw new PackageError(PACKAGE_ERRORS.missing, true, `no package at ${path}`)
  return bytes
}

async function signatureHolds(signature: string, digest: Uint8Array, publicKey: string): Promise<boolean> {
  const { ed25519 } = await import('@noble/curves/ed25519.js')
  try {
    return ed25519.verify(hexToBytes(signature), digest, hexToBytes(publicKey))
  } catch {
    // a signature or key that is not hex of the right length
    return false
  }
}

/** The files of the package that tell what it is. */
async function contentsOf(bytes: Uint8Array): Promise<{ info: unknown; worker?: Uint8Array }> {
  const { unzipSync } = await import('fflate')
  try {
    const entries = unzipSync(bytes, { filter: (file) => file.name === 'version.json' || file.name === WORKER_SCRIPT })
    return { info: JSON.parse(new TextDecoder().decode(entries['version.json'])), worker: entries[WORKER_SCRIPT] }
  } catch {
    return { info: null }
  }
}

async function workerScriptOf(worker: ServiceWorker): Promise<Uint8Array> {
  const response = await fetch(worker.scriptURL, { cache: 'no-store' })
  return new Uint8Array(await response.arrayBuffer())
}

function buildFailure(error: unknown): PackageError {
  if (error instanceof PackageError) return error
  if (error instanceof BuildError && error.reason === 'none') return new PackageError(PACKAGE_ERRORS.noNewerBuild, false, 'no newer build is served')
  return new PackageError(PACKAGE_ERRORS.unsupported, false, error instanceof Error ? error.message : String(error))
}

/**
 * Checks the package at `path` before anything is installed: its digest, its signature where a key is
 * set, that it holds this app at the offered version, and that it is the build ready to take over.
 * Rejects with a PackageError.
 */
export async function verifyPackage(path: string, expected: PackageExpectation): Promise<void> {
  const bytes = await bytesOf(path)
  const digest = sha256(bytes)
  if (!expected.sha256 || bytesToHex(digest) !== expected.sha256.toLowerCase()) {
    throw new PackageError(PACKAGE_ERRORS.digest, true, 'the package is not the one offered')
  }
  if (expected.publicKey && !(expected.signature && (await signatureHolds(expected.signature, digest, expected.publicKey)))) {
    throw new PackageError(PACKAGE_ERRORS.signature, true, 'the package is not signed with the app\'s key')
  }
  const { info, worker } = await contentsOf(bytes)
  const about = (info ?? {}) as { app?: unknown; version?: unknown }
  if (about.app !== APP_ID || about.version !== expected.version || !worker) {
    throw new PackageError(PACKAGE_ERRORS.notThisApp, true, 'not a package of this app at the offered version')
  }
  try {
    const ready = await newerBuild()
    if (bytesToHex(sha256(await workerScriptOf(ready))) !== bytesToHex(sha256(worker))) {
      throw new PackageError(PACKAGE_ERRORS.otherBuild, true, 'the build ready to take over is not the package\'s')
    }
  } catch (error) {
    throw buildFailure(error)
  }
}

/**
 * Installs a verified package. In the browser the waiting build takes over (the package has served to
 * verify it); a native shell hands the file at `path` to the system installer instead. Restart afterwards.
 */
export async function installPackage(_path: string): Promise<void> {
  try {
    await takeOver(await newerBuild())
  } catch (error) {
    throw buildFailure(error)
  }
}

/** Starts the app again, on the build now installed. */
export function restart(): void {
  globalThis.location.reload()
}
