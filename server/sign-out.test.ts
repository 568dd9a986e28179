// @vitest-environment node
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tokenHash } from './auth'
import { DATABASE_FILE } from './db/open'
import { call, PNG_1X1, register, signIn, startTestServer, upload, type TestServer } from './testing'

let server: TestServer
let file: SQLite.Database

beforeAll(async () => {
  server = await startTestServer()
  file = new SQLite(join(server.dir, DATABASE_FILE))
  await register(server.app, 'leaver01', 'leaver-pass')
})
afterAll(async () => {
  file.close()
  await server.close()
})

const logout = (token?: string) => call(server.app, 'App.User.Logout', {}, token)
const sessions = () => (file.prepare('select token_hash from session').all() as { token_hash: string }[]).map((s) => s.token_hash)

// One operation of each domain that names a user.
const scoped: [string, (id: string) => Record<string, string>][] = [
  ['App.Mov.GetFavor', (id) => ({ uid: id })],
  ['App.Mov.AddComment', (id) => ({ uid: id, vod_id: '1', vod_comment_content: '还在吗' })],
  ['App.User_Updata.UpdateUserNickName', (id) => ({ user_id: id, user_nick_name: '走了' })],
  ['App.Mov.GetMyQuestions', (id) => ({ user_id: id })],
]

describe('sign-out', () => {
  it('ends that session only: its token is refused everywhere after, the account\'s other session goes on', async () => {
    const phone = await signIn(server.app, 'leaver01', 'leaver-pass')
    const tablet = await signIn(server.app, 'leaver01', 'leaver-pass')
    const reply = await logout(phone.token)
    expect([reply.status, reply.body.Data]).toEqual([200, { code: 0, tips: '已退出登录' }])
    for (const [service, fields] of scoped) {
      expect([service, (await call(server.app, service, fields(phone.id), phone.token)).body.Code]).toEqual([service, 401])
      expect([service, (await call(server.app, service, fields(tablet.id), tablet.token)).body.Code]).toEqual([service, 200])
    }
    expect((await upload(server.app, { user_id: phone.id }, { name: 'a.png', content: PNG_1X1 }, phone.token)).body.Code).toBe(401)
    expect(sessions()).toContain(tokenHash(tablet.token))
    expect(sessions()).not.toContain(tokenHash(phone.token))
  })

  it.each<[string, () => Promise<string | undefined>]>([
    ['a session that has already ended', async () => {
      const { token } = await signIn(server.app, 'leaver01', 'leaver-pass')
      await logout(token)
      return token
    }],
    ['no token at all', async () => undefined],
    ['a malformed header', async () => 'not-a-token'],
  ])('answers success for %s, and ends nothing else', async (_, token) => {
    const sent = await token()
    const before = sessions()
    const reply = await logout(sent)
    expect([reply.status, (reply.body.Data as { code: number }).code]).toEqual([200, 0])
    expect(sessions()).toEqual(before)
  })

  it('drops expired sessions as new ones start', async () => {
    const old = await signIn(server.app, 'leaver01', 'leaver-pass')
    const live = await signIn(server.app, 'leaver01', 'leaver-pass')
    file.prepare('update session set expires_at = 0 where token_hash = ?').run(tokenHash(old.token))
    await signIn(server.app, 'divora', 'divora123')
    expect(sessions()).not.toContain(tokenHash(old.token))
    expect(sessions()).toContain(tokenHash(live.token))
  })
})
