// @vitest-environment node
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CommentItem, VodListReply } from '../contract'
import { openDatabase, type Db } from './db/open'
import { runAdmin } from './operator'
import { call, listing, signIn, startTestServer, type TestServer } from './testing'

// The operator's commands run on their own connection to the folder of a running service, as the
// command line does, and the service's replies show their effect.
let server: TestServer
let db: Db

beforeAll(async () => {
  server = await startTestServer()
  db = await openDatabase(server.settings)
})
afterAll(async () => {
  await db.destroy()
  await server.close()
})

describe('operator commands', () => {
  it('answers a question, which the asker then sees', async () => {
    const demo = await signIn(server.app, 'divora', 'divora123')
    // The command prints one question per line, oldest first, with the id before the first tab.
    // The test needs that oldest unanswered question to belong to the demo account, because the
    // answer is looked up among that user's own questions.
    const open = (await runAdmin(db, ['questions'])).split('\n')[0].split('\t')[0]
    await runAdmin(db, ['answer', open, '已经安排上了'])
    const mine = (await call(server.app, 'App.Mov.GetMyQuestions', { user_id: demo.id }, demo.token)).body.Data as {
      gbook_id: number
      gbook_reply: string
    }[]
    expect(mine.find((q) => q.gbook_id === Number(open))?.gbook_reply).toBe('已经安排上了')
  })

  it('sets the announcement and the offered app version', async () => {
    await runAdmin(db, ['notice', '停机维护', '<p>今晚 2 点维护</p>'])
    expect((await call(server.app, 'App.Mov.CheckPubish')).body.Data).toEqual({
      show: 1,
      title: '停机维护',
      content: '<p>今晚 2 点维护</p>',
    })
    // Hiding stores the announcement again with show 0; the title and content must still be given,
    // as the whole value is replaced.
    await runAdmin(db, ['notice', '停机维护', '<p>已结束</p>', '--hidden'])
    expect((await call(server.app, 'App.Mov.CheckPubish')).body.Data).toMatchObject({ show: 0 })

    // Capitals on purpose: 32 times 'AB' makes the required 64 digits, and the reply below must
    // carry them in lower case.
    const digest = 'AB'.repeat(32)
    await runAdmin(db, ['version', '1.2.0', '--notes', '新增倍速', '--url', 'https://divora.example/app.apk', '--sha256', digest, '--size', '1048576'])
    expect((await call(server.app, 'App.Mov.CheckUpdate')).body.Data).toEqual({
      version: '1.2.0',
      updateMsg: '新增倍速',
      downloadUrl: 'https://divora.example/app.apk',
      size: 1048576,
      sha256: 'ab'.repeat(32),
    })
    // without a package address and without a build of that version served, nothing is downloadable
    await runAdmin(db, ['version', '1.2.1'])
    expect((await call(server.app, 'App.Mov.CheckUpdate')).body.Data).toEqual({
      version: '1.2.1',
      updateMsg: server.settings.appUpdateNotes,
      downloadUrl: '',
    })
    // Clearing deletes the stored offer, so the reply falls back to the version in the server's
    // settings, here 1.1.42.
    await runAdmin(db, ['version', '--clear'])
    expect((await call(server.app, 'App.Mov.CheckUpdate')).body.Data).toMatchObject({ version: '1.1.42' })
  })

  it.each([
    [['version', '1.2.0', '--url', 'https://divora.example/app.apk'], /--sha256/],
    [['version', '1.2.0', '--url', 'https://divora.example/app.apk', '--sha256', 'abc'], /64 hexadecimal/],
    [['version', '1.2.0', '--sha256', 'ab'.repeat(32)], /--url/],
    [['version', '1.2.0', '--url', 'https://divora.example/a.apk', '--sha256', 'ab'.repeat(32), '--size', 'big'], /bytes/],
    [['version', '1.2.0', '--signature', 'ab'.repeat(32)], /128 hexadecimal/],
  ])('refuses an offer the app could not check: %o', async (argv, message) => {
    // The command checks its options before it stores anything, so a refused offer leaves the
    // answer at 1.1.42. That value also depends on the test above having cleared its own offer.
    await expect(runAdmin(db, argv)).rejects.toThrow(message)
    expect((await call(server.app, 'App.Mov.CheckUpdate')).body.Data).toMatchObject({ version: '1.1.42' })
  })

  it('replies to a comment', async () => {
    // Read twice, before and after the reply. The reply is a comment row of its own, but it must
    // show up inside the item of the comment it answers, and that item must still be first.
    const first = async () =>
      ((await call(server.app, 'App.Mov.GetComment', { vod_id: '20' })).body.Data as { item: CommentItem[] }).item[0]
    const target = await first()
    await runAdmin(db, ['reply', String(target.comment.comment_id), '感谢支持'])
    const after = await first()
    expect(after.reply).toMatchObject({ comment_name: 'divoRA官方', comment_content: '感谢支持' })
    expect(after.rep_icon).toBe('/media/avatar/0.svg')
  })

  it('imports titles from a JSON file, and refuses a bad file whole', async () => {
    const total = async () => ((await listing(server.app, 'vod', { ac: 'detail' })).body as VodListReply).total
    const newest = async () => ((await listing(server.app, 'vod', { ac: 'detail' })).body as VodListReply).list[0]
    const catalogue = await total()
    const good = join(server.dir, 'titles.json')
    writeFileSync(
      good,
      JSON.stringify([
        { vod_name: '导入测试甲', type_id: 13, vod_play_url: '正片$/media/clips/clip1.mp4', vod_class: '短片' },
        { vod_name: '导入测试乙', type_id: 19, vod_play_url: '第01集$/media/clips/clip2/index.m3u8#第02集$https://cdn.example/b.m3u8' },
      ]),
    )
    // Both titles are valid, and they differ in what they test: the first has one episode under a
    // service path, the second has two, one of them on another host.
    expect(await runAdmin(db, ['import', good])).toMatch(/^imported 2 titles/)
    // The running service's listings show the import at once.
    expect(await total()).toBe(catalogue + 2)
    // One import gives its titles the same time, so either of the two may lead the list; the
    // pattern accepts both.
    expect((await newest()).vod_name).toMatch(/^导入测试/)
    const found = (await call(server.app, 'App.Mov.SearchVod', { key: '导入测试乙' })).body.Data as {
      vod_id: number
      type_id_1: number
      vod_total: number
    }[]
    expect(found).toHaveLength(1)
    // Neither value was in the JSON: 4 is the parent of sub-category 19, and 2 is the number of
    // episodes between the '#' signs.
    expect([found[0].type_id_1, found[0].vod_total]).toEqual([4, 2])
    const record = ((await listing(server.app, 'vod', { ac: 'detail', ids: String(found[0].vod_id) })).body as VodListReply)
      .list[0]
    // No picture was given, so the path was built from the new id. Paths of the service come back
    // with its address in front, while the episode that already names a host stays as it was.
    expect(record.vod_pic).toBe(`http://localhost:80/media/cover/${found[0].vod_id}.svg`)
    expect(record.vod_play_url).toBe(
      '第01集$http://localhost:80/media/clips/clip2/index.m3u8#第02集$https://cdn.example/b.m3u8',
    )

    const before = await total()
    // In the first list only the second title is wrong, its type_id 1 being no sub-category, so
    // the count below proves that the valid title before it was not kept. The other two fail the
    // schema: an episode text without '$', and an object in place of a list.
    for (const titles of [
      [{ vod_name: 'x', type_id: 13, vod_play_url: '正片$/a.mp4' }, { vod_name: 'y', type_id: 1, vod_play_url: '正片$/a.mp4' }],
      [{ vod_name: 'x', type_id: 13, vod_play_url: 'no episodes here' }],
      { vod_name: 'not a list' },
    ]) {
      const bad = join(server.dir, 'bad.json')
      writeFileSync(bad, JSON.stringify(titles))
      await expect(runAdmin(db, ['import', bad])).rejects.toThrow()
    }
    expect(await total()).toBe(before)
  })

  it('search follows titles renamed or removed in the database by any writer', async () => {
    const search = async (key: string) =>
      ((await call(server.app, 'App.Mov.SearchVod', { key })).body.Data as { vod_id: number }[]).map((v) => v.vod_id)
    const [first, second] = await search('列车')
    // Written straight to the table, past the service's own calls. The subtitle is emptied too,
    // because search also looks there and an old key could still match it.
    await db.updateTable('vod').set({ vod_name: 'Night Express', vod_sub: '' }).where('vod_id', '=', first).execute()
    await db.deleteFrom('vod').where('vod_id', '=', second).execute()
    expect(await search('night EXPRESS')).toEqual([first])
    // Keys of one and two letters, in mixed case, each found inside 'Night Express'. The key sits
    // in the compared pair so that a failure names it.
    for (const key of ['x', 'pR', 'Ht']) expect([key, await search(key)]).toEqual([key, [first]])
    // Pieces of the old name must find neither the renamed title nor the deleted one, though other
    // titles may still match.
    for (const key of ['列车', '车', '车·']) {
      const found = await search(key)
      expect([key, found.includes(first), found.includes(second)]).toEqual([key, false, false])
    }
    // The least watched of the titles holding a key common to them all, once watched more than any other,
    // comes first for that key.
    const least = await db
      .selectFrom('vod')
      .select('vod_id')
      .where('vod_sub', 'like', '%·%')
      .orderBy('vod_hits')
      .orderBy('vod_id', 'desc')
      .executeTakeFirstOrThrow()
    await db.updateTable('vod').set({ vod_hits: 1e9 }).where('vod_id', '=', least.vod_id).execute()
    expect((await search('·'))[0]).toBe(least.vod_id)
  })
})
