// The news feed and the article screen from the viewer's side: a tab paged to its end, tabs that load
// once, an article opened from the feed and from the home with its gallery and full-screen preview, and
// article bodies whose scripts never run.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { startService, launchBrowser, phones, openApp, openHome, onTop, routeIs, topRoute, touchDrag } from './lib.mjs'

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

const articles = async (query) => (await fetch(`${service.url}api.php/provide/art/?${new URLSearchParams({ ac: 'detail', ...query })}`)).json()

/** The article listing requests the page makes, as their query records. */
function watchArticleRequests(page) {
  const sent = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.endsWith('/api.php/provide/art/')) sent.push(Object.fromEntries(url.searchParams))
  })
  return sent
}

const tabPanel = (page, name) => onTop(page).getByRole('tabpanel', { name })

/** Scrolls a tab's list up and down to its end until the list says it holds everything. */
async function pageToEnd(page, panel) {
  const list = panel.locator('.news-list')
  for (let turn = 0; turn < 6; turn++) {
    if ((await panel.locator('.list-footer').textContent()).includes('没有更多了')) return
    const count = await panel.locator('.index-list').count()
    await list.evaluate((el) => el.scrollTo(0, 0))
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await panel.evaluate(
      (el, n) =>
        new Promise((done) => {
          const check = () =>
            el.querySelectorAll('.index-list').length > n || el.querySelector('.list-footer')?.textContent.includes('没有更多了') ? done() : requestAnimationFrame(check)
          check()
        }),
      count,
    )
  }
}

/** The address of the preview's picture on screen and its indicator. */
async function previewShows(page) {
  const preview = page.locator('.van-image-preview')
  await preview.waitFor()
  return preview.evaluate((el) => {
    const width = el.getBoundingClientRect().width
    const onScreen = [...el.querySelectorAll('.van-swipe-item img')].find((img) => {
      const box = img.getBoundingClientRect()
      return box.width > 0 && box.left > -width / 2 && box.left < width / 2
    })
    return { src: onScreen?.getAttribute('src'), index: el.querySelector('.van-image-preview__index')?.textContent.trim() }
  })
}

/** On the article screen: its title, its gallery ready, the third picture's preview, and a swipe on. */
async function checkArticle(page, context, record) {
  await routeIs(page, 'pages/news/article/article')
  const screen = onTop(page)
  await screen.locator('.article-content__name').getByText(record.art_name, { exact: true }).waitFor()
  const pictures = screen.locator('.article-img img.lazy-img-picture')
  await pictures.first().waitFor({ timeout: 5000 })
  const gallery = screen.locator('.article-img')
  assert.equal(await gallery.count(), 4, 'the gallery holds the four pictures the body names')
  // the body's own pictures stay hidden: the gallery shows them
  assert.equal(await screen.locator('.article-content__body img:visible').count(), 0)
  // the pictures further down get their source once they are scrolled to
  await screen.locator('.article-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await pictures.nth(3).waitFor({ timeout: 5000 })
  const sources = await gallery.evaluateAll((buttons) => buttons.map((b) => b.querySelector('img.lazy-img-picture')?.getAttribute('src')))
  assert.ok(sources[0].startsWith(`${service.url}upload/`), `an upload path is joined to the service: ${sources[0]}`)
  assert.ok(sources.every((src) => src?.startsWith(service.url)), 'every picture comes from the service')
  await pictures.first().evaluate((img) => img.decode())

  await gallery.nth(2).scrollIntoViewIfNeeded()
  await gallery.nth(2).click()
  await page.waitForFunction(() => document.querySelector('.van-image-preview__index')?.textContent.trim() === '3 / 4')
  assert.deepEqual(await previewShows(page), { src: sources[2], index: '3 / 4' })
  const box = await page.locator('.van-image-preview').boundingBox()
  await touchDrag(page, context, box.x + box.width * 0.8, box.x + box.width * 0.15, box.y + box.height / 2)
  await page.waitForFunction(() => document.querySelector('.van-image-preview__index')?.textContent.trim() === '4 / 4')
  assert.equal((await previewShows(page)).src, sources[3])
}

for (const [name, phone] of Object.entries(phones)) {
  test(`${name}: a news tab pages to its end; a tab loads on its first visit only`, async () => {
    const [culture, pictures] = await Promise.all([articles({ t: '17', pg: '1' }), articles({ t: '18', pg: '1' })])
    const context = await browser.newContext(phone)
    const page = await openHome(context, service.url)
    const sent = watchArticleRequests(page)
    await page.getByRole('tab', { name: '发现' }).click()
    await routeIs(page, 'pages/news/news')

    const first = tabPanel(page, '宅文化')
    await first.locator('.index-list').first().waitFor()
    await first.locator('.mht-loader').waitFor({ state: 'detached' })
    assert.equal(await first.locator('.index-list').first().locator('.index-list__name').textContent(), culture.list[0].art_name)
    // the rows in view get their pictures from the visibility pass
    await first.locator('.index-list img.lazy-img-picture').first().waitFor({ timeout: 5000 })
    await pageToEnd(page, first)
    await first.getByText('没有更多了').waitFor()
    assert.equal(await first.locator('.index-list').count(), culture.total)

    await onTop(page).getByRole('tab', { name: '萌图' }).click()
    const second = tabPanel(page, '萌图')
    await second.locator('.index-list').first().waitFor()
    assert.equal(await second.locator('.index-list__name').first().textContent(), pictures.list[0].art_name)

    // back to the first tab with a finger, once the turn to the second has come to rest: its rows stay
    // and nothing is asked again
    await page.waitForFunction(() => {
      const track = document.querySelector('.news-pager .swipe-pager')
      return track.scrollLeft === track.clientWidth
    })
    const pager = await onTop(page).locator('.news-pager').boundingBox()
    await touchDrag(page, context, pager.x + pager.width * 0.15, pager.x + pager.width * 0.85, pager.y + pager.height / 2)
    await page.waitForFunction(() => document.querySelector('.news-head [aria-selected="true"]')?.textContent.trim() === '宅文化')
    assert.equal(await first.locator('.index-list').count(), culture.total)

    // away to another tab of the app and back: the feed is as it was left, and nothing is asked again
    await page.getByRole('tab', { name: '首页' }).click()
    await routeIs(page, 'pages/index/index')
    await page.getByRole('tab', { name: '发现' }).click()
    await routeIs(page, 'pages/news/news')
    assert.equal(await first.locator('.index-list').count(), culture.total)
    assert.equal((await onTop(page).locator('.news-head [aria-selected="true"]').textContent()).trim(), '宅文化')
    const asked = sent.filter((q) => q.t).map(({ t, pg }) => `${t}:${pg}`)
    assert.deepEqual(asked, ['17:1', '17:2', '17:3', '18:1'])
    await context.close()
  })

  test(`${name}: an article from the feed shows its gallery; the preview opens at the third picture and swipes on`, async () => {
    const { list } = await articles({ t: '29', pg: '1' })
    const context = await browser.newContext(phone)
    const page = await openApp(context, service.url, '#/pages/news/news')
    await onTop(page).getByRole('tab', { name: '动漫情报' }).click()
    const panel = tabPanel(page, '动漫情报')
    await panel.locator('.index-list').nth(1).waitFor()
    await panel.locator('.mht-loader').waitFor({ state: 'detached' })
    await panel.locator('.index-list__open').nth(1).click()
    await checkArticle(page, context, list[1])
    await page.goBack()
    await routeIs(page, 'pages/news/news')
    await context.close()
  })

  test(`${name}: the home's news cards open their article, and its more link opens the feed`, async () => {
    const { list } = await articles({})
    const context = await browser.newContext(phone)
    const page = await openHome(context, service.url, { untilLoaded: true })
    const section = page.locator('[data-page="0"] section').nth(2)
    await section.locator('.news-card').first().click()
    await checkArticle(page, context, list[0])
    await page.goBack()
    await routeIs(page, 'pages/index/index')
    await section.getByRole('button', { name: /更多/ }).click()
    await routeIs(page, 'pages/news/news')
    await tabPanel(page, '宅文化').locator('.index-list').first().waitFor()
    await context.close()
  })

  test(`${name}: nothing in an article body runs`, async () => {
    const context = await browser.newContext(phone)
    const page = await openApp(context, service.url)
    const dialogs = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await page.evaluate(() => (window.ran = []))
    const payloads = [
      ['script', '<script>window.ran.push("script")</script>'],
      ['onerror', '<img src="missing.png" onerror="window.ran.push(\'onerror\')">'],
      ['javascript link', '<a id="js-link" href="javascript:window.ran.push(\'link\')">点我</a>'],
      ['iframe srcdoc', '<iframe srcdoc="<script>parent.ran.push(\'srcdoc\')</script>"></iframe>'],
      ['svg script', '<svg><script>window.ran.push("svg")</script><circle r="4"></circle></svg>'],
      ['svg onload', '<svg onload="window.ran.push(\'svg onload\')"><rect width="4" height="4"></rect></svg>'],
      ['alert', '<img src="missing.png" onerror="alert(1)">'],
      ['cover', '<div style="position:fixed;inset:0;z-index:99999;background:red"></div>'],
    ]
    const hostile = { ...(await articles({ ids: '1' })).list[0], art_id: 999, art_name: '不安全的正文', art_content: `<p>正文</p>${payloads.map(([, html]) => html).join('')}` }
    await page.route('**/api.php/provide/art/?*ids=999*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', page: 1, pagecount: 1, limit: 20, total: 1, list: [hostile] }) }),
    )
    await page.evaluate(() => (location.hash = '#/pages/news/article/article?id=999'))
    await routeIs(page, 'pages/news/article/article')
    const body = onTop(page).locator('.article-content__body')
    await body.getByText('正文').waitFor()
    // every picture the body kept has loaded or failed, so a handler on it would have run by now
    await body.evaluate((el) => Promise.all([...el.querySelectorAll('img')].map((img) => (img.complete ? null : new Promise((done) => img.addEventListener('error', done) || img.addEventListener('load', done))))))
    const link = body.locator('a')
    if ((await link.count()) > 0) await link.first().click({ force: true })
    assert.equal(await topRoute(page), 'pages/news/article/article')
    assert.deepEqual(await page.evaluate(() => window.ran), [])
    assert.deepEqual(dialogs, [])
    // a box the body styles as fixed stays inside the body: the back control is still the one tapped
    const back = await onTop(page).locator('.top__back').boundingBox()
    assert.equal(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.top__back') !== null, [back.x + back.width / 2, back.y + back.height / 2]), true)
    assert.deepEqual(await body.evaluate((el) => ['script', 'iframe', '[onerror]', '[onload]', '[href^="javascript"]'].filter((s) => el.querySelector(s))), [])
    await context.close()
  })
}
