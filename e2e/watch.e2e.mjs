// Watching, in the browser: the player component on its own with real clips, then the whole road on an
// Android and an iOS phone: tap a title, it plays with bullet comments, switch episodes in the player,
// leave, and resume from the history where one left off.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import { createServer as viteServer } from 'vite'
import {
  startService,
  launchBrowser,
  phones,
  topRoute,
  root,
  freePort,
  serviceCall,
  listing,
  demoUser,
  signedInContext,
  openHome,
  toastShown,
  cspViolations,
  playedPast,
  videoTime,
  showControls,
  danmaku,
  openEpisodeList,
} from './lib.mjs'

let service
let browser
let user
let harness

before(async () => {
  service = await startService()
  browser = await launchBrowser()
  user = await demoUser(service.url)
  // the player on its own page, from the sources, with the service's clips behind the dev server's proxy
  process.env.DEV_SERVICE = service.url.replace(/\/$/, '')
  harness = await viteServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: await freePort(), strictPort: true, hmr: false },
    optimizeDeps: { entries: ['e2e/watch-harness/index.html'] },
  })
  await harness.listen()
})

after(async () => {
  await browser?.close()
  await harness?.close()
  await service?.stop()
})

/** The player's page from the sources, once its operations are there to call. */
async function openHarness(page) {
  await page.goto(`${harness.resolvedUrls.local[0]}e2e/watch-harness/index.html`)
  await page.waitForFunction(() => window.oxe?.api, null, { timeout: 30000 })
}

/** The player's settings in these tests: every control on, no ads, `data` played from its first item. */
function playerConfig(data) {
  const flags = { small: true, full: true }
  return {
    isLive: false, selectAutoPlay: true, forceDeviceOrientation: false, radius: 0, showBack: true, showSelect: true,
    showSpeed: true, showShot: true, showDlna: flags, showDunmaku: flags, showMore: flags, showBottomProcess: true,
    autoPlay: true, openCache: true, hideControl: false, backgroundHolder: '', backgroundAlpha: 1, loop: false,
    ad: { isShow: false, url: '', skipUrl: '' },
    vad: { isShow: false, isShowSkip: true, type: 'image', duration: 0, url: '', skipUrl: '' },
    index: 0,
    data,
  }
}

test('oxeVideo on its own: each operation, and the reports it raises on real items', async () => {
  const context = await browser.newContext(phones.android)
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('[page error]', error.message))
  await openHarness(page)
  const op = (name, arg) => page.evaluate(([n, a]) => window.oxe.api[n](a), [name, arg])
  const reports = () => page.evaluate(() => window.oxe.reports)
  const reported = (predicate, from = 0) =>
    page.waitForFunction(
      ([source, start]) => window.oxe.reports.slice(start).find(new Function('r', `return ${source}`)) ?? false,
      [predicate, from],
      { timeout: 15000 },
    )
  const count = async () => (await reports()).length
  const src = () => page.evaluate(() => document.querySelector('video').src)

  const items = [
    { title: '第一集', index: 1, url: '/media/clips/clip1/index.m3u8' },
    { title: '第二集', index: 2, url: '/media/clips/clip2.mp4' },
    { title: '第三集', index: 3, url: '/media/clips/clip3/index.m3u8' },
  ]
  const config = playerConfig(items)
  await op('initVideoData', config)

  // the start item (HLS) becomes ready, plays, and its position is reported as it goes
  await reported('r.code === 6')
  await playedPast(page, 1)
  const positions = (await reports()).filter((r) => r.code === 1).map((r) => r.position)
  assert.ok(positions.length >= 2 && positions.at(-1) > positions[0], 'code 1 reports a moving position in ms')
  assert.equal(await page.locator('.oxe-title').textContent(), '第一集')
  assert.equal(await page.locator('.art-control-oxe-select').count(), 1)

  await op('seekTo', 6000)
  const afterSeek = await videoTime(page)
  assert.ok(afterSeek >= 5.9 && afterSeek < 8, `seekTo moves to 6 s (at ${afterSeek})`)

  // bullet comments: one with a time appears then, one without is placed within what is left
  const now = await videoTime(page)
  await op('addDanmakus', [
    { text: '定时弹幕', isSelf: false, color: '#ff4444', time: now + 1 },
    { text: '分散弹幕', isSelf: false, color: '#44ff44' },
  ])
  await danmaku(page, '定时弹幕').waitFor({ timeout: 5000 })
  await danmaku(page, '分散弹幕').waitFor({ timeout: 8000 })
  await op('addDanmaku', { text: '我的弹幕', isSelf: true })
  await danmaku(page, '我的弹幕').waitFor({ timeout: 3000 })

  // playIndex switches to the MP4 item, which reports ready again
  let mark = await count()
  await op('playIndex', 1)
  await reported('r.code === 6', mark)
  assert.match(await src(), /clip2\.mp4$/)
  await playedPast(page, 0.5)
  assert.equal(await page.locator('.oxe-title').textContent(), '第二集')

  // at the end of an item the player moves on by itself and says so (code 11)
  mark = await count()
  const length = await page.evaluate(() => document.querySelector('video').duration)
  await op('seekTo', Math.floor((length - 0.6) * 1000))
  const moved = await reported('r.code === 11', mark)
  assert.deepEqual(await moved.jsonValue(), { code: 11, index: 2 })
  await reported('r.code === 6', mark)
  await playedPast(page, 0.3)
  assert.equal(await page.locator('.oxe-title').textContent(), '第三集')

  // the episode list in the player: choosing an item plays it and reports code 11
  mark = await count()
  await showControls(page)
  await page.locator('.art-control-oxe-select').tap()
  await page.locator('.oxe-panel').getByText('第一集').tap()
  assert.deepEqual(await (await reported('r.code === 11', mark)).jsonValue(), { code: 11, index: 0 })
  await reported('r.code === 6', mark)

  // the controls' reports: back (0), bullet-comment input wanted (10), casting wanted (15)
  mark = await count()
  await showControls(page)
  await page.locator('.oxe-top [aria-label="返回"]').tap()
  await reported('r.code === 0', mark)
  await showControls(page)
  await page.locator('.oxe-top [aria-label="投屏"]').tap()
  await reported('r.code === 15', mark)
  await showControls(page)
  await page.locator('.art-control-oxe-danmaku-send').tap()
  await reported('r.code === 10', mark)

  // full screen in and out (code 13), and exitFullScreen
  mark = await count()
  await showControls(page)
  await page.locator('.art-control-fullscreen').tap()
  await reported('r.code === 13 && r.isFull === true', mark)
  await op('exitFullScreen')
  await reported('r.code === 13 && r.isFull === false', mark)

  // updateAll drops the items; the next playIndex plays from the new list
  mark = await count()
  await op('updateAll', { data: [{ title: '新的一集', index: 1, url: '/media/clips/clip4.mp4' }] })
  await op('seekTo', 0)
  await op('playIndex', 0)
  await reported('r.code === 6', mark)
  assert.match(await src(), /clip4\.mp4$/)
  await playedPast(page, 0.5)
  assert.equal(await page.locator('.oxe-title').textContent(), '新的一集')

  // ads, when shown: a video ad before the item (code 12 on a tap, skipping plays the item) and a banner
  // over the picture (code 3 on a tap)
  mark = await count()
  await op('initVideoData', {
    ...config,
    ad: { isShow: true, url: '/static/upgrade.png', skipUrl: 'https://ad.example/banner' },
    vad: { isShow: true, isShowSkip: true, type: 'image', duration: 30, url: '/static/login.png', skipUrl: 'https://ad.example/video' },
    index: 1,
  })
  await page.locator('.oxe-video-ad').waitFor()
  assert.equal(await page.evaluate(() => document.querySelector('video').paused), true, 'the item waits behind the video ad')
  await page.locator('.oxe-video-ad-body').tap()
  await reported('r.code === 12', mark)
  await page.locator('.oxe-skip').tap()
  await page.locator('.oxe-video-ad').waitFor({ state: 'detached' })
  await playedPast(page, 0.5)
  assert.match(await src(), /clip2\.mp4$/)
  await page.locator('.oxe-banner-ad').tap()
  await reported('r.code === 3', mark)

  const unknown = (await reports()).filter((r) => ![0, 1, 3, 6, 10, 11, 12, 13, 15].includes(r.code))
  assert.deepEqual(unknown, [], 'no other codes were raised')
  await context.close()
})

test('oxeVideo where the browser refuses sound without a tap: it plays muted and offers the sound back', async () => {
  const context = await browser.newContext(phones.ios)
  try {
    // Safari's rule, which headless Chromium does not apply: no start with sound outside a tap (and this
    // test makes none; Playwright's own evaluations count as user activation, so that is not consulted)
    await context.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function () {
        if (!this.muted) {
          return Promise.reject(new DOMException('play() needs a tap', 'NotAllowedError'))
        }
        return play.call(this)
      }
      Object.defineProperty(HTMLMediaElement.prototype, 'autoplay', { set() {}, get: () => false })
    })
    const page = await context.newPage()
    await openHarness(page)
    await page.evaluate(
      (config) => window.oxe.api.initVideoData(config),
      playerConfig([{ title: '第一集', index: 1, url: '/media/clips/clip1/index.m3u8' }]),
    )
    await playedPast(page, 0.5)
    assert.equal(await page.evaluate(() => document.querySelector('video').muted), true)
    await page.getByRole('button', { name: '取消静音' }).tap()
    assert.equal(await page.evaluate(() => document.querySelector('video').muted), false)
    await page.getByRole('button', { name: '取消静音' }).waitFor({ state: 'detached' })
    await playedPast(page, 1)
  } finally {
    await context.close()
  }
})

// each phone takes another title of the home's hot section
const roads = [
  ['android', phones.android, 0],
  ['ios', phones.ios, 1],
]

for (const [name, phone, pick] of roads) {
  test(`${name}: tap a title, watch with bullet comments, switch episodes in the player, leave and resume`, async () => {
    // a title of the home's hot section with a second episode to switch to
    const hot = (await listing(service.url, { level: '3' })).list.slice(0, 4)
    const vod = hot.filter((v) => v.vod_play_url.split('#').length >= 2)[pick]
    assert.ok(vod, `the home's hot section has ${pick + 1} titles of two episodes or more`)
    const title = vod.vod_name
    const comments = (await serviceCall(service.url, 'App.Mov.GetDanmu', { id: String(vod.vod_id) })).Data
    const firstComment = comments.filter((c) => c.vid === 1).sort((a, b) => a.time - b.time)[0]

    const context = await signedInContext(browser, service.url, user, phone)
    const page = await openHome(context, service.url)
    const card = page.locator('.index-view').getByText(title, { exact: true }).first()
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await card.tap()
    await page.locator('.page-subview video').waitFor({ state: 'attached', timeout: 15000 })
    await playedPast(page, 0.5, '.page-subview')
    await danmaku(page, firstComment.text, '.page-subview').waitFor({ timeout: 10000 })

    assert.equal(await topRoute(page), 'pages/play/play')
    await openEpisodeList(page, '.page-subview')
    await page.locator('.page-subview .oxe-panel').getByText('第02集').tap()
    await page.locator('.page-subview .oxe-title', { hasText: '第02集' }).waitFor()
    await playedPast(page, 4, '.page-subview')

    await showControls(page, '.page-subview')
    const leftAt = await videoTime(page, '.page-subview')
    await page.locator('.page-subview .oxe-top [aria-label="返回"]').tap()
    await page.waitForFunction(() => !document.querySelector('.page-subview'))
    assert.equal(await topRoute(page), 'pages/index/index')

    await page.locator('.tab-bar').getByText('我的').tap()
    await page.locator('.user__strip-item', { hasText: title }).tap()
    await toastShown(page, '已切换至上次观看进度')
    await page.locator('.page-subview .oxe-title', { hasText: '第02集' }).waitFor()
    const resumedAt = await videoTime(page, '.page-subview')
    assert.ok(resumedAt >= leftAt - 1.2, `resumed at ${resumedAt} s, left at ${leftAt} s`)
    await playedPast(page, resumedAt + 0.3, '.page-subview')
    // the whole road ran under the app page's Content-Security-Policy
    assert.deepEqual(await cspViolations(page), [])
    await context.close()
  })
}
