// Casting and the discovery screen, on an Android and an iOS phone. Casting runs against renderers
// emulated on 127.0.0.1: the service's renderer search goes to the emulator's loopback port, never to
// the network.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { tsImport } from 'tsx/esm/api'
import { startService, launchBrowser, phones, openApp, listing, routeIs, onTop, playHash } from './lib.mjs'

/**
 * The emulator is TypeScript, so tsx loads it, resolving the relative path against this module's
 * own URL. The top-level await settles before any hook or test below is registered.
 */
const { startRendererEmulator } = await tsImport('../server/cast/renderer-emulator.ts', import.meta.url)

let emulator
let service
let browser
before(async () => {
  // Started first because the service is told the emulator's search port through its environment,
  // which needs the port to be known. One emulator, with its two renderers, serves every test
  // here, so its list of actions keeps growing from test to test.
  emulator = await startRendererEmulator(['客厅电视', '卧室投影'])
  service = await startService({ CAST_SEARCH_ADDRESS: '127.0.0.1', CAST_SEARCH_PORT: String(emulator.ssdpPort), CAST_SEARCH_SECONDS: '2' })
  browser = await launchBrowser()
})
after(async () => {
  await browser?.close()
  await service?.stop()
  await emulator?.close()
})

/** A bullet comment is on its way across the player. */
const bulletShown = (page) =>
  page.waitForFunction(() => [...document.querySelectorAll('.art-danmuku > *')].some((b) => getComputedStyle(b).visibility === 'visible'), null, {
    timeout: 20000,
  })

/** Once the covering has settled: the texts of covered pages that are still seen above the page on top. */
async function seenThroughTop(page) {
  // Waits until content-visibility has taken effect on every covered page, so a page still being
  // covered is not mistaken for one showing through. With no covered page, `every` holds at once
  // and the result is an empty list.
  await page.waitForFunction(() => [...document.querySelectorAll('.page-frame.covered')].every((f) => getComputedStyle(f).contentVisibility === 'hidden'))
  return page.evaluate(() =>
    [...document.querySelectorAll('.page-frame.covered *')]
      .filter((el) => {
        const box = el.getBoundingClientRect()
        // Visibility is read on each element because a child can set itself visible inside a
        // hidden parent, and would then still be painted.
        if (getComputedStyle(el).visibility !== 'visible' || box.width === 0 || box.height === 0) return false
        // The hit test at the middle tells whether the element is really in front. It gives null
        // for a point outside the window, so anything off screen does not count.
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
        return hit !== null && el.contains(hit)
      })
      .map((el) => el.textContent),
  )
}

for (const [name, phone] of Object.entries(phones)) {
  test(`${name}: the second episode, cast from the play screen, reaches the renderer tapped with its own address`, async () => {
    const { list } = await listing(service.url)
    // Episodes are separated by "#", and each is a name and an address separated by "$". From
    // "A$u1#B$u2", `split('#')[1]` gives "B$u2" and `split('$')[1]` gives "u2". The title needs at
    // least two episodes for this.
    const vod = list.find((v) => v.vod_play_url.split('#').length >= 2)
    const episode = vod.vod_play_url.split('#')[1].split('$')[1]
    const context = await browser.newContext(phone)
    const page = await openApp(context, service.url, playHash(vod))
    await routeIs(page, 'pages/play/play')

    // Counted from zero, like the split above: "1" is the second episode.
    await page.locator('.player-info__strip [data-episode="1"]').click()
    // A bullet is visible on the play screen before casting covers it, so the check that nothing
    // shows through is made against a screen that had moving text.
    await bulletShown(page)
    await page.locator('.player-info__toolbar').getByRole('button', { name: '投屏' }).click()
    await routeIs(page, 'pages/play/dlna/dlna')
    const screen = onTop(page)
    await screen.getByText(`片名：${vod.vod_name}`).waitFor()
    assert.deepEqual(await seenThroughTop(page), [], 'nothing of the play screen shows over the casting screen')
    assert.equal(await screen.locator('.dlna__device').count(), 0, 'nothing is listed before a search')

    await screen.getByRole('button', { name: '扫描', exact: true }).click()
    await screen.locator('.dlna__device').filter({ hasText: '127.0.0.1--卧室投影' }).waitFor()
    // Marks the end of the actions recorded so far, and must be read before the tap. If 5 are
    // recorded already, the two set off by the tap are numbers 5 and 6, and the Stop further down
    // is number 7.
    const from = emulator.actions.length
    await screen.locator('.dlna__device').filter({ hasText: '127.0.0.1--卧室投影' }).click()
    await screen.getByRole('status').filter({ hasText: '正在播放：卧室投影' }).waitFor()
    const sent = (await emulator.whenActions(from + 2)).slice(from)
    assert.deepEqual(
      sent.map((a) => [a.renderer, a.action, a.uri]),
      [
        ['卧室投影', 'SetAVTransportURI', episode],
        ['卧室投影', 'Play', undefined],
      ],
    )

    await screen.getByRole('button', { name: '停止', exact: true }).click()
    const stopped = await emulator.whenActions(from + 3)
    assert.deepEqual([stopped[from + 2].renderer, stopped[from + 2].action], ['卧室投影', 'Stop'])
    await screen.getByRole('status').waitFor({ state: 'detached' })
    await context.close()
  })
}

/** The player hides its controls while playing; a tap on the picture brings them back. */
async function showControls(page) {
  // A bar not yet in the document gives undefined and is treated as hidden. The wait at the end
  // covers both cases.
  const visible = await page.evaluate(() => document.querySelector('.oxe-top')?.classList.contains('shown'))
  if (!visible) await page.locator('.art-video').first().tap()
  await page.locator('.oxe-top.shown').waitFor()
}

for (const [name, phone, layout] of [
  ['android', phones.android, 'full screen'],
  ['ios', phones.ios, 'small'],
]) {
  test(`${name}: the player's own cast button in its ${layout} layout opens the casting screen for the episode playing`, async () => {
    const { list } = await listing(service.url)
    const vod = list[0]
    // A title with a single episode has no "#", and the split then returns the whole string as its
    // first item, so any title will do here.
    const episode = vod.vod_play_url.split('#')[0].split('$')[1]
    const context = await browser.newContext(phone)
    const page = await openApp(context, service.url, playHash(vod))
    await routeIs(page, 'pages/play/play')
    // While there is no video element the comparison is with undefined, which is false, so this
    // waits for the player to appear as well as to play.
    await page.waitForFunction(() => document.querySelector('video')?.currentTime > 0.3, null, { timeout: 20000 })
    if (layout === 'full screen') {
      await showControls(page)
      await page.locator('.art-control-fullscreen').tap()
      // Either form of full screen is accepted: the browser's own, or the player filling the page
      // by a class.
      await page.waitForFunction(() => document.fullscreenElement !== null || document.querySelector('.art-fullscreen-web'))
    }
    await showControls(page)
    await page.locator('.oxe-top').getByRole('button', { name: '投屏' }).tap()
    await routeIs(page, 'pages/play/dlna/dlna')
    assert.equal(await page.evaluate(() => document.fullscreenElement), null, 'the player leaves full screen for the casting screen')

    const screen = onTop(page)
    await screen.getByText(`片名：${vod.vod_name}`).waitFor()
    await screen.getByRole('button', { name: '开始扫描' }).click()
    await screen.locator('.dlna__device').first().waitFor()
    const from = emulator.actions.length
    // No device is tapped in this test, and only the action and the address are compared, so it
    // does not matter which of the two renderers receives them.
    await screen.getByRole('button', { name: '播放', exact: true }).click()
    const [set] = (await emulator.whenActions(from + 2)).slice(from)
    assert.deepEqual([set.action, set.uri], ['SetAVTransportURI', episode])
    await context.close()
  })
}

/** Each video element in the page that is playing: its channel cell and whether its time moves on. */
const playingCells = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('video')].map((video) => ({
      cell: video.closest('.find__cell')?.querySelector('.find__name')?.textContent,
      playing: !video.paused && video.currentTime > 0,
    })),
  )

/** Waits until the video in the cell named `name` has played past half a second. */
const channelPlays = (page, name) =>
  page.waitForFunction(
    (want) =>
      [...document.querySelectorAll('.find__cell')].some(
        (cell) => cell.querySelector('.find__name')?.textContent === want && cell.querySelector('video')?.currentTime > 0.5,
      ),
    name,
    { timeout: 20000 },
  )

for (const [name, phone] of Object.entries(phones)) {
  test(`${name}: the discovery screen lists the sites and channels; a site opens inside the app, a channel plays first and alone`, async () => {
    const context = await browser.newContext(phone)
    // the sites are out on the internet: their pages are answered here, so nothing leaves this machine
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.fulfill({ contentType: 'text/html', body: '<p>站点首页</p>' }))
    const page = await openApp(context, service.url, '#/pages/find/fx')
    await routeIs(page, 'pages/find/fx')
    const screen = onTop(page)
    const sites = screen.locator('section').filter({ hasText: '视频站点' }).getByRole('button')
    assert.deepEqual(await sites.allTextContents(), ['爱奇艺', '哔哩哔哩', '乐视网', '芒果TV', '咪咕视频', 'PPTV', '搜狐视频', '腾讯视频', '优酷视频'])
    assert.equal(await screen.locator('section').filter({ hasText: '地方频道' }).getByRole('button').count(), 9)
    const hot = screen.locator('section').filter({ hasText: '热点直播' }).getByRole('button')
    assert.equal(await hot.count(), 51)
    // Read while the discovery screen is on top, since a locator is looked up afresh at each use.
    // The swipe at the end compares against the first name.
    const table = await hot.allTextContents()

    await sites.nth(1).click()
    await routeIs(page, 'pages/play/ad')
    const frame = onTop(page).locator('iframe')
    await frame.waitFor()
    assert.match(await frame.getAttribute('src'), /^https:\/\//)
    await page.goBack()
    await routeIs(page, 'pages/find/fx')

    await onTop(page).getByRole('button', { name: '火影忍者', exact: true }).click()
    await routeIs(page, 'pages/find/find')
    assert.deepEqual(await onTop(page).locator('.find__name').first().textContent(), '火影忍者')
    await channelPlays(page, '火影忍者')
    // Paused videos would be listed as well, so a single entry means the page holds no other video
    // element at all.
    assert.deepEqual(await playingCells(page), [{ cell: '火影忍者', playing: true }])

    // one swipe up: the table's first row, playing alone
    const pager = onTop(page).locator('.find__pager')
    const box = await pager.boundingBox()
    // The wheel acts on whatever is under the pointer, so it is first moved to the middle of the
    // pager. Scrolling by the pager's own height moves on one channel.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(0, box.height)
    await channelPlays(page, table[0])
    assert.deepEqual(await playingCells(page), [{ cell: table[0], playing: true }])
    await context.close()
  })
}
