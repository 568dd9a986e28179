// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ArtListReply, VodListReply, VodRecord } from '../contract'
import { call, listing, startTestServer, type TestServer } from './testing'

/**
 * One server serves the whole suite, and the tests only read from it. Many of them fetch the full
 * catalogue, filter or sort it in plain code, and compare that with what the service returns for
 * the same filter, so the data must not change between requests.
 */
let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * `ac` is set first and the query spread after it, so a test passes only the filters it is about.
 */
const vod = async (query: Record<string, string>) =>
  (await listing(server.app, 'vod', { ac: 'detail', ...query })).body as VodListReply

/** Every record of a filter, page by page, checking the paging on the way. */
async function everyPage(query: Record<string, string>): Promise<VodRecord[]> {
  // The first page tells how many more to fetch; with a `pagecount` of 0 or 1 the loop does not
  // run.
  const first = await vod({ ...query, pg: '1' })
  // A copy, so that adding later pages does not change the first reply.
  const all = [...first.list]
  for (let pg = 2; pg <= first.pagecount; pg++) {
    const page = await vod({ ...query, pg: String(pg) })
    expect(page.pagecount).toBe(first.pagecount)
    expect(page.list.length).toBeLessThanOrEqual(20)
    all.push(...page.list)
  }
  // Together these two checks rule out overlaps and gaps: the number of records equals `total`,
  // and so does the number of different ids. A title repeated on two pages in place of another
  // would pass the first check but fail the second.
  expect(all).toHaveLength(first.total)
  expect(new Set(all.map((v) => v.vod_id)).size).toBe(first.total)
  return all
}

describe('video listing', () => {
  it('pages of the newest titles are disjoint, newest first, and cover the whole catalogue', async () => {
    const all = await everyPage({})
    expect(all.length).toBeGreaterThanOrEqual(400)
    const times = all.map((v) => v.vod_time)
    // Sorts a copy, as sorting in place would compare the list with itself. Titles with equal
    // times may stand in any order here.
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('a page beyond pagecount is empty and carries the true pagecount and total', async () => {
    const first = await vod({ t: '2' })
    // One past the last page is the nearest page that must be empty.
    const beyond = await vod({ t: '2', pg: String(first.pagecount + 1) })
    expect(beyond.list).toEqual([])
    expect([beyond.pagecount, beyond.total]).toEqual([first.pagecount, first.total])
  })

  it('a top category holds exactly the titles of its sub-categories', async () => {
    const types = (await call(server.app, 'App.Mov.GetTypeList')).body.Data as { type_id: number; type_pid: number }[]
    for (const top of [1, 2, 3, 4]) {
      const subs = types.filter((t) => t.type_pid === top).map((t) => t.type_id)
      expect(subs.length).toBeGreaterThanOrEqual(3)
      // One page is enough here, since only `total` is used; the sub-categories are read in full
      // so that each record's category can be checked.
      const whole = await vod({ t: String(top) })
      let sum = 0
      for (const sub of subs) {
        const part = await everyPage({ t: String(sub) })
        expect(part.every((v) => v.type_id === sub && v.type_id_1 === top)).toBe(true)
        sum += part.length
      }
      // Equal sums mean that no title is filed under the top category alone, outside its
      // sub-categories.
      expect(whole.total).toBe(sum)
    }
  })

  it('area, year and genre each narrow the set, and empty texts leave it unfiltered', async () => {
    const all = await everyPage({ t: '1' })
    const unfiltered = await vod({ t: '1', area: '', year: '', vod_class: '' })
    // Compares the total of a query with empty texts against the length of the list fetched
    // without those fields.
    expect(unfiltered.total).toBe(all.length)

    const area = await everyPage({ t: '1', area: '日本', year: '', vod_class: '' })
    expect(area.length).toBe(all.filter((v) => v.vod_area === '日本').length)
    // Without this, a filter that matches nothing on both sides would pass as 0 equal to 0.
    expect(area.length).toBeGreaterThan(0)

    const genre = await everyPage({ t: '1', vod_class: '热血' })
    // `vod_class` is a comma-separated list, so it is split before comparing; searching the raw
    // text would also count longer genres that contain this one.
    expect(genre.length).toBe(all.filter((v) => v.vod_class.split(',').includes('热血')).length)
    expect(genre.length).toBeGreaterThan(0)

    const three = await everyPage({ t: '1', area: '日本', year: '2024', vod_class: '热血' })
    // The default sort orders ids as text, so 10 comes before 9. That does no harm, as both sides
    // are sorted the same way and only the set matters.
    expect(three.map((v) => v.vod_id).sort()).toEqual(
      all
        .filter((v) => v.vod_area === '日本' && v.vod_year === '2024' && v.vod_class.split(',').includes('热血'))
        .map((v) => v.vod_id)
        .sort(),
    )
    // A genre is one whole value of the list, not a part of one.
    expect((await vod({ t: '1', vod_class: '热' })).total).toBe(0)
  })

  it('every sub-category, class, area and year of a channel fills at least a page and a half', async () => {
    // A page holds 20 titles, so 30 is a page and a half.
    const LEAST = 30
    for (const top of [1, 2, 3, 4]) {
      const options = (await call(server.app, 'App.Mov.GetTypeClassList', { typeid: String(top) })).body.Data as {
        type_name: { type_id: number }[]
        type_class: { type_extend: string }[]
      }
      // `type_extend` is JSON text inside the JSON reply, so it needs a second parse; each of its
      // fields is a comma-joined list.
      const extend = JSON.parse(options.type_class[0].type_extend) as Record<'class' | 'area' | 'year', string>
      // Sub-categories are asked for by their own id, while classes, areas and years are combined
      // with the channel, the way they are offered.
      const filters = [
        ...options.type_name.map((sub) => ({ t: String(sub.type_id) })),
        ...extend.class.split(',').map((value) => ({ t: String(top), vod_class: value })),
        ...extend.area.split(',').map((value) => ({ t: String(top), area: value })),
        ...extend.year.split(',').map((value) => ({ t: String(top), year: value })),
      ]
      for (const filter of filters) {
        const { total, pagecount } = await vod(filter)
        // The filter is repeated on both sides so that a failure names the option that came up
        // short.
        expect({ ...filter, enough: total >= LEAST && pagecount >= 2 }).toEqual({ ...filter, enough: true })
      }
    }
  })

  it('h=24 gives exactly the titles updated within the last 24 hours', async () => {
    // `vod_time` counts seconds, so the milliseconds of the clock are divided down before the
    // comparison.
    const now = Math.floor(Date.now() / 1000)
    const all = await everyPage({})
    const recent = await everyPage({ h: '24' })
    expect(recent.length).toBeGreaterThan(0)
    // The window must hold some titles but not all; otherwise a service that ignored `h` could
    // pass.
    expect(recent.length).toBeLessThan(all.length)
    expect(recent.map((v) => v.vod_id).sort()).toEqual(
      all.filter((v) => v.vod_time >= now - 24 * 3600).map((v) => v.vod_id).sort(),
    )
  })

  it('level 1 and 3 give the banner and hot sets, spread over the four channels', async () => {
    for (const level of [1, 3]) {
      const set = await everyPage({ level: String(level) })
      expect(set.every((v) => v.vod_level === level)).toBe(true)
      // Comparing sets ignores how many titles each channel has, but fails if one is absent or a
      // fifth appears.
      expect(new Set(set.map((v) => v.type_id_1))).toEqual(new Set([1, 2, 3, 4]))
    }
  })

  it('ids gives that one title, and an unknown id nothing', async () => {
    const one = await vod({ ids: '42' })
    expect(one.list.map((v) => v.vod_id)).toEqual([42])
    expect((await vod({ ids: '999999' })).list).toEqual([])
  })

  it('every title has its fields filled, with episodes that point at the sample clips', async () => {
    const all = await everyPage({})
    for (const v of all) {
      expect(v.vod_name).not.toBe('')
      expect(v.vod_play_from).toBe('divora')
      const episodes = v.vod_play_url.split('#').map((pair) => pair.split('$'))
      expect(episodes.length).toBe(v.vod_total)
      episodes.forEach(([label, address], i) => {
        // Numbers start at 1 and are padded to two digits, so index 0 gives 第01集 and index 11
        // gives 第12集.
        expect(label).toBe(`第${String(i + 1).padStart(2, '0')}集`)
        expect(address).toMatch(/^http:\/\/localhost:80\/media\/clips\/clip[1-4](\.mp4|\/index\.m3u8)$/)
      })
    }
    // These are still whole label and address pairs; the checks below look only at their endings.
    const addresses = all.flatMap((v) => v.vod_play_url.split('#'))
    expect(addresses.some((a) => a.endsWith('.m3u8'))).toBe(true)
    expect(addresses.some((a) => a.endsWith('.mp4'))).toBe(true)
    // Both filled and empty values must occur, so that screens meet each case in the demo data.
    for (const field of ['vod_area', 'vod_actor', 'vod_director', 'vod_content'] as const) {
      expect(all.some((v) => v[field] === '')).toBe(true)
      expect(all.some((v) => v[field] !== '')).toBe(true)
    }
    // Titles are needed on both sides of 10000; one at exactly 10000 counts for neither.
    expect(all.some((v) => v.vod_hits > 10000) && all.some((v) => v.vod_hits < 10000)).toBe(true)
    expect(all.some((v) => v.vod_up > 10000) && all.some((v) => v.vod_up < 10000)).toBe(true)
  })
})

describe('addresses in replies', () => {
  it('follow the request origin, or PUBLIC_URL when set', async () => {
    // No `PUBLIC_URL` is set on this server, so the `host` header decides the origin, port
    // included.
    const res = await server.app.inject({ method: 'GET', url: '/api.php/provide/vod/?ac=detail&ids=3', headers: { host: 'tv.lan:9000' } })
    const record = (res.json() as VodListReply).list[0]
    expect(record.vod_pic).toBe('http://tv.lan:9000/media/cover/3.svg')
    // The leading `$` ties the match to the start of an episode's address.
    expect(record.vod_play_url).toContain('$http://tv.lan:9000/media/clips/')

    // The setting ends in a slash, yet the addresses expected below have a single one before
    // `media`, so the slash must not be doubled.
    const behind = await startTestServer({ PUBLIC_URL: 'https://divora.example/' })
    try {
      const list = (await listing(behind.app, 'vod', { ac: 'detail', ids: '3' })).body as VodListReply
      expect(list.list[0].vod_pic_slide).toBe('https://divora.example/media/slide/3.svg')
      const topics = (await call(behind.app, 'App.Mov.GetTopicRootList')).body.Data as { topic_pic: string }[]
      expect(topics[0].topic_pic).toMatch(/^https:\/\/divora\.example\/media\/topic\/\d+\.svg$/)
    } finally {
      // Closes the second server even when a check fails, since the shared hook knows only the
      // first.
      await behind.close()
    }
  })

  it('article bodies name uploaded pictures by path and drawn ones by full address; both are served', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api.php/provide/art/?ac=detail&t=29&pg=1', headers: { host: 'tv.lan:9000' } })
    const body = res.json() as ArtListReply
    expect(body.list.every((a) => a.type_id === 29)).toBe(true)
    const content = body.list[0].art_content
    // The pattern requires the path right after the quote, so an uploaded picture given with a
    // full address would not be counted and the check for two of each would fail.
    const uploaded = [...content.matchAll(/src="(\/upload\/[^"]+)"/g)].map((m) => m[1])
    const drawn = [...content.matchAll(/src="(http:\/\/tv\.lan:9000\/media\/[^"]+)"/g)].map((m) => m[1])
    expect([uploaded.length, drawn.length]).toEqual([2, 2])
    // The origin is cut off the drawn addresses because the request is injected by path.
    for (const url of [...uploaded, ...drawn.map((address) => address.slice('http://tv.lan:9000'.length))]) {
      const picture = await server.app.inject({ method: 'GET', url })
      // The type is compared without its parameters: `image/svg+xml; charset=utf-8` is reduced to
      // `image/svg+xml`. The url on both sides names the picture that failed.
      expect([url, picture.statusCode, String(picture.headers['content-type']).split(';')[0]]).toEqual([url, 200, 'image/svg+xml'])
    }
  })

  it('each article category fills two pages', async () => {
    for (const t of ['17', '18', '29']) {
      const pages = await Promise.all(
        ['1', '2'].map(async (pg) => (await listing(server.app, 'art', { ac: 'detail', t, pg })).body as ArtListReply),
      )
      // A `pagecount` of 2 with 20 on the first page means between 21 and 40 articles in each
      // category.
      expect([t, pages[0].pagecount, pages[0].list.length, pages[1].list.length > 0]).toEqual([t, 2, 20, true])
    }
  })
})

describe('search', () => {
  it('finds exactly the titles whose name or alias holds the key, the most watched first, at any key length', async () => {
    const all = await everyPage({})
    // Ignores case on both sides, which the service must match for Latin letters.
    const holds = (text: string, key: string) => text.toLowerCase().includes(key.toLowerCase())
    // One character and two (common and rare ones, across two words, the last character of an alias),
    // three and more (the trigram index), a quote, and keys found nowhere.
    const keys = ['·', '版', '星', '侦', '篇', '列车', '车·', '社·', '特别版', '守护者', '海之歌·', '"', '列车"', '无此', '无此作品']
    for (const key of keys) {
      // Rebuilds the expected answer from the full catalogue: name or alias holds the key, most
      // hits first, equal hits by lower id, cut at 50. A key found nowhere gives an empty list.
      const expected = all
        .filter((v) => holds(v.vod_name, key) || holds(v.vod_sub, key))
        .sort((a, b) => b.vod_hits - a.vod_hits || a.vod_id - b.vod_id)
        .slice(0, 50)
        .map((v) => v.vod_id)
      const found = (await call(server.app, 'App.Mov.SearchVod', { key })).body.Data as VodRecord[]
      // Order counts here, unlike in the filter tests. The key on both sides shows which search
      // differed.
      expect([key, found.map((v) => v.vod_id)]).toEqual([key, expected])
    }
  })

  it('matches the text literally: LIKE wildcards match only themselves', async () => {
    const search = async (key: string) =>
      ((await call(server.app, 'App.Mov.SearchVod', { key })).body.Data as { vod_name: string }[]).map((v) => v.vod_name)
    // As a wildcard `%` would match every title and `_` every title with at least one character,
    // so an empty result shows both are escaped.
    expect(await search('%')).toEqual([])
    expect(await search('_')).toEqual([])
    // Needed before the next check, because `every` is true for an empty list.
    expect(await search('列车')).not.toEqual([])
    expect((await search('列车')).every((name) => name.includes('列车'))).toBe(true)
  })
})

describe('demo catalogue for the catalogue screens', () => {
  it('every hot keyword finds its own title', async () => {
    const hot = (await call(server.app, 'App.Mov.GetSearchRec')).body.Data as { vod_id: number; vod_name: string }[]
    expect(hot.length).toBeGreaterThan(5)
    for (const { vod_id, vod_name } of hot) {
      const found = (await call(server.app, 'App.Mov.SearchVod', { key: vod_name })).body.Data as { vod_id: number }[]
      // Only membership is required, as other titles holding the same words may be watched more
      // and come first.
      expect(found.map((v) => v.vod_id)).toContain(vod_id)
    }
  })

  it('every topic has a drawn cover and titles of its own', async () => {
    const topics = (await call(server.app, 'App.Mov.GetTopicRootList')).body.Data as { topic_id: number; topic_pic: string }[]
    expect(topics.length).toBeGreaterThan(3)
    for (const topic of topics) {
      // The reply carries a full address; only its path is needed for an injected request.
      const picture = await server.app.inject({ method: 'GET', url: new URL(topic.topic_pic).pathname })
      expect(picture.headers['content-type']).toContain('image/svg+xml')
      const titles = (await call(server.app, 'App.Mov.GetTopicList', { topic_id: String(topic.topic_id) })).body.Data as unknown[]
      expect(titles.length).toBeGreaterThan(5)
    }
  })

  // Numbers on either side of the drawn banners must give 404, not a picture made for any number
  // asked.
  it.each([
    ['/media/banner/1.svg', 200],
    ['/media/banner/0.svg', 404],
    ['/media/banner/99.svg', 404],
  ])('the channels banner %s answers %i', async (url, status) => {
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(status)
  })
})
