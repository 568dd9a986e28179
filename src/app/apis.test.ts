/*
 * Exercises the API catalogue against a scripted HTTP layer: a test starts an operation, inspects
 * the request that was sent, then answers or fails it by hand and looks at what the caller
 * receives. The first group covers addresses and raw replies, the second the guards that turn
 * replies into data or a logged failure, the third the session header. Setup before each test
 * gives a new store, an empty storage backend and a fixed base address, so no sign-in carries over
 * between tests.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageBackend } from '@/platform/storage'
import { useStore } from '@/store'
import { scriptedHttp } from '@/test/scripted-http'
import { appValues } from './app-values'
import { apis, http, isHandled, isListing, listingPage, serviceData, sessionHeader, tipsOf } from './apis'

/**
 * Name, method and target of each operation, in the order the catalogue must list them. For GET
 * the target is a path under the base address; for POST it is the service name placed in the query
 * of the one public interface address. An operation added, removed or moved in the catalogue needs
 * the same change here.
 */
const CATALOGUE: Array<[string, 'GET' | 'POST', string]> = [
  ['getListData', 'GET', 'api.php/provide/vod/'],
  ['getNews', 'GET', 'api.php/provide/art/'],
  ['postGetSearchRec', 'POST', 'App.Mov.GetSearchRec'],
  ['postSearchVod', 'POST', 'App.Mov.SearchVod'],
  ['postUlike', 'POST', 'App.Mov.GetRecommend'],
  ['postCheckPubish', 'POST', 'App.Mov.CheckPubish'],
  ['postComment', 'POST', 'App.Mov.GetComment'],
  ['postCommentPublish', 'POST', 'App.Mov.AddComment'],
  ['postDeleteComment', 'POST', 'App.Mov.DeleteComment'],
  ['postAddFavor', 'POST', 'App.Mov.AddFavor'],
  ['postIsFavor', 'POST', 'App.Mov.GetHaveFavor'],
  ['postCancelFavor', 'POST', 'App.Mov.CancelFavor'],
  ['postGetHomeHot', 'POST', 'App.Mov.GetHomeHot'],
  ['postGetTypeClassList', 'POST', 'App.Mov.GetTypeClassList'],
  ['postGetTypeList', 'POST', 'App.Mov.GetTypeList'],
  ['postUser', 'POST', 'App.User_Login.Go'],
  ['postUserRegister', 'POST', 'App.User_Register.Go'],
  ['postLogout', 'POST', 'App.User.Logout'],
  ['postUserFavor', 'POST', 'App.Mov.GetFavor'],
  ['postUserComment', 'POST', 'App.Mov.GetUserComment'],
  ['postUpdateUserNickName', 'POST', 'App.User_Updata.UpdateUserNickName'],
  ['postUpdateUserGender', 'POST', 'App.User_Updata.UpdateUserGender'],
  ['postUpdateUserQQ', 'POST', 'App.User_Updata.UpdateUserQQ'],
  ['postUpdateUserEmail', 'POST', 'App.User_Updata.UpdateUserEmail'],
  ['postUpdateUserSignature', 'POST', 'App.User_Updata.UpdateUserSignature'],
  ['postUpdateUserPwd', 'POST', 'App.User_Updata.UpdateUserPwd'],
  ['postAddQuestion', 'POST', 'App.Mov.AddQuestion'],
  ['postGetMyQuestions', 'POST', 'App.Mov.GetMyQuestions'],
  ['postGetTopicRootList', 'POST', 'App.Mov.GetTopicRootList'],
  ['postGetTopicList', 'POST', 'App.Mov.GetTopicList'],
  ['postCheckUpdate', 'POST', 'App.Mov.CheckUpdate'],
  ['postAddDanmu', 'POST', 'App.Mov.AddDanmu'],
  ['postGetDanmu', 'POST', 'App.Mov.GetDanmu'],
]

const BASE = 'https://svc.example/'
let scripted: ReturnType<typeof scriptedHttp>
let savedUrl: string

// The base address is saved before it is replaced, because `appValues` is a shared object and the
// teardown has to put the old value back. The storage backend finds nothing and keeps nothing, so
// the store starts without a saved session.
beforeEach(() => {
  savedUrl = appValues.url
  appValues.url = BASE
  setActivePinia(createPinia())
  setStorageBackend({ get: async () => undefined, set: async () => {}, del: async () => {} })
  scripted = scriptedHttp()
})

afterEach(() => {
  scripted.restore()
  appValues.url = savedUrl
})

/**
 * Loosens the typed operations so that they can be called by a name from the table, with or
 * without data.
 */
type AnyOperation = (data?: Record<string, unknown>) => Promise<unknown>
const call = (name: string, data?: Record<string, unknown>) => (apis as unknown as Record<string, AnyOperation>)[name](data)

describe('API catalogue', () => {
  it('holds every operation, in order, at its address, sending no fields when given no data', () => {
    expect(Object.keys(apis)).toEqual(CATALOGUE.map(([name]) => name))
    // The replies are left pending on purpose: this test looks at the requests alone.
    for (const [name] of CATALOGUE) void call(name)
    expect(scripted.sent.map((r) => [r.method, r.url, r.data])).toEqual(
      CATALOGUE.map(([, method, target]) => [
        method,
        method === 'GET' ? BASE + target : `${BASE}interface/public/?service=${target}`,
        {},
      ]),
    )
    expect(scripted.sent.every((r) => r.header['Content-Type'] === 'application/x-www-form-urlencoded')).toBe(true)
  })

  it('yields the reply body, whatever the HTTP status, and rejects a transport failure with nothing', async () => {
    const ok = apis.postGetHomeHot({ type_id_1: 1, limit: 5 })
    // One request is open here, so this `next()` and the one below refer to the same one: first
    // its fields are read, then it is answered.
    expect(scripted.next().data).toEqual({ type_id_1: 1, limit: 5 })
    await scripted.next().respond({ Code: 200, Data: { items: [] } })
    const reply = await ok
    expect(reply).toEqual({ Code: 200, Data: { items: [] } })
    expect(isHandled(reply)).toBe(true)

    const broken = apis.postGetTypeList()
    // Status 500 still resolves with the body. `isHandled` receives nothing but that body, so its
    // verdict rests on the envelope and not on the HTTP status.
    await scripted.next().respond({ Code: 500, Msg: 'internal', Data: { code: 500, tips: '服务异常' } }, 500)
    expect(isHandled(await broken)).toBe(false)

    const gone = apis.getListData({ ac: 'detail', t: 3, pg: 1 })
    await scripted.next().fail()
    // The rejection carries no reason, so a caller must not read properties from what it catches.
    await expect(gone).rejects.toBeUndefined()
  })

  it('tells a listing page from an error envelope', () => {
    // A listing page has a lower-case `code` beside its `list`, whereas an envelope has `Code` and
    // `Data`. The `undefined` case matters because a failed call leaves no reply to test.
    expect(isListing({ code: 1, msg: '', page: 1, pagecount: 1, limit: 20, total: 0, list: [] })).toBe(true)
    expect(isListing({ Code: 400, Msg: 'bad', Data: { code: 400, tips: '' } })).toBe(false)
    expect(isListing(undefined)).toBe(false)
  })
})

describe('reply guards', () => {
  const SOURCE = 'components/x/y'
  const LISTING_PAGE = { code: 1, msg: '', page: 1, pagecount: 1, limit: 20, total: 1, list: [{ vod_id: 1 }] }
  type Answer = (request: ReturnType<typeof scripted.next>) => Promise<void>
  const refused: Answer = (r) => r.respond({ Code: 401, Msg: 'no session', Data: { code: 401, tips: '请先登录' } }, 401)

  // The columns are the answer given, the data expected and the log line expected, where
  // `undefined` in the last means that nothing may be logged. A refusal inside `Data` under Code
  // 200 counts as handled and reaches the caller, while Code 401 gives `undefined` and a log line.
  it.each<[string, Answer, unknown, string | undefined]>([
    ['a handled reply gives its Data', (r) => r.respond({ Code: 200, Data: { items: [], page: 1 } }), { items: [], page: 1 }, undefined],
    ['a handled refusal is Data too', (r) => r.respond({ Code: 200, Data: { code: 1, tips: '已存在' } }), { code: 1, tips: '已存在' }, undefined],
    ['an error envelope', refused, undefined, 'App.Mov.GetHomeHot failed: Code 401 no session'],
    ['a handled reply without Data', (r) => r.respond({ Code: 200 }), undefined, 'App.Mov.GetHomeHot failed: Code 200'],
    ['a body that is no envelope', (r) => r.respond('<html>'), undefined, 'App.Mov.GetHomeHot failed: a string body'],
    ['a transport failure', (r) => r.fail(), undefined, 'App.Mov.GetHomeHot failed: no reply'],
  ])('serviceData: %s', async (_case, answer, data, logged) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The guard wraps the call before the answer is given, so the request is already waiting when
    // `scripted.next()` asks for it.
    const call = serviceData(apis.postGetHomeHot({ type_id_1: 1 }), SOURCE)
    await answer(scripted.next())
    // A transport failure has to resolve to `undefined` here as well; a guard that rejected would
    // make this await throw.
    expect(await call).toEqual(data)
    if (logged === undefined) expect(errors).not.toHaveBeenCalled()
    else expect(errors.mock.calls.map((c) => c.join(' '))).toEqual([`${logged} (${SOURCE})`])
  })

  it.each<[string, Answer, unknown]>([
    ['a listing page', (r) => r.respond(LISTING_PAGE), LISTING_PAGE],
    ['an error envelope', refused, undefined],
    ['a transport failure', (r) => r.fail(), undefined],
  ])('listingPage: %s', async (_case, answer, page) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const call = listingPage(apis.getListData({ ac: 'detail' }), SOURCE)
    await answer(scripted.next())
    expect(await call).toEqual(page)
    // Compares just the last argument of each logged call, the source in parentheses, so the
    // wording before it is left open.
    expect(errors.mock.calls.map((c) => String(c.at(-1)))).toEqual(page ? [] : [`(${SOURCE})`])
  })

  it('the failure log never holds the body, which may carry a session token', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const call = serviceData(apis.postUser({ user: 'a', pass: 'b' }), SOURCE)
    await scripted.next().respond({ Code: 500, Msg: 'internal', Data: { code: 500, tips: '', token: 'f'.repeat(64) } }, 500)
    await call
    // Looking for three characters of the token rather than all 64 also catches a log that holds a
    // shortened piece of it.
    expect(JSON.stringify(errors.mock.calls)).not.toContain('fff')
  })

  // The tips are read from `Data` whatever the Code, so a 429 envelope still gives its text. An
  // array as `Data`, a plain string and a missing reply all give an empty string, so the result
  // can be shown without a further test.
  it.each([
    [{ Code: 200, Data: { code: 1, tips: '密码错误' } }, '密码错误'],
    [{ Code: 429, Msg: 'slow down', Data: { code: 429, tips: '请稍后再试' } }, '请稍后再试'],
    [{ Code: 200, Data: [] }, ''],
    ['text', ''],
    [undefined, ''],
  ])('tipsOf(%j) is "%s"', (reply, tips) => {
    expect(tipsOf(reply)).toBe(tips)
  })
})

describe('session header', () => {
  const token = 'f'.repeat(64)
  const user = { user_id: '7', user_name: 'viewer01', token }

  it('carries the bearer token of the signed-in user on every catalogue call', () => {
    useStore().login(user)
    void apis.postUserFavor({ uid: 7 })
    void apis.getListData()
    // Covers both address forms: the first call is a POST to the public interface, the second a
    // GET on a listing path.
    expect(scripted.sent.map((r) => r.header.Authorization)).toEqual([`Bearer ${token}`, `Bearer ${token}`])
    expect(sessionHeader()).toEqual({ Authorization: `Bearer ${token}` })
  })

  // Being signed in is not enough: a user stored without a token must not lead to a header with an
  // empty or undefined bearer value.
  it.each([
    ['signed out', () => {}],
    ['signed in with no token from the service', () => useStore().login({ user_id: '7' })],
    ['signed out after a sign-in', () => (useStore().login(user), useStore().logout())],
  ])('sends no header when %s', (_label, arrange) => {
    arrange()
    void apis.postGetTypeList()
    // Checks that the key itself is absent, since a header present with an odd value would still
    // be sent.
    expect(scripted.sent[0].header).not.toHaveProperty('Authorization')
  })

  it('never sends the token to another host', () => {
    useStore().login(user)
    // Both calls go through `http` directly and skip the catalogue. The token is attached to the
    // address under the base and left off the other, so the decision depends on the address and
    // not on the operation used.
    void http.get('https://elsewhere.example/x')
    void http.get(`${BASE}direct`)
    expect(scripted.sent.map((r) => r.header.Authorization)).toEqual([undefined, `Bearer ${token}`])
  })
})
