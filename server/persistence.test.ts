// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { call, freshPlace, listing, PNG_1X1, register, sha256, signIn, startTestServer, upload, type TestPlace } from './testing'

/**
 * Handed to both servers, so the folder and database outlast the first one and are removed only
 * after the test.
 */
let place: TestPlace
beforeAll(async () => {
  place = await freshPlace()
})
afterAll(() => place.remove())

it('what was written survives a restart on the same folder and database, which is not seeded again', async () => {
  const first = await startTestServer({}, place)
  await register(first.app, 'keeper01', 'keeper-pass')
  const me = await signIn(first.app, 'keeper01', 'keeper-pass')
  await call(first.app, 'App.Mov.AddFavor', { uid: me.id, vod_id: '12' }, me.token)
  await call(first.app, 'App.Mov.AddComment', { uid: me.id, vod_id: '12', vod_comment_content: '重启前' }, me.token)
  await call(first.app, 'App.Mov.AddDanmu', { id: '12', vid: '1', content: '还在吗', color: '#ffffff' })
  await call(first.app, 'App.User_Updata.UpdateUserNickName', { user_id: me.id, user_nick_name: '老观众' }, me.token)
  const avatar = (await upload(first.app, { user_id: me.id }, { name: 'a.png', content: PNG_1X1 }, me.token)).body
    .Data as { url: string }
  // Counted before the restart, as the reference for the last check: titles seeded a second time
  // would raise it.
  const total = (await listing(first.app, 'vod', { ac: 'detail' })).body.total
  // The first service must be closed before the second opens the same place.
  await first.close()

  const second = await startTestServer({}, place)
  try {
    // The session lives in the database, so the token still works after the restart.
    const favourites = (await call(second.app, 'App.Mov.GetFavor', { uid: me.id }, me.token)).body.Data as {
      vod_id: number
    }[]
    expect(favourites.map((v) => v.vod_id)).toEqual([12])
    const mine = (await call(second.app, 'App.Mov.GetUserComment', { user_id: me.id }, me.token)).body.Data as {
      list: { comment_content: string }[]
    }
    expect(mine.list.map((c) => c.comment_content)).toEqual(['重启前'])
    const danmu = (await call(second.app, 'App.Mov.GetDanmu', { id: '12' })).body.Data as { text: string; time: null }[]
    // Filtered by text because the title may hold other entries. The vid sent as '1' returns as a
    // number, and time is null since none was sent.
    expect(danmu.filter((d) => d.text === '还在吗')).toEqual([{ vid: 1, text: '还在吗', color: '#ffffff', time: null }])
    // A fresh sign-in reads the stored account itself, where the calls above relied on the old
    // token.
    const again = (await call(second.app, 'App.User_Login.Go', { user: 'keeper01', pass: sha256('keeper-pass') }))
      .body.Data as { user_nick_name: string; user_portrait: string }
    expect([again.user_nick_name, again.user_portrait]).toEqual(['老观众', avatar.url])
    // The address alone could survive in the database; fetching it shows that the uploaded file
    // did too.
    expect((await second.app.inject({ method: 'GET', url: avatar.url })).statusCode).toBe(200)
    expect((await listing(second.app, 'vod', { ac: 'detail' })).body.total).toBe(total)
  } finally {
    // Runs even when an expectation fails, so the place is not removed under a running server.
    await second.close()
  }
})
