// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tokenHash } from './auth'
import { call, PNG_1X1, register, signIn, startTestServer, upload, type TestServer } from './testing'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
  await register(server.app, 'leaver01', 'leaver-pass')
})
afterAll(() => server.close())

const logout = (token?: string) => call(server.app, 'App.User.Logout', {}, token)
const sessions = async () => (await server.app.db.selectFrom('session').select('token_hash').execute()).map((s) => s.token_hash).sort()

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
    expect(await sessions()).toContain(tokenHash(tablet.token))
    expect(await sessions()).not.toContain(tokenHash(phone.token))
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
    const before = await sessions()
    const reply = await logout(sent)
    expect([reply.status, (reply.body.Data as { code: number }).code]).toEqual([200, 0])
    expect(await sessions()).toEqual(before)
  })

  it('drops expired sessions as new ones start', async () => {
    const old = await signIn(server.app, 'leaver01', 'leaver-pass')
    const live = await signIn(server.app, 'leaver01', 'leaver-pass')
    await server.app.db.updateTable('session').set({ expires_at: 0 }).where('token_hash', '=', tokenHash(old.token)).execute()
    await signIn(server.app, 'divora', 'divora123')
    expect(await sessions()).not.toContain(tokenHash(old.token))
    expect(await sessions()).toContain(tokenHash(live.token))
  })
})
