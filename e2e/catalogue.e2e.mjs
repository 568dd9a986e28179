// The catalogue from the viewer's side: the channels tab, a filter page narrowed and paged to its end,
// the ranking, a topic and a title from it, and search with and without results.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { startService, launchBrowser, phones, listing, serviceCall, openHome, onTop, routeIs } from './lib.mjs'

/**
 * Set once in before() and shared by the tests below. The service keeps one database for all of
 * them, while each test opens a browser context of its own, so browser storage does not carry
 * over.
 */
let service
let browser
before(async () => {
  service = await startService()
  browser = await launchBrowser()
})
// The optional calls matter when before() fails half way: if the browser does not launch,
// `browser` is still undefined, yet the service has to be stopped so that its process ends and its
// data folder is removed.
after(async () => {
  await browser?.close()
  await service?.stop()
})

/**
 * The app routes by the hash, so the link's fields sit behind the `?` inside it and
 * `location.search` would not hold them. `#/pages/filter/filter?type=ACG` gives `{ type: 'ACG' }`,
 * and an address without `?` gives an empty object. Values are text, so the service's numbers go
 * through String() before a comparison.
 */
const query = (page) => page.evaluate(() => Object.fromEntries(new URLSearchParams(location.hash.split('?')[1] ?? '')))

/** The home with its announcement closed, then the channels tab through the tab bar. */
async function openChannels(phone) {
  const context = await browser.newContext(phone)
  const page = await openHome(context, service.url, { untilLoaded: true })
  await page.getByRole('tab', { name: '频道' }).click()
  await routeIs(page, 'pages/category/category')
  // `screen` is a locator, looked up afresh at each use: it means whichever page is uncovered at
  // that moment, so after a navigation it no longer points to the channels tab.
  return { context, page, screen: onTop(page) }
}

/** Every title of a filter, as the listing gives it. */
async function allTitles(filter) {
  const names = []
  for (let pg = 1; ; pg++) {
    const reply = await listing(service.url, { ...filter, pg: String(pg) })
    names.push(...reply.list.map((v) => v.vod_name))
    // The page count is read from each reply. With three pages the loop asks for 1, 2 and 3; a
    // filter without titles ends after the first request even if its count is 0, since 1 >= 0.
    if (pg >= reply.pagecount) return names
  }
}

/** Scrolls the grid to its end until the footer says the list is complete. */
async function pageToEnd(page, grid) {
  const cards = grid.locator('button.vod-card')
  // Thirty turns bound the loop, so a grid that keeps growing ends in the failure below instead of
  // running on.
  for (let turn = 0; turn < 30; turn++) {
    if ((await grid.locator('.list-footer, .filter-panel__footer').textContent()).includes('没有更多了')) return
    const count = await cards.count()
    // Going up first makes the next jump a real movement: a grid already at its bottom would not
    // scroll again, and no scroll event would ask for more. The two animation frames let the
    // browser handle the upward scroll before the downward one, which could otherwise merge with
    // it.
    await grid.evaluate((el) => el.scrollTo(0, 0))
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Runs inside the page, so the count is handed in as an argument. Either outcome ends the
    // wait, because the last request may bring the end text without a further card.
    await page.waitForFunction(
      ([n]) => {
        const top = document.querySelector('.page-frame:not(.covered)')
        return top.querySelectorAll('button.vod-card').length > n || top.querySelector('.filter-panel__grid').textContent.includes('没有更多了')
      },
      [count],
    )
  }
  assert.fail('the grid did not reach its end')
}

for (const [name, phone] of Object.entries(phones)) {
  test(`${name}: the channels tab shows its four sections; a pill opens the filter page, narrowed by class and year to the end`, async () => {
    const { context, page, screen } = await openChannels(phone)
    const sections = screen.locator('.channel-section')
    await sections.nth(0).locator('button.vod-card').first().waitFor()
    assert.deepEqual(await sections.locator('h2').allTextContents(), ['动态', 'ACG', '剧场', '番剧'])
    for (const label of ['热门排行', '最新新更', '新番列表', '问题留言']) await screen.getByRole('button', { name: label }).waitFor()

    await sections.nth(1).getByRole('button', { name: /更多/ }).click()
    await routeIs(page, 'pages/filter/filter')
    assert.deepEqual(await query(page), { type: 'ACG' })
    const filter = onTop(page)
    assert.equal(await filter.locator('.nav-bar__title').textContent(), 'ACG')
    const grid = filter.locator('.filter-panel__grid')
    await grid.locator('button.vod-card').first().waitFor()

    const rows = filter.locator('.chip-row')
    await rows.nth(1).getByRole('button', { name: '热血' }).click()
    await grid.locator('button.vod-card').first().waitFor()
    await pageToEnd(page, grid)
    const hot = await allTitles({ t: '2', vod_class: '热血' })
    // Without this the comparison could pass on a single page, and the paging would go untested.
    assert.ok(hot.length > 20, 'the class fills more than one page')
    // Both sides are sorted, so order is left out, but repeats still count: a page loaded twice or
    // skipped makes the lists differ.
    assert.deepEqual((await grid.locator('.vod-card__name').allTextContents()).sort(), [...hot].sort())

    // a year keeps the class: the grid starts again with both
    await rows.nth(3).getByRole('button', { name: '2024' }).click()
    await grid.locator('button.vod-card').first().waitFor()
    await pageToEnd(page, grid)
    const both = await allTitles({ t: '2', vod_class: '热血', year: '2024' })
    assert.deepEqual((await grid.locator('.vod-card__name').allTextContents()).sort(), [...both].sort())
    assert.equal(await rows.nth(1).locator('[aria-pressed="true"]').textContent(), '热血')

    // the home icon goes to the home tab
    await filter.getByRole('button', { name: '首页' }).click()
    await routeIs(page, 'pages/index/index')
    await context.close()
  })

  test(`${name}: the ranking shows medals for rows 1 to 3 and numbers after; another tab loads its own list`, async () => {
    const { context, page, screen } = await openChannels(phone)
    await screen.getByRole('button', { name: '热门排行' }).click()
    await routeIs(page, 'pages/category/ranking')
    const ranking = onTop(page)
    const hot = (await serviceCall(service.url, 'App.Mov.GetHomeHot', { type_id_1: '4', page: '1', limit: '20' })).Data.items
    const rows = ranking.locator('.van-tab__panel').first().locator('.rank-row')
    await rows.first().waitFor()
    assert.equal(await rows.count(), hot.length)
    // Rows count from 0 and places from 1: row 0 must hold 第1名, and row 3 below, the first without
    // a medal, the number 4.
    for (const at of [0, 1, 2]) assert.equal(await rows.nth(at).getByRole('img', { name: `第${at + 1}名` }).count(), 1)
    assert.equal((await rows.nth(3).locator('.rank-row__badge').textContent()).trim(), '4')
    assert.equal(await rows.nth(0).locator('.rank-row__name').textContent(), hot[0].vod_name)

    await ranking.getByRole('tab', { name: '动态' }).click()
    const first = (await serviceCall(service.url, 'App.Mov.GetHomeHot', { type_id_1: '1', page: '1', limit: '20' })).Data.items[0]
    await ranking.locator('.rank-row__name', { hasText: first.vod_name }).first().waitFor()

    await ranking.locator('.rank-row', { hasText: first.vod_name }).first().click()
    await routeIs(page, 'pages/play/play')
    const link = await query(page)
    // The ranking's link takes `type_name` from the record's `vod_class` and must leave
    // `play_from` out altogether; an empty value would still count as present.
    assert.deepEqual([link.id, link.type_name, 'play_from' in link], [String(first.vod_id), first.vod_class, false])
    await context.close()
  })

  test(`${name}: a topic opens its list, and a title from it opens the play screen`, async () => {
    const { context, page, screen } = await openChannels(phone)
    const topics = (await serviceCall(service.url, 'App.Mov.GetTopicRootList')).Data
    await screen.getByRole('button', { name: '新番列表' }).click()
    await routeIs(page, 'pages/category/topic')
    const root = onTop(page)
    await root.locator('.topic-card').first().waitFor()
    assert.equal(await root.locator('.topic-card').count(), topics.length)
    assert.equal(await root.locator('.nav-bar__text').textContent(), String(topics.length))

    // The second topic, so that a screen which opens the first one whatever is tapped does not
    // pass.
    const topic = topics[1]
    await root.locator('.topic-card', { hasText: topic.topic_name }).getByRole('button', { name: '专题详情' }).click()
    await routeIs(page, 'pages/category/topiclist/topic-list')
    const list = onTop(page)
    const titles = (await serviceCall(service.url, 'App.Mov.GetTopicList', { topic_id: String(topic.topic_id) })).Data
    await list.locator('button.vod-card').first().waitFor()
    assert.equal(await list.locator('.nav-bar__title').textContent(), topic.topic_name)
    assert.equal(await list.locator('button.vod-card').count(), titles.length)

    await list.locator('button.vod-card').first().click()
    await routeIs(page, 'pages/play/play')
    assert.equal((await query(page)).id, String(titles[0].vod_id))
    await context.close()
  })

  test(`${name}: search finds a word of the catalogue and opens a result; a word that matches nothing shows the empty picture`, async () => {
    const { context, page, screen } = await openChannels(phone)
    await screen.getByRole('button', { name: /搜索精彩内容/ }).click()
    await routeIs(page, 'pages/search/search')
    const search = onTop(page)
    const field = search.getByRole('searchbox')
    await search.locator('.keyword-chips__chip').first().waitFor()
    assert.ok(await field.evaluate((el) => el === document.activeElement), 'the field has the focus')

    const word = '列车'
    const found = (await serviceCall(service.url, 'App.Mov.SearchVod', { key: word })).Data
    await field.fill(word)
    await field.press('Enter')
    const rows = search.locator('.listing-row')
    await rows.first().waitFor()
    assert.equal(await rows.count(), found.length)
    for (const name of await rows.locator('.listing-row__name').allTextContents()) assert.ok(name.includes(word), name)
    await rows.first().click()
    await routeIs(page, 'pages/play/play')
    assert.equal((await query(page)).id, String(found[0].vod_id))
    await page.goBack()
    await routeIs(page, 'pages/search/search')

    await field.fill('没有这样的作品')
    await field.press('Enter')
    // The picture is awaited before the rows are counted, because count() does not wait and could
    // still see the state before the search was answered.
    await search.locator('img[src="/static/qs/4.png"]').waitFor()
    assert.equal(await rows.count(), 0)
    await context.close()
  })
}
