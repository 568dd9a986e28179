// @vitest-environment node
import { createHash } from 'node:crypto'
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { unzipSync } from 'fflate'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressFolder } from './compression'
import { openDatabase } from './db/open'
import { runAdmin } from './operator'
import { webPackage } from './services/web-package'
import { call, startTestServer, type TestServer } from './testing'

// The update check and the service's own web build offered as the package.

/** A small build as the app's build lays it out. */
function writeBuild(dir: string, version: string) {
  // `recursive` creates `dir` itself as well, and raises no error when the folder exists, so a
  // build can be written over an earlier one, as the copy below is.
  mkdirSync(join(dir, 'assets'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>divoRA ${version}</title>`)
  writeFileSync(join(dir, 'sw.js'), `self.version = '${version}'`)
  writeFileSync(join(dir, 'assets', 'index-1a2b.js'), 'console.log(1)'.repeat(200))
  // The version goes into index.html, sw.js and this file, while the script under assets is the
  // same for any version. Builds of two versions therefore differ in content though their file
  // names match.
  writeFileSync(join(dir, 'version.json'), JSON.stringify({ app: 'divora', version, code: 136 }))
  // the compressed copies the service sends stay out of the package
  precompressFolder(dir)
}

/**
 * Parent of the served build and of the copy made below; the server reads from it, so it has to
 * outlive the server.
 */
let root: string
let server: TestServer

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'divora-update-'))
  writeBuild(join(root, 'build'), '1.1.43')
  // STATIC_DIR given here replaces the helper's `no-app` folder, and PUBLIC_URL supplies the
  // origin that download addresses start with.
  server = await startTestServer({ STATIC_DIR: join(root, 'build'), PUBLIC_URL: 'https://tv.example' })
})
afterAll(async () => {
  // Closing also removes the server's own data place, as none was passed in. The build folder goes
  // afterwards, once nothing serves from it.
  await server.close()
  rmSync(root, { recursive: true, force: true })
})

const checkUpdate = async () => (await call(server.app, 'App.Mov.CheckUpdate')).body.Data as Record<string, unknown>

describe('the update check', () => {
  it('offers the settings\' version with nothing to download while the served build is another', async () => {
    // The build served is 1.1.43 but the settings offer 1.1.42, hence the empty address.
    expect(await checkUpdate()).toEqual({ version: '1.1.42', updateMsg: server.settings.appUpdateNotes, downloadUrl: '' })
  })

  it('offers the served build as the package once it is the version on offer, and serves it as offered', async () => {
    // A second handle on the running server's database: the version set through it has to show in
    // the next check without a restart.
    const db = await openDatabase(server.settings)
    try {
      await runAdmin(db, ['version', '1.1.43', '--notes', '新增离线启动'])
      const offer = await checkUpdate()
      expect(offer).toMatchObject({ version: '1.1.43', updateMsg: '新增离线启动', downloadUrl: 'https://tv.example/media/app/divora-web-1.1.43.zip' })

      const res = await server.app.inject({ method: 'GET', url: '/media/app/divora-web-1.1.43.zip' })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-disposition']).toBe('attachment; filename="divora-web-1.1.43.zip"')
      // The size and digest announced in the offer are compared with the bytes actually
      // downloaded, since a client can check the package only against the offer.
      expect([res.rawPayload.length, createHash('sha256').update(res.rawPayload).digest('hex')]).toEqual([offer.size, offer.sha256])
      const files = unzipSync(new Uint8Array(res.rawPayload))
      expect(Object.keys(files)).toEqual(['assets/index-1a2b.js', 'index.html', 'sw.js', 'version.json'])
      expect(new TextDecoder().decode(files['sw.js'])).toBe("self.version = '1.1.43'")

      expect((await server.app.inject({ method: 'GET', url: '/media/app/divora-web-1.1.42.zip' })).statusCode).toBe(404)
    } finally {
      // The server is shared by the tests in this file, so the version on offer is cleared even
      // when an expectation above fails.
      await runAdmin(db, ['version', '--clear'])
      await db.destroy()
    }
  })

  it('gives the same bytes for the same build on another instance, and new ones for a new build', () => {
    const copy = join(root, 'copy')
    // The copied files get new modification times, so equal digests show that file times do not
    // enter the package.
    cpSync(join(root, 'build'), copy, { recursive: true, preserveTimestamps: false })
    const first = webPackage(join(root, 'build'))!.sha256
    expect(webPackage(copy)!.sha256).toBe(first)
    writeBuild(copy, '1.1.44')
    expect(webPackage(copy)).toMatchObject({ version: '1.1.44', file: 'divora-web-1.1.44.zip' })
    expect(webPackage(copy)!.sha256).not.toBe(first)
  })

  it('takes an external package\'s digest and signature from the settings', async () => {
    const signature = 'cd'.repeat(64)
    const other = await startTestServer({
      APP_VERSION: '2.0.0',
      APP_PACKAGE_URL: 'https://divora.example/divora-2.0.0.apk',
      APP_PACKAGE_SHA256: 'EF'.repeat(32),
      APP_PACKAGE_SIZE: '2048',
      APP_PACKAGE_SIGNATURE: signature,
    })
    try {
      // The digest is set in upper case and comes back in lower case, and the size turns from text
      // into a number.
      expect((await call(other.app, 'App.Mov.CheckUpdate')).body.Data).toMatchObject({
        version: '2.0.0',
        downloadUrl: 'https://divora.example/divora-2.0.0.apk',
        size: 2048,
        sha256: 'ef'.repeat(32),
        signature,
      })
    } finally {
      await other.close()
    }
  })
})
