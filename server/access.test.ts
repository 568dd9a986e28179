// @vitest-environment node
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tokenHash } from './auth'
import type { Db } from './db/open'
import { call, PNG_1X1, register, sha256, signIn, startTestServer, tableRows, upload, type TestServer } from './testing'

/**
 * One server and one database serve all the tests here, and they run in order. Rows, sessions and
 * counted attempts left by one test are still there for the next, so moving or skipping a test can
 * change what a later one sees.
 */
let server: TestServer
let db: Db
let victim: { token: string; id: string }
/**
 * Reassigned by the password test, because the token obtained in beforeAll does not outlive that
 * change.
 */
let attacker: { token: string; id: string }

// The two limits are lowered so that the rate-limit tests reach them in a few calls: three failed
// sign-ins per account and four registrations per address. Registering mallory1 here already uses
// one of the four.
beforeAll(async () => {
  server = await startTestServer({ SIGNIN_FAILURES_PER_ACCOUNT: '3', REGISTRATIONS_PER_ADDRESS: '4' })
  db = server.app.db
  victim = await signIn(server.app, 'divora', 'divora123')
  await register(server.app, 'mallory1', 'mallory-pass')
  attacker = await signIn(server.app, 'mallory1', 'mallory-pass')
})
afterAll(() => server.close())

/** Everything a refused call must leave as it was. */
const snapshot = () => tableRows(db, ['user', 'session', 'favor', 'comment', 'gbook', 'danmu', 'setting'])

// Every operation that names a user, with fields aimed at the victim's account.
const scoped: [string, (id: string) => Record<string, string>][] = [
  ['App.Mov.AddComment', (id) => ({ uid: id, vod_id: '1', vod_uname: 'x', vod_comment_content: '冒名评论' })],
  ['App.Mov.DeleteComment', (id) => ({ uid: id, vod_comment_id: '1' })],
  ['App.Mov.AddFavor', (id) => ({ uid: id, vod_id: '40' })],
  ['App.Mov.GetHaveFavor', (id) => ({ uid: id, vod_id: '5' })],
  ['App.Mov.CancelFavor', (id) => ({ uid: id, vod_id: '5' })],
  ['App.Mov.GetFavor', (id) => ({ uid: id })],
  ['App.Mov.GetUserComment', (id) => ({ user_id: id })],
  ['App.User_Updata.UpdateUserNickName', (id) => ({ user_id: id, user_nick_name: '被改了' })],
  ['App.User_Updata.UpdateUserGender', (id) => ({ user_id: id, user_gender: '男' })],
  ['App.User_Updata.UpdateUserQQ', (id) => ({ user_id: id, user_qq: '10001' })],
  ['App.User_Updata.UpdateUserEmail', (id) => ({ user_id: id, user_email: 'evil@example.com' })],
  ['App.User_Updata.UpdateUserSignature', (id) => ({ user_id: id, user_signature: 'pwned' })],
  ['App.User_Updata.UpdateUserPwd', (id) => ({ user_id: id, old_pwd: sha256('divora123'), new_pwd: sha256('hijacked') })],
  ['App.Mov.AddQuestion', (id) => ({ user_id: id, gbook_name: 'x', gbook_content: '冒名留言' })],
  ['App.Mov.GetMyQuestions', (id) => ({ user_id: id })],
]

/**
 * The tokens are functions because this table is built while the file loads, before beforeAll has
 * signed anyone in. The unknown token is 64 hex characters, so it has the right form and must fail
 * at the session lookup; the malformed one has 20 characters and already fails the Bearer pattern
 * in auth.ts.
 */
const attempts: [string, () => string | undefined][] = [
  ['no token', () => undefined],
  ["another user's token (forged uid)", () => attacker.token],
  ['an unknown token', () => 'ab'.repeat(32)],
  ['a malformed token', () => victim.token.slice(0, 20)],
]

describe('operations that name a user refuse everyone but that user, with no effect', () => {
  it.each(attempts)('%s', async (_label, token) => {
    // Taken once before the loop, so a change made by one of the operations still shows in the
    // comparison at the end.
    const before = await snapshot()
    for (const [service, fields] of scoped) {
      const reply = await call(server.app, service, fields(victim.id), token())
      // The service name is compared along with the code so that a failure message says which
      // operation answered wrongly.
      expect([service, reply.body.Code]).toEqual([service, 401])
      expect(reply.body.Msg).toBeTruthy()
    }
    // The avatar goes as a multipart upload, so it cannot be a row of the scoped table and is
    // tried separately.
    const avatar = await upload(server.app, { user_id: victim.id }, { name: 'a.png', content: PNG_1X1 }, token())
    expect(avatar.body.Code).toBe(401)
    // The snapshot covers tables only; a picture written to disk before the refusal would show up
    // just here.
    expect(readdirSync(join(server.dir, 'upload', 'avatar'))).toEqual([])
    expect(await snapshot()).toEqual(before)
  })

  it('an expired session is refused', async () => {
    const session = await signIn(server.app, 'mallory1', 'mallory-pass')
    // userOfToken demands expires_at greater than now, so 0 makes the session expired while its
    // row still exists. A separate sign-in is used to keep the shared token valid, and the uid is
    // the session's own, which leaves expiry as the reason for the 401.
    await db.updateTable('session').set({ expires_at: 0 }).where('token_hash', '=', tokenHash(session.token)).execute()
    const reply = await call(server.app, 'App.Mov.GetFavor', { uid: session.id }, session.token)
    expect(reply.body.Code).toBe(401)
  })

  it("a user cannot delete another user's comment, even with their own uid", async () => {
    const before = await snapshot()
    // Token and uid agree here, so the identity check passes and the refusal has to come from the
    // comment's owner. This account has written no comment yet, so comment 1 cannot be its own.
    const reply = await call(server.app, 'App.Mov.DeleteComment', { uid: attacker.id, vod_comment_id: '1' }, attacker.token)
    expect(reply.body.Code).toBe(401)
    expect(await snapshot()).toEqual(before)
  })

  it('a comment carries the account name, whatever name the request claims', async () => {
    await call(
      server.app,
      'App.Mov.AddComment',
      { uid: attacker.id, vod_id: '3', vod_uname: '演示君', vod_comment_content: '我是谁' },
      attacker.token,
    )
    // The comment text is the lookup key, so it must stay unlike any other comment in the
    // database.
    const row = await db.selectFrom('comment').select('comment_name').where('comment_content', '=', '我是谁').executeTakeFirstOrThrow()
    expect(row.comment_name).toBe('mallory1')
  })
})

describe('passwords and sessions', () => {
  it('stores neither the digest nor the token, and never returns a hash', async () => {
    const reply = await call(server.app, 'App.User_Login.Go', { user: 'divora', pass: sha256('divora123') })
    const text = JSON.stringify(reply.body)
    const { user_pwd_hash } = await db.selectFrom('user').select('user_pwd_hash').where('user_name', '=', 'divora').executeTakeFirstOrThrow()
    expect(user_pwd_hash).toMatch(/^scrypt\$/)
    expect(user_pwd_hash).not.toContain(sha256('divora123'))
    // hashPassword joins its parts as scrypt$N$r$p$salt$key, so index 5 after the split is the
    // derived key. Base64 has no $ sign, which keeps the split exact.
    expect(text).not.toContain(user_pwd_hash.split('$')[5])
    const token = (reply.body.Data as { token: string }).token
    const stored = await db.selectFrom('session').select('token_hash').execute()
    // The column holds the SHA-256 of the token, so the raw token the client received must match
    // no row.
    expect(stored.some((s) => s.token_hash === token)).toBe(false)
    expect(stored).toHaveLength(new Set(stored.map((s) => s.token_hash)).size)
  })

  it('the password change checks the old digest, and ends the other sessions', async () => {
    // Two sessions of one account: the first makes the change and must survive it, the second must
    // be ended by it.
    const first = await signIn(server.app, 'mallory1', 'mallory-pass')
    const second = await signIn(server.app, 'mallory1', 'mallory-pass')
    const wrong = await call(
      server.app,
      'App.User_Updata.UpdateUserPwd',
      { user_id: first.id, old_pwd: sha256('not-it'), new_pwd: sha256('next-pass') },
      first.token,
    )
    // A wrong old password is reported by the code inside Data, where 1 means refused and 0 means
    // changed.
    expect((wrong.body.Data as { code: number; tips: string }).code).toBe(1)
    const right = await call(
      server.app,
      'App.User_Updata.UpdateUserPwd',
      { user_id: first.id, old_pwd: sha256('mallory-pass'), new_pwd: sha256('next-pass') },
      first.token,
    )
    expect((right.body.Data as { code: number }).code).toBe(0)
    expect((await call(server.app, 'App.Mov.GetFavor', { uid: first.id }, first.token)).body.Code).toBe(200)
    // The uid is right and the token was valid a moment ago, so this 401 shows that the change
    // ended the session.
    expect((await call(server.app, 'App.Mov.GetFavor', { uid: first.id }, second.token)).body.Code).toBe(401)
    await expect(signIn(server.app, 'mallory1', 'mallory-pass')).rejects.toThrow()
    attacker = await signIn(server.app, 'mallory1', 'next-pass')
  })

  it('registration refuses a taken name in any letter case', async () => {
    const reply = await call(server.app, 'App.User_Register.Go', { user: 'DIVORA', pass: sha256('x1x1x1'), mail: 'a@b.cn' })
    expect((reply.body.Data as { code: number }).code).not.toBe(0)
  })
})

describe('rate limits', () => {
  it('sign-in failures for one account block it for a while, also for the right password', async () => {
    // A fresh account takes the block, so the accounts used by other tests stay open. This
    // registration is also the third attempt counted for the address.
    await register(server.app, 'target01', 'target-pass')
    for (let i = 0; i < 3; i++) {
      const reply = await call(server.app, 'App.User_Login.Go', { user: 'target01', pass: sha256('guess') })
      expect((reply.body.Data as { code: number }).code).toBe(1)
    }
    // Three failures have filled the limit of 3, so the fourth attempt gets 429 although its
    // password is right.
    const blocked = await call(server.app, 'App.User_Login.Go', { user: 'target01', pass: sha256('target-pass') })
    expect(blocked.body.Code).toBe(429)
    // Other accounts sign in as before.
    await expect(signIn(server.app, 'divora', 'divora123')).resolves.toBeTruthy()
  })

  it('registrations from one address are capped', async () => {
    // mallory1, DIVORA and target01 were tried from this address already; the cap is 4.
    const fourth = await call(server.app, 'App.User_Register.Go', { user: 'another1', pass: sha256('p4ssw0rd'), mail: 'a@b.cn' })
    expect(fourth.body.Code).toBe(200)
    const fifth = await call(server.app, 'App.User_Register.Go', { user: 'another2', pass: sha256('p4ssw0rd'), mail: 'a@b.cn' })
    expect(fifth.body.Code).toBe(429)
    expect(await db.selectFrom('user').select('user_id').where('user_name', '=', 'another2').execute()).toEqual([])
  })
})
