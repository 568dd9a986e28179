// The home screen from the viewer's side: the feed from the demo catalogue, cards that open the play
// screen with their play link, the channel pages and their filter button, the sign-in prompts, and the
// hot and newest listings paged to their end.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { startService, launchBrowser, phones, listing, openHome, onTop, routeIs, touchDrag, cspViolations } from './lib.mjs'

let service
let browser
before(async () => {
  service = await startService()
  browser = await launchBrowser()
})
after(async () => {
  await browser?.close()
  await service?.stop()
})

/** The count as the lists show it: above 10000 in ten-thousands, one decimal cut, and "W". */
const shortCount = (n) => (n > 10000 ? `${(Math.trunc(n / 1000) * 1000) / 10000}W` : String(n))

/**
 * Values come back decoded and as text, and the keys keep the order they have in the link, which
 * the check that `id` comes first relies on.
 */
const query = (page) => page.evaluate(() => Object.fromEntries(new URLSearchParams(location.hash.split('?')[1] ?? '')))

for (const [name, phone] of Object.entries(phones)) {
  test(`${name}: the home screen shows the banner, the shortcuts and the three sections; cards open their play links`, async () => {
    const context = await browser.newContext(phone)
    const page = await openHome(context, service.url, { untilLoaded: true })
    // The expected contents come from the service itself: level 1 for the banner, level 3 for the
    // hot section, no filter for the newest. The three reads do not depend on each other, so they
    // go out together.
    const [banner, hot, fresh] = await Promise.all([
      listing(service.url, { level: '1' }),
      listing(service.url, { level: '3' }),
      listing(service.url),
    ])
    const news = await (await fetch(`${service.url}api.php/provide/art/?ac=detail`)).json()

    // Page 0 of the pager is the home feed. Searching inside it keeps the buttons and sections of
    // the other channel pages out of the matches.
    const home = page.locator('[data-page="0"]')
    assert.equal(await home.locator('.index-swiper .banner-slide').count(), banner.list.length)
    for (const label of ['热门排行', '最新新更', '新番列表', '问题留言']) await home.getByRole('button', { name: label }).waitFor()
    const sections = home.locator('section')
    assert.deepEqual(await sections.locator('h2').allTextContents(), ['热门推荐', '最近更新', '最新资讯'])
    // A section is cut at 4 or 6 cards, and a smaller catalogue shows what it has: 3 hot titles
    // must give 3 cards, 9 must give 4.
    assert.equal(await sections.nth(0).locator('.vod-card').count(), Math.min(4, hot.list.length))
    assert.equal(await sections.nth(1).locator('.vod-card').count(), Math.min(6, fresh.list.length))
    assert.equal(await sections.nth(2).locator('.news-card').count(), news.list.length)
    // pictures in view get their source from the visibility pass
    await home.locator('.index-swiper img.lazy-img-picture').first().waitFor({ timeout: 5000 })

    // a hot card: the play link carries the record, its counts as the list shows them ("215.3W")
    const at = Math.max(0, hot.list.slice(0, 4).findIndex((r) => r.vod_hits > 10000))
    // `at` is the first of the leading four cards with more than 10000 hits, so that the shortened
    // count is exercised; when there is none, findIndex gives -1 and Math.max turns it into card
    // 0. A count of 12345 is cut to 12000 and reads "1.2W", while 10000 stays "10000".
    const record = hot.list[at]
    await sections.nth(0).locator('.vod-card').nth(at).click()
    await routeIs(page, 'pages/play/play')
    const link = await query(page)
    assert.equal(Object.keys(link)[0], 'id')
    assert.deepEqual([link.id, link.title, link.play_url, link.hits, link.like], [String(record.vod_id), record.vod_name, record.vod_play_url, shortCount(record.vod_hits), shortCount(record.vod_up)])
    await page.goBack()
    await routeIs(page, 'pages/index/index')

    // the slide on screen opens its own title
    const box = await home.locator('.index-swiper').boundingBox()
    // The click goes to the middle of the banner by coordinates, because the slide showing at that
    // moment is not known beforehand. Its record is therefore looked up afterwards by the id in
    // the link.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await routeIs(page, 'pages/play/play')
    const slide = await query(page)
    const slideRecord = banner.list.find((r) => String(r.vod_id) === slide.id)
    assert.ok(slideRecord, 'the slide is a banner title')
    assert.equal(slide.hits, shortCount(slideRecord.vod_hits))
    // Covers everything since the page was opened: moving between routes changes only the hash, so
    // the document and its list of refusals stay the same.
    assert.deepEqual(await cspViolations(page), [])
    await context.close()
  })
}

test('android: channel pages swipe with the tabs; "筛选" on tab 3 opens the filter page for 剧场', async () => {
  const context = await browser.newContext(phones.android)
  const page = await openHome(context, service.url, { untilLoaded: true })
  const missing = []
  // Attached before the first tap, as messages logged earlier would not reach it; the list is
  // checked at the end of the test.
  page.on('console', (m) => m.type() === 'error' && m.text().includes('no such page') && missing.push(m.text()))

  await page.getByRole('tab', { name: '剧场' }).click()
  const theatre = page.locator('[data-page="3"]')
  await theatre.getByRole('heading', { name: '热播剧场' }).waitFor()
  await theatre.locator('button.vod-card').first().waitFor()
  assert.equal(await page.getByRole('button', { name: '播放记录' }).count(), 0)
  // Waits until the track rests exactly on page 3, at 1236 for a track 412 wide. A drag begun
  // while it still moves would start from a position between two pages.
  await page.waitForFunction(() => {
    const track = document.querySelector('.index-pager__track')
    return track.scrollLeft === 3 * track.clientWidth
  })

  // a finger swipe to the next page moves the tab strip along
  const box = await page.locator('.index-pager').boundingBox()
  // From 80% to 15% of the width the finger moves left, which brings in the next page; with a
  // pager 400 wide and starting at 0 that is from 320 to 60, in touchDrag's ten moves. The same
  // drag reversed goes back.
  await touchDrag(page, context, box.x + box.width * 0.8, box.x + box.width * 0.15, box.y + box.height * 0.75)
  await page.waitForFunction(() => document.querySelector('.nav-tab [aria-selected="true"]')?.textContent.trim() === '番剧')
  await page.locator('[data-page="4"]').getByRole('heading', { name: '热播番剧' }).waitFor()
  await touchDrag(page, context, box.x + box.width * 0.15, box.x + box.width * 0.8, box.y + box.height * 0.75)
  await page.waitForFunction(() => document.querySelector('.nav-tab [aria-selected="true"]')?.textContent.trim() === '剧场')

  await page.getByRole('button', { name: '筛选' }).click()
  await routeIs(page, 'pages/filter/filter')
  assert.deepEqual(await query(page), { type: '剧场' })
  assert.deepEqual(missing, [])
  await context.close()
})

test('ios: signed out, the clock and "问题留言" say "您尚未登陆" and then open the sign-in page', async () => {
  const context = await browser.newContext(phones.ios)
  const page = await openHome(context, service.url, { untilLoaded: true })
  for (const control of [page.getByRole('button', { name: '播放记录' }), page.locator('[data-page="0"]').getByRole('button', { name: '问题留言' })]) {
    await control.click()
    // The message is awaited before the route, since it may be gone once the sign-in page has
    // settled.
    await page.getByText('您尚未登陆').waitFor()
    await routeIs(page, 'pages/user/login/login')
    await page.goBack()
    await routeIs(page, 'pages/index/index')
  }
  await context.close()
})

test('android: the hot listing counts its records in a toast', async () => {
  const context = await browser.newContext(phones.android)
  const page = await openHome(context, service.url, { untilLoaded: true })
  const hot = await listing(service.url, { level: '3' })
  await page.locator('[data-page="0"] section').first().getByRole('button', { name: /更多/ }).click()
  await routeIs(page, 'pages/index/pg/hot')
  const screen = onTop(page)
  await screen.locator('.listing-row').first().waitFor()
  assert.equal(await screen.locator('.listing-row').count(), hot.list.length)
  await screen.getByRole('button', { name: String(hot.total) }).click()
  await page.getByText(`共有${hot.total}条记录`).waitFor()
  await context.close()
})

test('ios: the newest listing pages to its end', async () => {
  const context = await browser.newContext(phones.ios)
  const page = await openHome(context, service.url, { untilLoaded: true })
  const first = await listing(service.url, { h: '24', pg: '1' })
  await page.locator('[data-page="0"]').getByRole('button', { name: '最新新更' }).click()
  await routeIs(page, 'pages/index/pg/new')
  const screen = onTop(page)
  const rows = screen.locator('.listing-row')
  await rows.first().waitFor()
  assert.equal(await screen.locator('.nav-bar__text').textContent(), String(first.total))
  // Normally the end text breaks the loop. The bound of two turns more than there are pages, 5 for
  // a `pagecount` of 3, stops a list that does not end, and the wait after the loop then fails.
  for (let turn = 0; turn < first.pagecount + 2; turn++) {
    if ((await screen.locator('.list-footer').textContent()).includes('没有更多了')) break
    const count = await rows.count()
    // up, let the scroll event go out, then down to the end
    await screen.locator('.listing').evaluate((el) => el.scrollTo(0, 0))
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    await screen.locator('.listing').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForFunction(
      (n) => {
        // The home stays in the document under this listing, so the query starts from the
        // uncovered page.
        const top = document.querySelector('.page-frame:not(.covered)')
        return top.querySelectorAll('.listing-row').length > n || top.querySelector('.list-footer').textContent.includes('没有更多了')
      },
      count,
    )
  }
  await screen.getByText('没有更多了').waitFor()
  // The total covers all pages, so a page loaded twice or left out shows here.
  assert.equal(await rows.count(), first.total)
  await context.close()
})
