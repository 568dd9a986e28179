// @vitest-environment node
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { VodListReply } from '../contract'
import { openDatabase, type Db } from './db/open'
import { runAdmin } from './operator'
import { call, freshPlace, listing, register, sha256, signIn, startTestServer, testDatabase, type TestPlace, type TestServer } from './testing'

// Several instances behind a proxy on one PostgreSQL database: whatever one of them writes, the others
// answer with, their listing caches included.
describe.skipIf(testDatabase !== 'postgres')('two instances on one PostgreSQL database', () => {
  // `place` holds the one database and folder that both servers start on. `operator` is a third
  // connection, which writes without passing through either server.
  let place: TestPlace
  let one: TestServer
  let two: TestServer
  let operator: Db

  beforeAll(async () => {
    // The two starts are awaited in turn, so the second meets a database the first has already set
    // up.
    place = await freshPlace()
    ;[one, two] = [await startTestServer({}, place), await startTestServer({}, place)]
    operator = await openDatabase(one.settings)
  })
  afterAll(async () => {
    // The optional calls let the clean-up run even if set-up stopped halfway. Connections are
    // closed first, since the place they use is removed last.
    await operator?.destroy()
    await Promise.all([one?.app.close(), two?.app.close()])
    await place?.remove()
  })

  it('an account made through one signs in through the other, and its writes are seen by both', async () => {
    await register(one.app, 'shared01', 'shared-pass')
    // The token is issued by `two` but used for a write on `one`, so sessions have to be shared as
    // well as accounts.
    const me = await signIn(two.app, 'shared01', 'shared-pass')
    await call(one.app, 'App.Mov.AddFavor', { uid: me.id, vod_id: '21' }, me.token)
    const favourites = (await call(two.app, 'App.Mov.GetFavor', { uid: me.id }, me.token)).body.Data as { vod_id: number }[]
    expect(favourites.map((v) => v.vod_id)).toEqual([21])
  })

  it('failed sign-ins through one count on the other', async () => {
    await register(one.app, 'shared02', 'shared-pass')
    // The clock stands still, so the delay after the free failures has not passed.
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < 3; i++) await call(one.app, 'App.User_Login.Go', { user: 'shared02', pass: sha256('guess') })
    // The password is right and `two` has seen no failure itself, so a 429 can only come from the
    // three failures counted through `one`.
    const next = await call(two.app, 'App.User_Login.Go', { user: 'shared02', pass: sha256('shared-pass') })
    expect(next.body.Code).toBe(429)
    vi.useRealTimers()
  })

  it('an import by the operator shows in both listings at once, though both had the page cached', async () => {
    const newest = async (server: TestServer) => ((await listing(server.app, 'vod', { ac: 'detail' })).body as VodListReply).list[0].vod_name
    // These reads put the page in both caches; without them the last check would pass even if an
    // import left old cached pages in place.
    const before = [await newest(one), await newest(two)]
    expect(before[0]).toBe(before[1])
    const file = join(place.dir, 'titles.json')
    writeFileSync(file, JSON.stringify([{ vod_name: '共享导入', type_id: 13, vod_play_url: '正片$/media/clips/clip1.mp4' }]))
    // Runs on the operator's own connection, so neither server handles the import and both must
    // notice the change through the database.
    await runAdmin(operator, ['import', file])
    expect([await newest(one), await newest(two)]).toEqual(['共享导入', '共享导入'])
  })
})
