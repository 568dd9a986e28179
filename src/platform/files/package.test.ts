// @vitest-environment node
import { ed25519 } from '@noble/curves/ed25519.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { strToU8, zipSync } from 'fflate'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BuildError, newerBuild } from '@/platform/system/service-worker'
import { PACKAGE_ERRORS, verifyPackage, type PackageExpectation } from './package'
import { memoryFileStore, setFileStore } from './store'

vi.mock('@/platform/system/service-worker', async (original) => ({
  ...(await original<typeof import('@/platform/system/service-worker')>()),
  newerBuild: vi.fn(),
}))

const WORKER = "self.build = '1.1.43'"
const PATH = '_downloads/divora-web-1.1.43.zip'

function packageOf(files: Record<string, string>): Uint8Array {
  return zipSync(Object.fromEntries(Object.entries(files).map(([name, text]) => [name, strToU8(text)])))
}
const GOOD = packageOf({ 'index.html': '<!doctype html>', 'sw.js': WORKER, 'version.json': '{"app":"divora","version":"1.1.43","code":136}' })
const digestOf = (bytes: Uint8Array) => bytesToHex(sha256(bytes))

const secret = ed25519.utils.randomSecretKey()
const publicKey = bytesToHex(ed25519.getPublicKey(secret))
const signatureOf = (bytes: Uint8Array) => bytesToHex(ed25519.sign(sha256(bytes), secret))

let store: ReturnType<typeof memoryFileStore>
/** the worker script the service serves for the build waiting to take over */
let servedWorker: string

beforeEach(() => {
  store = memoryFileStore()
  setFileStore(store)
  servedWorker = WORKER
  vi.mocked(newerBuild).mockResolvedValue({ scriptURL: 'https://tv.example/sw.js' } as ServiceWorker)
  vi.stubGlobal('fetch', vi.fn(async () => new Response(servedWorker)))
})
afterEach(() => vi.unstubAllGlobals())

async function verify(bytes: Uint8Array | null, expected: Partial<PackageExpectation> = {}) {
  if (bytes) await store.write(PATH, bytes, 'application/zip')
  return verifyPackage(PATH, { sha256: digestOf(GOOD), version: '1.1.43', ...expected }).then(
    () => 'ok',
    (error: { code: number; discard: boolean }) => [error.code, error.discard],
  )
}

describe('package verification', () => {
  it('passes the offered package, signed or not, when its build is the one ready to take over', async () => {
    expect(await verify(GOOD)).toBe('ok')
    expect(await verify(GOOD, { publicKey, signature: signatureOf(GOOD), sha256: digestOf(GOOD).toUpperCase() })).toBe('ok')
  })

  it('refuses a package that was changed on the way, and marks it to be deleted', async () => {
    const tampered = GOOD.slice()
    tampered[tampered.length - 30] ^= 1
    expect(await verify(tampered)).toEqual([PACKAGE_ERRORS.digest, true])
  })

  it.each<[string, Uint8Array | null, Partial<PackageExpectation>, number]>([
    ['a package that is gone', null, {}, PACKAGE_ERRORS.missing],
    ['an offer without a digest', GOOD, { sha256: '' }, PACKAGE_ERRORS.digest],
    ['no signature while the app has a key', GOOD, { publicKey }, PACKAGE_ERRORS.signature],
    ['a signature by another key', GOOD, { publicKey, signature: bytesToHex(ed25519.sign(sha256(GOOD), ed25519.utils.randomSecretKey())) }, PACKAGE_ERRORS.signature],
    ['a signature that is no hex', GOOD, { publicKey, signature: 'zz' }, PACKAGE_ERRORS.signature],
    ['a file that is no package', strToU8('<html>'), { sha256: digestOf(strToU8('<html>')) }, PACKAGE_ERRORS.notThisApp],
    ['a package of another version', GOOD, { version: '1.1.44' }, PACKAGE_ERRORS.notThisApp],
  ])('refuses %s', async (_case, bytes, expected, code) => {
    expect(await verify(bytes, expected)).toEqual([code, true])
  })

  it('refuses another app\'s package', async () => {
    const other = packageOf({ 'sw.js': WORKER, 'version.json': '{"app":"other","version":"1.1.43"}' })
    expect(await verify(other, { sha256: digestOf(other) })).toEqual([PACKAGE_ERRORS.notThisApp, true])
  })

  it('refuses when the build ready to take over is not the package\'s, and keeps it while none is ready', async () => {
    servedWorker = "self.build = 'something else'"
    expect(await verify(GOOD)).toEqual([PACKAGE_ERRORS.otherBuild, true])
    vi.mocked(newerBuild).mockRejectedValue(new BuildError('none'))
    expect(await verify(GOOD)).toEqual([PACKAGE_ERRORS.noNewerBuild, false])
    vi.mocked(newerBuild).mockRejectedValue(new BuildError('unsupported'))
    expect(await verify(GOOD)).toEqual([PACKAGE_ERRORS.unsupported, false])
  })
})
