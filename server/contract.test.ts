// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ArtListReply, SERVICE_NAMES, Services, VodListReply, type ServiceName } from '../contract'
import { domains } from './services'
import { call, listing, matches, PNG_1X1, sha256, signIn, startTestServer, upload, type TestServer } from './testing'

let server: TestServer
/**
 * One session serves all cases that need a signed-in user, so whatever a case changes on this
 * account is still changed for those that run later.
 */
let demo: { token: string; id: string }

beforeAll(async () => {
  server = await startTestServer()
  demo = await signIn(server.app, 'divora', 'divora123')
})
afterAll(() => server.close())

type Case = {
  /**
   * A function rather than a plain object, because the table is built while the file loads and the
   * user's id is known only after beforeAll has signed in. Values are strings even for numbers, as
   * in '5' for a type_id that is answered as 5.
   */
  fields: (ctx: { id: string }) => Record<string, string>
  /**
   * When set, the demonstration user's token goes with the call; otherwise none is sent.
   */
  auth?: boolean
  /** What the callers test beyond the schema. */
  expect?: (data: never) => void
}

// Every operation with a valid request: its reply has the fields and success codes the app reads.
const cases: Record<Exclude<ServiceName, 'App.User_Upload.Go'>, Case> = {
  'App.Mov.GetSearchRec': { fields: () => ({}), expect: (d: unknown[]) => expect(d.length).toBeGreaterThan(0) },
  'App.Mov.SearchVod': {
    fields: () => ({ key: '物语' }),
    expect: (d: { vod_name: string }[]) => {
      expect(d.length).toBeGreaterThan(0)
      for (const v of d) expect(v.vod_name).toContain('物语')
    },
  },
  'App.Mov.GetRecommend': {
    fields: () => ({ type: '5', page: '1', limit: '20' }),
    expect: (d: { type_id: number }[]) => {
      expect(d.length).toBeGreaterThan(0)
      for (const v of d) expect(v.type_id).toBe(5)
    },
  },
  'App.Mov.CheckPubish': {
    fields: () => ({}),
    expect: (d: { show: number; content: string }) => {
      expect(d.show).toBe(1)
      expect(d.content).toMatch(/^<p>/)
    },
  },
  'App.Mov.GetComment': {
    fields: () => ({ vod_id: '1', page: '1', limit: '20' }),
    expect: (d: { item: { reply: unknown; user_icon: string }[] }) => {
      expect(d.item.length).toBeGreaterThan(0)
      // The schema check looks at the form of the data; these two lines make sure the page holds
      // both an unanswered comment and an answered one.
      expect(d.item.some((i) => i.reply === null)).toBe(true)
      expect(d.item.some((i) => i.reply !== null)).toBe(true)
      for (const i of d.item) expect(i.user_icon === '' || i.user_icon.startsWith('/')).toBe(true)
    },
  },
  'App.Mov.AddComment': {
    auth: true,
    fields: ({ id }) => ({ uid: id, vod_uname: '演示君', vod_comment_content: '好看！', vod_id: '2' }),
    expect: (d: { code: number }) => expect(d.code).toBe(0),
  },
  'App.Mov.DeleteComment': {
    auth: true,
    // The demo account's own seeded comment on title 1 is comment 1.
    fields: ({ id }) => ({ uid: id, vod_comment_id: '1' }),
    expect: (d: { code: number }) => expect(d.code).toBe(0),
  },
  'App.Mov.AddFavor': {
    auth: true,
    // The favourite cases use separate titles: 30 is added, 9 is cancelled, and 5 is left alone
    // for GetHaveFavor and GetFavor. Reusing one title would make their results depend on the
    // order they run in.
    fields: ({ id }) => ({ uid: id, vod_id: '30' }),
    expect: (d: { code: number }) => expect(d.code).toBe(0),
  },
  'App.Mov.GetHaveFavor': {
    auth: true,
    fields: ({ id }) => ({ uid: id, vod_id: '5' }),
    expect: (d: { code: number }) => expect(d.code).toBe(0),
  },
  'App.Mov.CancelFavor': {
    auth: true,
    fields: ({ id }) => ({ uid: id, vod_id: '9' }),
    // Success is code 1 here, unlike the 0 that adding a favourite answers.
    expect: (d: { code: number }) => expect(d.code).toBe(1),
  },
  'App.Mov.GetHomeHot': {
    fields: () => ({ type_id_1: '4', limit: '20', page: '1' }),
    expect: (d: { items: { type_id_1: number; vod_hits: number }[] }) => {
      expect(d.items).toHaveLength(20)
      for (const v of d.items) expect(v.type_id_1).toBe(4)
      const hits = d.items.map((v) => v.vod_hits)
      // The copy is needed because sort works in place: sorting hits itself would compare the
      // array with itself and pass for any order.
      expect(hits).toEqual([...hits].sort((a, b) => b - a))
    },
  },
  'App.Mov.GetTypeClassList': {
    fields: () => ({ typeid: '3' }),
    expect: (d: { type_name: { type_pid: number }[]; type_class: { type_extend: string }[] }) => {
      expect(d.type_name.length).toBeGreaterThanOrEqual(3)
      // Category 3 is one of the top categories listed by GetTypeList, so the rows here are its
      // children.
      for (const t of d.type_name) expect(t.type_pid).toBe(3)
      // type_extend is JSON kept in a string, and each of its values is a comma-separated list,
      // which must have at least three entries.
      const extend = JSON.parse(d.type_class[0].type_extend)
      for (const key of ['class', 'area', 'year']) expect(extend[key].split(',').length).toBeGreaterThan(2)
    },
  },
  'App.Mov.GetTypeList': {
    fields: () => ({}),
    expect: (d: { type_id: number; type_pid: number; type_name: string }[]) => {
      // Compared as an ordered list: the top categories, those with type_pid 0, must come in
      // exactly this sequence.
      expect(d.filter((t) => t.type_pid === 0).map((t) => [t.type_id, t.type_name])).toEqual([
        [1, '动态'],
        [2, 'ACG'],
        [3, '剧场'],
        [4, '番剧'],
      ])
    },
  },
  'App.User_Login.Go': {
    // The password travels as its SHA-256 digest. This one is valid until the UpdateUserPwd case
    // has run, so the login has to come before it.
    fields: () => ({ user: 'divora', pass: sha256('divora123') }),
    expect: (d: { code: number; user_password: string }) => {
      expect(d.code).toBe(0)
      // The record has the field, but it must come back empty rather than holding the stored
      // password.
      expect(d.user_password).toBe('')
    },
  },
  'App.User_Register.Go': {
    fields: () => ({ user: 'newcomer1', pass: sha256('secret1'), mail: 'new.comer@example.cn' }),
    expect: (d: { code: number }) => expect(d.code).toBe(0),
  },
  // without the demonstration user's token: ending that session would sign out the cases after it
  'App.User.Logout': { fields: () => ({}), expect: (d: { code: number }) => expect(d.code).toBe(0) },
  'App.Mov.GetFavor': {
    auth: true,
    fields: ({ id }) => ({ uid: id }),
    expect: (d: { vod_id: number }[]) => expect(d.map((v) => v.vod_id)).toContain(5),
  },
  'App.Mov.GetUserComment': {
    auth: true,
    fields: ({ id }) => ({ user_id: id }),
    expect: (d: { list: { comment_rid: number }[] }) => expect(d.list.length).toBeGreaterThan(0),
  },
  'App.User_Updata.UpdateUserNickName': {
    auth: true,
    fields: ({ id }) => ({ user_id: id, user_nick_name: '番剧迷' }),
    expect: (d: { code: number; user_nick_name: string }) => expect([d.code, d.user_nick_name]).toEqual([0, '番剧迷']),
  },
  'App.User_Updata.UpdateUserGender': {
    auth: true,
    fields: ({ id }) => ({ user_id: id, user_gender: '女' }),
    expect: (d: { code: number; user_gender: string }) => expect([d.code, d.user_gender]).toEqual([0, '女']),
  },
  'App.User_Updata.UpdateUserQQ': {
    auth: true,
    fields: ({ id }) => ({ user_id: id, user_qq: '123456789' }),
    expect: (d: { code: number; user_qq: string }) => expect([d.code, d.user_qq]).toEqual([0, '123456789']),
  },
  'App.User_Updata.UpdateUserEmail': {
    auth: true,
    fields: ({ id }) => ({ user_id: id, user_email: 'fan@example.org' }),
    expect: (d: { code: number; user_email: string }) => expect([d.code, d.user_email]).toEqual([0, 'fan@example.org']),
  },
  'App.User_Updata.UpdateUserSignature': {
    auth: true,
    fields: ({ id }) => ({ user_id: id, user_signature: '每天一集' }),
    expect: (d: { code: number; user_signature: string }) => expect([d.code, d.user_signature]).toEqual([0, '每天一集']),
  },
  'App.User_Updata.UpdateUserPwd': {
    auth: true,
    // Changes the shared account for the rest of the file: the upload test below signs in with
    // divora456, yet still sends the token obtained before the change.
    fields: ({ id }) => ({ user_id: id, old_pwd: sha256('divora123'), new_pwd: sha256('divora456') }),
    expect: (d: { code: number; tips: string }) => expect(d.code).toBe(0),
  },
  'App.Mov.AddQuestion': {
    auth: true,
    fields: ({ id }) => ({ user_id: id, gbook_name: '演示君', gbook_content: '想看更多短片' }),
    expect: (d: { gbook_status: number }) => expect(d.gbook_status).toBe(0),
  },
  'App.Mov.GetMyQuestions': {
    auth: true,
    fields: ({ id }) => ({ user_id: id }),
    expect: (d: { gbook_reply: string }[]) => {
      // Both kinds must be present, a question still waiting for its reply and one already
      // answered.
      expect(d.some((q) => q.gbook_reply === '')).toBe(true)
      expect(d.some((q) => q.gbook_reply !== '')).toBe(true)
    },
  },
  'App.Mov.GetTopicRootList': { fields: () => ({}), expect: (d: unknown[]) => expect(d.length).toBeGreaterThan(3) },
  'App.Mov.GetTopicList': { fields: () => ({ topic_id: '1' }), expect: (d: unknown[]) => expect(d.length).toBeGreaterThan(5) },
  'App.Mov.CheckUpdate': {
    fields: () => ({}),
    expect: (d: { version: string }) => expect(d.version).toBe('1.1.42'),
  },
  'App.Mov.AddDanmu': {
    // Goes to the same id that GetDanmu reads. Its time of 3.5 lies within the 0 to 12 range
    // checked there, so that case holds whether or not this entry is already stored.
    fields: () => ({ id: '1', vid: '2', content: '好耶', color: '#ffffff', time: '3.5' }),
    expect: (d: { code: number }) => expect(d.code).toBe(0),
  },
  'App.Mov.GetDanmu': {
    fields: () => ({ id: '1' }),
    expect: (d: { vid: number; time: number | null }[]) => {
      expect(d.length).toBeGreaterThan(3)
      // The type allows a null time; the typeof test rules it out for every entry.
      expect(d.every((x) => typeof x.time === 'number' && x.time >= 0 && x.time < 12)).toBe(true)
    },
  },
}

describe('every service call answers Code 200 with the fields its callers read', () => {
  it('covers the whole catalogue of services', () => {
    // Sets are compared, so order is free, but a service without a case and a case without a
    // service both fail. The upload is added by hand because it sends a file and has its own test
    // below.
    expect(new Set([...Object.keys(cases), 'App.User_Upload.Go'])).toEqual(new Set(SERVICE_NAMES))
  })

  // Domain by domain, in the order the service registers them.
  const byDomain = Object.entries(domains).map(
    ([domain, handlers]) => [domain, Object.entries(cases).filter(([name]) => Object.hasOwn(handlers, name))] as const,
  )
  // Domains left without cases are dropped, since Vitest reports a suite with no tests as a
  // failure. A case runs under the domain whose handlers have its name as their own key, and keeps
  // its place in the table relative to others of that domain.
  describe.each(byDomain.filter(([, domainCases]) => domainCases.length > 0))('%s', (_domain, domainCases) => {
    it.each(domainCases)('%s', async (name, c) => {
      // The fields are built inside the test, when demo has been filled in.
      const reply = await call(server.app, name, c.fields({ id: demo.id }), c.auth ? demo.token : undefined)
      expect(reply.status).toBe(200)
      expect(reply.body.Code).toBe(200)
      // matches gives the list of differences from the schema, so an empty array means the data
      // conforms.
      expect(matches(Services[name as ServiceName].data, reply.body.Data)).toEqual([])
      // The cast fits the never parameter of Case.expect, which lets each case declare just the
      // part of the data it reads.
      c.expect?.(reply.body.Data as never)
    })
  })

  // Follows the upload through: the reply names the file, the file is served byte for byte, and a
  // fresh login shows it as the portrait. That login uses the password set by the UpdateUserPwd
  // case, so this test cannot be run on its own.
  it('App.User_Upload.Go takes a picture and sets the avatar', async () => {
    const reply = await upload(server.app, { user_id: demo.id }, { name: 'me.png', content: PNG_1X1 }, demo.token)
    expect(reply.body.Code).toBe(200)
    expect(matches(Services['App.User_Upload.Go'].data, reply.body.Data)).toEqual([])
    const data = reply.body.Data as { code: number; url: string }
    expect(data.code).toBe(1)
    // The stored name is 32 hex digits; of the sent name me.png only the extension is still there.
    expect(data.url).toMatch(/^\/upload\/avatar\/[0-9a-f]{32}\.png$/)
    const served = await server.app.inject({ method: 'GET', url: data.url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG_1X1)).toBe(true)
    const record = await call(server.app, 'App.User_Login.Go', { user: 'divora', pass: sha256('divora456') })
    expect((record.body.Data as { user_portrait: string }).user_portrait).toBe(data.url)
  })
})

describe('the listing families answer with list, pagecount and total', () => {
  // The empty strings in the t=4 row stand for filters left blank, which filterVods skips rather
  // than matching against empty columns. For h=24 its cutoff is now minus 24 * 3600 = 86400
  // seconds. Only status and shape are checked, not which titles come back.
  it.each([
    { level: '1' },
    { level: '3' },
    {},
    { t: '2' },
    { t: '9', pg: '1' },
    { h: '24', pg: '1' },
    { t: '4', area: '', year: '', vod_class: '', pg: '1' },
    { t: '1', area: '日本', year: '2024', vod_class: '热血', pg: '1' },
    { ids: '7' },
  ] as Record<string, string>[])('vod %o', async (query) => {
    const { status, body } = await listing(server.app, 'vod', { ac: 'detail', ...query })
    expect(status).toBe(200)
    expect(matches(VodListReply, body)).toEqual([])
  })

  // The same check for articles: no filter, a category with a first or second page, and a single
  // id.
  it.each([{}, { t: '17', pg: '1' }, { t: '18', pg: '2' }, { t: '29', pg: '1' }, { ids: '3' }] as Record<string, string>[])(
    'art %o',
    async (query) => {
      const { status, body } = await listing(server.app, 'art', { ac: 'detail', ...query })
      expect(status).toBe(200)
      expect(matches(ArtListReply, body)).toEqual([])
    },
  )
})
