// @vitest-environment node
import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings'
import { call, startTestServer, testDatabase } from './testing'

describe('settings', () => {
  it('have safe defaults', () => {
    const s = loadSettings({})
    expect([s.port, s.host, s.demoUser, s.demoPassword, s.passwordDigest, s.appVersion, s.publicUrl]).toEqual([
      8080,
      '0.0.0.0',
      'divora',
      'divora123',
      'sha256',
      '1.1.42',
      '',
    ])
  })

  it.each([
    { PORT: 'eighty' },
    { PORT: '70000' },
    { PASSWORD_DIGEST: 'sha1' },
    { PUBLIC_URL: 'ftp://x' },
    { SQLITE_SYNCHRONOUS: 'OFF' },
    { REQUEST_TIMEOUT_SECONDS: '10', HEADERS_TIMEOUT_SECONDS: '20' },
    { CONTENT_ORIGINS: 'https://cdn.example.com/path' },
    { CAST_SEARCH_ADDRESS: 'tv.local' },
    { CAST_SEARCH_PORT: '0' },
    { APP_PACKAGE_SHA256: 'not-a-digest' },
    { APP_PACKAGE_SIGNATURE: 'ab12' },
    { APP_PACKAGE_SIZE: '-1' },
  ])(
    'refuse %o at start rather than run on a wrong value',
    (env) => {
      expect(() => loadSettings(env)).toThrow()
    },
  )

  it.skipIf(testDatabase !== 'sqlite').each([
    [{}, 2],
    [{ SQLITE_SYNCHRONOUS: 'normal' }, 1],
  ])('commits reach the disk as SQLITE_SYNCHRONOUS says (%o)', async (env, level) => {
    const server = await startTestServer(env)
    try {
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(server.app.db)
      expect(rows[0].synchronous).toBe(level)
    } finally {
      await server.close()
    }
  })

  it('the demo account takes its name, password and digest from the settings', async () => {
    const server = await startTestServer({ DEMO_USER: 'showcase', DEMO_PASSWORD: 'open-sesame', PASSWORD_DIGEST: 'md5' })
    try {
      const md5 = createHash('md5').update('open-sesame').digest('hex')
      const sha = createHash('sha256').update('open-sesame').digest('hex')
      const ok = await call(server.app, 'App.User_Login.Go', { user: 'showcase', pass: md5 })
      expect((ok.body.Data as { code: number }).code).toBe(0)
      const wrong = await call(server.app, 'App.User_Login.Go', { user: 'showcase', pass: sha })
      expect((wrong.body.Data as { code: number }).code).toBe(1)
    } finally {
      await server.close()
    }
  })
})
