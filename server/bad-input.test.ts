// @vitest-environment node
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TITLES_PER_CHANNEL } from './db/seed'
import { call, PNG_1X1, sha256, signIn, startTestServer, tableRows, upload, type TestServer } from './testing'

let server: TestServer
let demo: { token: string; id: string }

beforeAll(async () => {
  server = await startTestServer()
  demo = await signIn(server.app, 'divora', 'divora123')
})
afterAll(() => server.close())

/**
 * Sessions are part of the comparison, so no test may sign in between its two snapshots; they use
 * the token from beforeAll.
 */
const snapshot = () =>
  tableRows(server.app.db, ['vod', 'user', 'session', 'favor', 'comment', 'gbook', 'danmu', 'setting', 'type'])

/**
 * A refusal alone does not show that the process and its database connection survived, so a plain
 * listing is asked for after the bad input.
 */
async function stillAnswers() {
  const reply = await call(server.app, 'App.Mov.GetTypeList')
  expect(reply.body.Code).toBe(200)
}

/**
 * 100,000 characters stay under the server's body limit of 262,144 bytes, so as a form field this
 * text gets past the size cap and meets the check of the field itself.
 */
const huge = 'x'.repeat(100_000)
/**
 * Joined into a query as text, the quote would end the value and the rest would run as a statement
 * of its own. The vod table is in the snapshot, so a drop would not go unnoticed.
 */
const injection = "1'; drop table vod; --"

// [label, service, fields, needs the demo token]
const badCalls: [string, string, Record<string, string>, boolean][] = [
  ['unknown service', 'App.Mov.DropEverything', {}, false],
  ['service name of the prototype', '__proto__', {}, false],
  ['missing field', 'App.Mov.GetComment', {}, false],
  ['id as words', 'App.Mov.GetComment', { vod_id: 'one' }, false],
  ['negative id', 'App.Mov.GetTopicList', { topic_id: '-1' }, false],
  ['id with SQL', 'App.Mov.GetDanmu', { id: injection }, false],
  ['fractional page', 'App.Mov.GetComment', { vod_id: '1', page: '1.5' }, false],
  ['huge limit', 'App.Mov.GetHomeHot', { type_id_1: '1', limit: '100000' }, false],
  ['top category out of range', 'App.Mov.GetTypeClassList', { typeid: '9' }, false],
  ['huge search text', 'App.Mov.SearchVod', { key: huge }, false],
  ['danmu without text', 'App.Mov.AddDanmu', { id: '1', vid: '1', content: '', color: '#ffffff' }, false],
  ['danmu with a script for a colour', 'App.Mov.AddDanmu', { id: '1', vid: '1', content: 'x', color: 'red;x' }, false],
  ['danmu time as words', 'App.Mov.AddDanmu', { id: '1', vid: '1', content: 'x', time: 'soon' }, false],
  ['danmu on a missing title', 'App.Mov.AddDanmu', { id: '99999', vid: '1', content: 'x' }, false],
  ['password not a digest', 'App.User_Login.Go', { user: 'divora', pass: 'divora123' }, false],
  ['user name with SQL', 'App.User_Register.Go', { user: "a' or 1=1", pass: sha256('x'), mail: 'a@b.cn' }, false],
  ['user name too short', 'App.User_Register.Go', { user: 'abcde', pass: sha256('x'), mail: 'a@b.cn' }, false],
  ['user name with underscore', 'App.User_Register.Go', { user: 'abc_def', pass: sha256('x'), mail: 'a@b.cn' }, false],
  ['malformed e-mail', 'App.User_Register.Go', { user: 'abcdefg', pass: sha256('x'), mail: 'a..b@c.d' }, false],
  ['comment too long', 'App.Mov.AddComment', { uid: '1', vod_id: '1', vod_comment_content: huge }, true],
  ['question without text', 'App.Mov.AddQuestion', { user_id: '1', gbook_content: '' }, true],
  ['signature too long', 'App.User_Updata.UpdateUserSignature', { user_id: '1', user_signature: huge }, true],
]

describe('bad input gets a clear error, changes nothing and the service keeps answering', () => {
  it.each(badCalls)('%s', async (_label, service, fields, auth) => {
    const before = await snapshot()
    const reply = await call(server.app, service, fields, auth ? demo.token : undefined)
    // Both codes are accepted because some rows are wrong in value and others in size; what
    // matters is a client error and not a 500.
    expect([400, 413]).toContain(reply.body.Code)
    // The HTTP status and the Code in the envelope must agree, since a client may look at either.
    expect(reply.status).toBe(reply.body.Code)
    expect(typeof reply.body.Msg).toBe('string')
    expect(reply.body.Msg).not.toBe('')
    expect(await snapshot()).toEqual(before)
    await stillAnswers()
  })

  // These bodies are wrong as a whole, before any field is looked at on its own. The repeated
  // field is caught by the form parser in app.ts, and the last row has 300,000 filler characters
  // against a cap of 262,144 bytes.
  it.each([
    ['a repeated field', 'application/x-www-form-urlencoded', 'vod_id=1&vod_id=2'],
    ['a JSON list for a body', 'application/json', '[1,2]'],
    ['broken JSON', 'application/json', '{"vod_id":'],
    ['plain text', 'text/plain', 'vod_id=1'],
    ['an unknown body type', 'application/xml', '<a/>'],
    ['a form body over the size cap', 'application/x-www-form-urlencoded', `vod_id=1&x=${'y'.repeat(300_000)}`],
  ])('a body with %s', async (_label, type, payload) => {
    const before = await snapshot()
    // Injected directly so that the content type and the payload reach the server exactly as the
    // row gives them.
    const res = await server.app.inject({
      method: 'POST',
      url: '/interface/public/?service=App.Mov.GetComment',
      headers: { 'content-type': type },
      payload,
    })
    const body = res.json()
    expect([400, 413]).toContain(body.Code)
    expect(body.Msg).toBeTruthy()
    expect(await snapshot()).toEqual(before)
    await stillAnswers()
  })

  // The optional third element is appended to the URL as it stands, because a record cannot hold
  // the same key twice: t=1 from the record and &t=2 from the text give the repeated key.
  it.each([
    ['t as words', { t: 'anime' }],
    ['t with SQL', { t: injection }],
    ['huge page', { pg: '99999999999' }],
    ['ids with SQL', { ids: `1) or (1=1` }],
    ['a long filter value', { area: huge.slice(0, 100) }],
    ['a repeated key', { t: '1' }, '&t=2'],
  ] as [string, Record<string, string>, string?][])('listing with %s', async (_label, query, extra = '') => {
    const res = await server.app.inject({
      method: 'GET',
      url: `/api.php/provide/vod/?ac=detail&${new URLSearchParams(query)}${extra}`,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ Code: 400 })
    await stillAnswers()
  })

  // The counterpart of the refusals above: these values are allowed as input, so the answer is a
  // normal 200 with an empty list. Had the area been joined into the SQL, its quotes could have
  // made the condition true for other titles.
  it('filter values with SQL metacharacters are just values that match nothing', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: `/api.php/provide/vod/?${new URLSearchParams({ ac: 'detail', t: '1', area: "' or ''='", vod_class: '%', year: '_' })}`,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ total: 0, list: [] })
    // Counts the whole table after the query, to show that the seeded titles are all still there.
    expect(await server.app.db.selectFrom('vod').select('vod_id').execute()).toHaveLength(TITLES_PER_CHANNEL * 4)
  })

  // An operation has to be named through the service key on the public path. Its own route path
  // must not work as a second entrance, not even when the key names the same operation.
  it.each([
    ['without the service key', '/interface/public/'],
    ["at an operation's own route path", '/interface/public/op/App.Mov.GetTypeList'],
    ["at an operation's own route path, naming it too", '/interface/public/op/App.Mov.GetTypeList?service=App.Mov.GetTypeList'],
  ])('a service call %s is not handled', async (_label, url) => {
    const res = await server.app.inject({ method: 'POST', url, payload: '' })
    expect(res.json()).toMatchObject({ Code: 400 })
  })

  // These values are well-formed text and break only a rule of the profile, so the outer Code is
  // 200 and the refusal sits in Data, with a tip for the user. The calls in badCalls fail earlier
  // and get 400 or 413 instead.
  it('profile values that break the profile rules are refused with a tip, nothing stored', async () => {
    const before = await snapshot()
    for (const [service, field, value] of [
      ['App.User_Updata.UpdateUserNickName', 'user_nick_name', '一二三四五六'],
      ['App.User_Updata.UpdateUserNickName', 'user_nick_name', '   '],
      ['App.User_Updata.UpdateUserGender', 'user_gender', '其他'],
      ['App.User_Updata.UpdateUserQQ', 'user_qq', '12ab'],
      ['App.User_Updata.UpdateUserEmail', 'user_email', 'not-an-address'],
    ]) {
      // The id and the token belong to the same account, so a refusal can only be about the value.
      const reply = await call(server.app, service, { user_id: demo.id, [field]: value }, demo.token)
      expect(reply.body.Code).toBe(200)
      const data = reply.body.Data as { code: number; tips: string }
      expect(data.code).not.toBe(0)
      expect(data.tips).not.toBe('')
    }
    expect(await snapshot()).toEqual(before)
  })
})

describe('uploads', () => {
  // Reads the directory anew at each call. The tests share it and expect it to be empty, so a file
  // left by one would make the later ones fail too.
  const avatars = () => readdirSync(join(server.dir, 'upload', 'avatar'))

  // Each row has one thing wrong. The first shows that the content counts and not the .png name;
  // the third sends a real picture under another part name. The last begins as a real picture and
  // is then padded with 2 MiB of zeros, so it is over the limit by the length of the picture
  // itself.
  it.each([
    ['a text file named .png', { name: 'a.png', content: Buffer.from('<svg onload="alert(1)"></svg>') }, 400],
    ['an empty file', { name: 'a.png', content: Buffer.alloc(0) }, 400],
    ['a picture in another part', { name: 'a.png', content: PNG_1X1, field: 'avatar' }, 400],
    ['a picture over 2 MiB', { name: 'a.png', content: Buffer.concat([PNG_1X1, Buffer.alloc(2 * 1024 * 1024)]) }, 413],
  ] as const)('%s is refused', async (_label, part, code) => {
    const before = await snapshot()
    const reply = await upload(server.app, { user_id: demo.id }, part, demo.token)
    expect(reply.body.Code).toBe(code)
    // For an upload, 1 is the value a refusal must not carry, unlike the profile updates above,
    // where it is 0.
    expect((reply.body.Data as { code: number }).code).not.toBe(1)
    // A refused upload must leave no file behind, not even a partly written one, and the table
    // snapshot cannot show that.
    expect(avatars()).toEqual([])
    expect(await snapshot()).toEqual(before)
    await stillAnswers()
  })

  it('a field longer than the form allows is refused, not cut short', async () => {
    const before = await snapshot()
    // The note has 2048 characters against the 1024 bytes app.ts allows for a field. Picture, id
    // and token are all good, so the 413 can come only from the note.
    const reply = await upload(server.app, { user_id: demo.id, note: 'x'.repeat(2048) }, { name: 'a.png', content: PNG_1X1 }, demo.token)
    expect(reply.body.Code).toBe(413)
    expect(avatars()).toEqual([])
    expect(await snapshot()).toEqual(before)
  })

  it('no file at all is refused', async () => {
    const reply = await upload(server.app, { user_id: demo.id }, undefined, demo.token)
    expect(reply.body.Code).toBe(400)
  })

  it('a multipart body is refused by every other service', async () => {
    // The body is written by hand with the boundary x and the CRLF line ends multipart needs. It
    // is well formed and carries a plain vod_id, so what is refused is the body type and not a
    // broken form.
    const res = await server.app.inject({
      method: 'POST',
      url: '/interface/public/?service=App.Mov.GetComment',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x\r\nContent-Disposition: form-data; name="vod_id"\r\n\r\n1\r\n--x--\r\n',
    })
    expect(res.json()).toMatchObject({ Code: 400 })
  })
})
