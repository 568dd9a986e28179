// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { call, register, sha256, signIn, startTestServer, type TestServer } from './testing'

// Limits that hold against many attempts at once and against strangers, with the clock moved by
// fake timers (only Date is faked: the service's own work goes on as usual).
let server: TestServer
/**
 * The password-change test uses this session, because that call needs a signed-in user.
 */
let owner: { token: string; id: string }

beforeAll(async () => {
  // The counts expected below follow from these values: 3 free failures before a delay, and 5
  // bullet comments a minute for an address.
  server = await startTestServer({ SIGNIN_FAILURES_BEFORE_DELAY: '3', SIGNIN_FAILURES_PER_ADDRESS: '20', DANMAKU_PER_MINUTE: '5' })
  await register(server.app, 'owner001', 'owner-pass')
  owner = await signIn(server.app, 'owner001', 'owner-pass')
})
afterAll(() => server.close())
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Kept across tests even though real time returns after each one. `later(0)` therefore freezes
 * time where the previous test left it, and faked time never runs backwards.
 */
let clock = Date.now()
/** Moves the service's clock on by `seconds` (and starts faking it). */
function later(seconds: number) {
  clock += seconds * 1000
  vi.useFakeTimers({ toFake: ['Date'], now: clock })
}

/** A service call from the client address `ip`. */
async function from(ip: string, service: string, fields: Record<string, string>, token?: string) {
  // `remoteAddress` sets the client address without a real connection. Each test uses its own
  // 10.0.x range, so failures counted for one test do not spill into another.
  const res = await server.app.inject({
    method: 'POST',
    url: `/interface/public/?service=${service}`,
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: new URLSearchParams(fields).toString(),
  })
  const body = res.json() as { Code: number; Data: { code: number } }
  // The refusal is tested first because error envelopes repeat their code in `Data`: a 429 would
  // otherwise read as 'wrong', as any other non-zero code does.
  return body.Code === 429 ? 'refused' : body.Data.code === 0 ? 'ok' : 'wrong'
}

const signInFrom = (ip: string, user: string, password: string) =>
  from(ip, 'App.User_Login.Go', { user, pass: sha256(password) })

describe('sign-in limits', () => {
  it('of 100 guesses sent at once, no more are checked than the limit allows', async () => {
    await register(server.app, 'target01', 'target-pass')
    // With the clock frozen no delay can run out during the burst, so exactly the 3 free tries are
    // checked and 97 are refused. Counting a try only after its check had finished would let more
    // through.
    later(0)
    const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => signInFrom('10.0.1.1', 'target01', `guess-${i}`)))
    expect(replies.filter((r) => r === 'wrong')).toHaveLength(3)
    expect(replies.filter((r) => r === 'refused')).toHaveLength(97)
  })

  it('after the free failures each try waits a doubling delay, and the owner gets in once it has passed', async () => {
    await register(server.app, 'target02', 'target-pass')
    later(0)
    for (let i = 0; i < 3; i++) expect(await signInFrom('10.0.2.1', 'target02', 'nope')).toBe('wrong')
    // Even the right password is refused during the delay, so a refusal tells a guesser nothing
    // about it.
    expect(await signInFrom('10.0.2.1', 'target02', 'target-pass')).toBe('refused')
    // One second clears the first delay. The wrong try after it sets a delay of two, so the try
    // one second later is refused and the one at two seconds succeeds. The refused try in between
    // does not restart the wait.
    later(1)
    expect(await signInFrom('10.0.2.1', 'target02', 'nope')).toBe('wrong')
    later(1)
    expect(await signInFrom('10.0.2.1', 'target02', 'nope')).toBe('refused')
    later(1)
    expect(await signInFrom('10.0.2.1', 'target02', 'target-pass')).toBe('ok')
    // A success forgets the failures of that address: the next mistake is free again.
    expect(await signInFrom('10.0.2.1', 'target02', 'nope')).toBe('wrong')
  })

  it("a stranger's failures from another address do not stop the owner", async () => {
    later(0)
    const stranger: string[] = []
    // Guesses go out 5 seconds apart, at 0 to 145. If the delay keeps doubling from one second,
    // those at 0, 5, 10, 15, 20, 25, 35, 55 and 90 are checked, and the next would be due at 154.
    for (let i = 0; i < 30; i++) {
      stranger.push(await signInFrom('10.0.3.66', 'owner001', `guess-${i}`))
      later(5)
    }
    expect(stranger.filter((r) => r === 'wrong').length).toBeGreaterThan(5)
    expect(stranger.at(-1)).toBe('refused')
    // The same account from a new address gets in at once, so the delay belongs to the pair of
    // account and address.
    expect(await signInFrom('10.0.3.1', 'owner001', 'owner-pass')).toBe('ok')
  })

  it('guessing the old password on the password change counts like failed sign-ins', async () => {
    later(0)
    const change = (old: string) =>
      from('10.0.4.1', 'App.User_Updata.UpdateUserPwd', { user_id: owner.id, old_pwd: sha256(old), new_pwd: sha256('owner-pass-2') }, owner.token)
    for (let i = 0; i < 3; i++) expect(await change(`guess-${i}`)).toBe('wrong')
    expect(await change('owner-pass')).toBe('refused')
    later(1)
    // This really changes the owner's password, so a later test that signs in as owner001 with
    // 'owner-pass' would fail.
    expect(await change('owner-pass')).toBe('ok')
  })
})

describe('bullet comments', () => {
  it('an address may send only so many a minute; others may go on, and so may it a minute later', async () => {
    later(0)
    const send = (ip: string, content: string) => from(ip, 'App.Mov.AddDanmu', { id: '3', vid: '1', content })
    const burst = []
    for (let i = 0; i < 7; i++) burst.push(await send('10.0.5.1', `刷屏${i}`))
    expect(burst).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 'refused', 'refused'])
    expect(await send('10.0.5.2', '路过')).toBe('ok')
    // One second more than a minute, so that the whole burst has left the window.
    later(61)
    expect(await send('10.0.5.1', '又来了')).toBe('ok')
    const stored = (await call(server.app, 'App.Mov.GetDanmu', { id: '3' })).body.Data as { text: string }[]
    // Refused comments must not be stored either: of seven sent, five remain. The prefix leaves
    // out the two comments sent after the burst.
    expect(stored.filter((d) => d.text.startsWith('刷屏'))).toHaveLength(5)
  })
})
