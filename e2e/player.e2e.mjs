// Watching as a viewer of the app on an Android and an iOS phone, signed in: progress that survives a
// reload, a title that resumes from any list, the player's own panels and full screen, bullet-comment
// filters, recommendations and shared title links.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import {
  startService,
  launchBrowser,
  phones,
  listing,
  openApp,
  demoUser,
  signedInContext,
  openHome,
  closeAnnouncement,
  toastShown,
  playedPast,
  videoTime,
  topRoute,
  showControls,
  serviceCall,
  danmaku,
} from './lib.mjs'

/**
 * Prefix for selectors meant to match inside the play screen. The full-screen tests go without it
 * once the player has its `oxe-full` class.
 */
const PLAYER = '.page-subview'
/**
 * Filled in `before` and shared by the tests below. A test opens its own browser context and
 * closes it at the end, so browser storage does not pass from one to the next, but whatever the
 * service keeps for `user` does.
 */
let service
let browser
let user
/** a title of the home's hot section with a third episode to pick */
let TITLE

// The service comes first because the user and the listing are requested from its address. A
// failure here stops the tests before a phone is opened.
before(async () => {
  service = await startService()
  browser = await launchBrowser()
  user = await demoUser(service.url)
  // The title is taken from the first four entries because `openFromHome` has to find its card on
  // the home screen, not merely in the service's listing.
  const hot = (await listing(service.url, { level: '3' })).list.slice(0, 4)
  // Episodes are joined by `#`, so `a$u1#b$u2#c$u3` splits into three and qualifies. When no title
  // does, `?.` leaves TITLE undefined and the assertion below reports it in words instead of a
  // TypeError.
  TITLE = hot.find((v) => v.vod_play_url.split('#').length >= 3)?.vod_name
  assert.ok(TITLE, 'the home shows a hot title of three episodes or more')
})

// The optional calls let this run after a `before` that failed half way, for example with the
// service up and no browser launched.
after(async () => {
  await browser?.close()
  await service?.stop()
})

/** Taps a title on the home screen and waits until it plays. */
async function openFromHome(page, title) {
  // The exact match keeps out titles that merely contain this one, and `first()` settles on one
  // card when the name stands in several sections of the home.
  const card = page.locator('.index-view').getByText(title, { exact: true }).first()
  await card.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await card.tap()
  // `attached` asks for the element in the DOM, not for a visible picture or running playback.
  // Callers that need the video to move follow with `playedPast`.
  await page.locator(`${PLAYER} video`).waitFor({ state: 'attached', timeout: 15000 })
}

/**
 * Resolves once the player's title contains the label and is visible; a wrong episode shows up as
 * a timeout. `hasText` matches part of the text, so whatever else stands in the title does not
 * matter.
 */
const episodeShown = (page, label) => page.locator(`${PLAYER} .oxe-title`, { hasText: label }).waitFor()

// Registers the test once per phone profile, so the phone's name in the title tells which of them
// failed.
for (const [name, phone] of Object.entries(phones)) {
  test(`${name}: progress survives a reload, and a title opened from the home resumes its episode`, async () => {
    const context = await signedInContext(browser, service.url, user, phone)
    const page = await openHome(context, service.url)
    await openFromHome(page, TITLE)
    await playedPast(page, 8, PLAYER)

    // no back, no episode change: only the periodic writes stand between the viewer and a lost position
    await page.reload()
    // The toast is the evidence that the player jumped to a stored position; the time read below
    // then shows that the position was a recent one.
    await toastShown(page, '已切换至上次观看进度')
    await playedPast(page, 0, PLAYER)
    const resumedAt = await videoTime(page, PLAYER)
    // The margin covers the gap between the last periodic write and the reload: a position stored
    // at 5 s is still accepted, while a start from zero, read just after playback begins, is not.
    assert.ok(resumedAt >= 5, `resumed at ${resumedAt} s after 8 s of playing`)

    // another episode, picked on the details panel, played a little and left through the back control
    await page.locator('.player-info__strip [data-episode="2"]').click()
    await episodeShown(page, '第03集')
    await playedPast(page, 2, PLAYER)
    // the play screen's own back control, which does not hide with the player's controls
    await page.locator('.play-back').tap()
    // Waits for the old play screen to leave the DOM. Otherwise the `video` that `openFromHome`
    // waits for below could be the one just left, and its wait would end at once.
    await page.waitForFunction(() => !document.querySelector('.page-subview'))
    // the reload opened the play screen first: the home comes now, with its announcement
    await closeAnnouncement(page, service.url)

    // the home's card carries no episode: the history's entry decides
    await openFromHome(page, TITLE)
    await toastShown(page, '已切换至上次观看进度')
    await episodeShown(page, '第03集')
    assert.equal(await topRoute(page), 'pages/play/play')
    // The strip has to agree with the player's title, so a resume that switched the video but left
    // the first episode marked fails here.
    assert.equal(await page.locator('.player-info__strip .selected').innerText(), '第03集')
    await context.close()
  })
}

for (const [name, phone] of Object.entries(phones)) {
  test(`${name}: a link with only the title id plays it and an unknown id says so; a title is never its own recommendation`, async () => {
    const { list } = await listing(service.url, { level: '3' })
    // The listing is read again to turn the title's name into the id that the link needs. The
    // context below is a plain one, without the signed-in user, so the link has to work for a
    // visitor.
    const vod = list.find((v) => v.vod_name === TITLE)
    const context = await browser.newContext(phone)
    const page = await openApp(context, service.url, `#/pages/play/play?id=${vod.vod_id}`)
    await page.locator('.player-info__title', { hasText: TITLE }).waitFor()
    await playedPast(page, 0.5, PLAYER)

    // Waits for the first card before reading, because `allInnerTexts` does not wait and gives an
    // empty list when nothing is there yet. The checks that a title is absent would then pass
    // without having looked at anything.
    const recommended = async () => {
      await page.locator('.user-like .vod-card__name').first().waitFor()
      return page.locator('.user-like .vod-card__name').allInnerTexts()
    }
    assert.ok(!(await recommended()).includes(TITLE), 'the title on screen is not recommended')
    const next = (await recommended())[0]
    await page.locator('.user-like .vod-card', { hasText: next }).first().click()
    await page.locator('.player-info__title', { hasText: next }).waitFor()
    // `next` was taken from the previous list, so a list that was not refreshed still holds it and
    // fails the check. Within this test the name `after` hides the imported hook.
    const after = await recommended()
    assert.ok(!after.includes(next), `after a replacement the new title is not recommended either: ${after}`)
    // The tab has a list of its own under `.list-like`, apart from the `.user-like` one checked so
    // far, and the same exclusion has to hold there.
    await page.getByRole('tab', { name: '猜你喜欢' }).click()
    await page.locator('.list-like .vod-card__name').first().waitFor()
    assert.ok(!(await page.locator('.list-like .vod-card__name').allInnerTexts()).includes(next))

    // A second page in the same context, opened with an id that the service is expected not to
    // have. The check is that the viewer gets a message.
    const unknown = await openApp(context, service.url, '#/pages/play/play?id=999999')
    await toastShown(unknown, '视频信息不完整，无法播放')
    await context.close()
  })
}

/** A finger tap at the middle of what `locator` covers, whatever lies on top there. */
async function tapAt(page, locator) {
  // The box is in viewport coordinates: one at x 300 that is 40 wide is tapped at 320. The raw
  // touch skips the check `locator.tap()` makes that the element itself would receive the tap,
  // which matters while an open panel may lie over the control. An invisible locator has no box,
  // and the tap then throws.
  const box = await locator.boundingBox()
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

for (const [name, phone] of Object.entries(phones)) {
  test(`${name}: "更多" opens its panel in both layouts, its choices apply, and a tap outside or a second tap closes it`, async () => {
    const { list } = await listing(service.url, { level: '3' })
    const vod = list.find((v) => v.vod_name === TITLE)
    const context = await browser.newContext(phone)
    const page = await openApp(context, service.url, `#/pages/play/play?id=${vod.vod_id}`)
    await playedPast(page, 0.5, PLAYER)
    const more = page.locator(`${PLAYER} .oxe-top [aria-label="更多"]`)
    const panel = page.getByRole('dialog', { name: '更多' })
    const playerBox = page.locator(`${PLAYER} .art-video-player`)

    await showControls(page, PLAYER)
    await more.tap()
    await panel.waitFor()
    // There is no confirm step: the attributes on the player are read straight after the two taps,
    // so a choice has to take effect at once.
    await panel.getByRole('radio', { name: '16:9' }).tap()
    await panel.getByRole('radio', { name: '水平' }).tap()
    assert.equal(await playerBox.getAttribute('data-aspect-ratio'), '16:9')
    assert.equal(await playerBox.getAttribute('data-flip'), 'horizontal')
    // still open after its own choices; the same control again closes it
    await tapAt(page, more)
    await panel.waitFor({ state: 'detached' })

    await more.tap()
    await panel.waitFor()
    // a tap on the picture beside the panel
    const picture = await playerBox.boundingBox()
    // 20 px in from the left edge at half height, a point that has to stay clear of the panel. If
    // the panel ever grew to cover it, the tap would land inside and the panel would stay open.
    await page.touchscreen.tap(picture.x + 20, picture.y + picture.height / 2)
    await panel.waitFor({ state: 'detached' })
    await context.close()
  })
}

for (const [name, phone] of Object.entries(phones)) {
  test(`${name}: the bar's next-episode and skip controls move on, and the last episode offers no next`, async () => {
    const { list } = await listing(service.url, { level: '3' })
    const vod = list.find((v) => v.vod_name === TITLE)
    const episodes = vod.vod_play_url.split('#')
    // An entry is a label and an address joined by `$`, so the part before it is the text the
    // player shows for that episode.
    const lastLabel = episodes.at(-1).split('$')[0]
    const context = await browser.newContext(phone)
    const page = await openApp(context, service.url, `#/pages/play/play?id=${vod.vod_id}`)
    await playedPast(page, 0.5, PLAYER)

    await showControls(page, PLAYER)
    await page.locator(`${PLAYER} [aria-label="下一集"]`).tap()
    await episodeShown(page, '第02集')
    await page.locator('.player-info__strip .selected', { hasText: '第02集' }).waitFor()
    await playedPast(page, 0.5, PLAYER)
    // the clips are shorter than an opening: the jump reaches the end, and the next episode follows
    await showControls(page, PLAYER)
    await page.locator(`${PLAYER} [aria-label="快进 +90s"]`).tap()
    await episodeShown(page, '第03集')

    // The strip's index starts at zero: of 12 episodes the last one is `data-episode="11"`.
    await page.locator(`.player-info__strip [data-episode="${episodes.length - 1}"]`).click()
    await episodeShown(page, lastLabel)
    await showControls(page, PLAYER)
    // `isVisible` answers at once and does not wait. The controls must be showing first, or the
    // button would count as absent merely because the whole bar was hidden.
    assert.equal(await page.locator(`${PLAYER} [aria-label="下一集"]`).isVisible(), false)
    await context.close()
  })
}

for (const [name, phone] of Object.entries(phones)) {
  test(`${name}: a blocked word never shows, a bad expression is refused, and the settings outlive a reload`, async () => {
    const { list } = await listing(service.url, { level: '3' })
    const vod = list.find((v) => v.vod_name === TITLE)
    // Keeps the comments of episode 1, the one the link starts with. `Number` lets the comparison
    // hold whether `vid` arrives as a number or as a string.
    const comments = (await serviceCall(service.url, 'App.Mov.GetDanmu', { id: String(vod.vod_id) })).Data.filter((c) => Number(c.vid) === 1)
    const blocked = comments[0].text
    // Without a comment of another text, the later check that something was seen could not pass,
    // so the test data is checked up front.
    assert.ok(comments.some((c) => c.text !== blocked), 'the episode has other comments to see')
    const context = await browser.newContext(phone)
    const page = await openApp(context, service.url, `#/pages/play/play?id=${vod.vod_id}`)
    await playedPast(page, 0.5, PLAYER)

    // Walks from the "更多" panel through the comment settings to the block list and returns its
    // dialog. It starts with `showControls`, so it works again after the reload.
    const openBlockList = async () => {
      await showControls(page, PLAYER)
      await page.locator(`${PLAYER} .oxe-top [aria-label="更多"]`).tap()
      await page.locator(`${PLAYER} .oxe-panel-link`, { hasText: '弹幕设置' }).tap()
      await page.locator(`${PLAYER} .oxe-panel-link`, { hasText: '屏蔽词' }).tap()
      return page.getByRole('dialog', { name: '弹幕屏蔽' })
    }
    let panel = await openBlockList()
    // Written between slashes, the entry is read as a regular expression, and `(` alone is an
    // unclosed group, which no expression may have. The form has to answer with an alert.
    await panel.getByLabel('屏蔽词').fill('/(/')
    await panel.getByRole('button', { name: '添加' }).tap()
    await panel.getByRole('alert').getByText('正则表达式无效').waitFor()
    await panel.getByLabel('屏蔽词').fill(blocked)
    await panel.getByRole('button', { name: '添加' }).tap()
    await panel.getByText(blocked, { exact: true }).waitFor()
    // Closes the panel with the control that opened it, before the picture is watched.
    await tapAt(page, page.locator(`${PLAYER} .oxe-top [aria-label="更多"]`))

    // the comments were loaded before the word was blocked: from the start again, every one shows but it
    await page.evaluate(() => {
      // The set lives on `window`, outside the test process, and is gone after the reload below.
      // It is polled every 50 ms because a comment's element counts only while its inline
      // visibility is `visible`, and the set drops repeated texts.
      window.__seen = new Set()
      setInterval(() => {
        for (const el of document.querySelectorAll('.page-subview .art-danmuku > *')) if (el.style.visibility === 'visible') window.__seen.add(el.textContent)
      }, 50)
      // Rewinds after the poll has been started, so comments from the first seconds are recorded
      // too.
      document.querySelector('.page-subview video').currentTime = 0
    })
    await playedPast(page, 11, PLAYER)
    // A Set does not come back from the page as an array, so it is spread into one first.
    const seen = await page.evaluate(() => [...window.__seen])
    assert.ok(seen.length > 0, 'other comments showed')
    // Looks for the word anywhere in a text, so a longer comment containing the blocked one would
    // fail as well.
    assert.ok(!seen.some((text) => text.includes(blocked)), `"${blocked}" never showed: ${seen}`)

    await page.reload()
    await playedPast(page, 0.5, PLAYER)
    panel = await openBlockList()
    await panel.getByText(blocked, { exact: true }).waitFor()
    await context.close()
  })
}

/**
 * How the browser treats full screen: Android's locks the screen to landscape (the lock is recorded and
 * the screen then turns), iOS's has no full screen for the document at all.
 */
const FULL_SCREEN_OF = {
  // These functions run inside the page through `addInitScript`, before the app's own scripts, so
  // they may use browser globals but nothing from this module. The keys must match those of
  // `phones`, since the tests pick an entry by the phone's name.
  android: () => {
    window.__orientation = []
    Object.defineProperty(screen.orientation, 'lock', { value: async (to) => void window.__orientation.push(to) })
    Object.defineProperty(screen.orientation, 'unlock', { value: () => void window.__orientation.push('unlocked') })
  },
  ios: () => {
    // Both signs of support are removed, the flag and the method, so the player finds no native
    // full screen whichever of the two it asks for.
    Object.defineProperty(Document.prototype, 'fullscreenEnabled', { get: () => false })
    Element.prototype.requestFullscreen = undefined
  },
}

/** The player's layout box, whether it is turned, and what of its controls lies outside the screen. */
function fullScreenLayout() {
  // Runs in the page through `page.evaluate`, so it can use nothing from this module.
  const player = document.querySelector('.art-video-player')
  // An element under `display: none` has no client rects and is left out; controls that a layout
  // does not offer are not reported as lying outside.
  const controls = [...player.querySelectorAll('.art-controls .art-control, .oxe-top button')].filter((el) => el.getClientRects().length > 0)
  // `getBoundingClientRect` includes transforms, so a turned player is measured where it appears
  // on the screen. The half pixel allows for rounding: a left edge at -0.3 passes, one at -0.8 is
  // listed by name.
  const outside = controls
    .map((el) => ({ name: el.getAttribute('aria-label') || el.className, box: el.getBoundingClientRect() }))
    .filter(({ box }) => box.left < -0.5 || box.top < -0.5 || box.right > innerWidth + 0.5 || box.bottom > innerHeight + 0.5)
    .map(({ name }) => name)
  // `offsetWidth` and `offsetHeight` ignore transforms. A player laid out 800 by 400 and turned a
  // quarter still reports 800 by 400 here, so width above height means landscape on both phones.
  return {
    width: player.offsetWidth,
    height: player.offsetHeight,
    turned: getComputedStyle(player).transform !== 'none',
    full: player.classList.contains('oxe-full'),
    controls: controls.length,
    outside,
  }
}

for (const [name, phone] of Object.entries(phones)) {
  test(`${name}: full screen of a landscape video is landscape with every control on screen, "更多" included, and portrait again after`, async () => {
    const { list } = await listing(service.url, { level: '3' })
    const vod = list.find((v) => v.vod_name === TITLE)
    const context = await browser.newContext(phone)
    // Has to be registered before the app is opened, because init scripts apply to documents
    // loaded after them.
    await context.addInitScript(FULL_SCREEN_OF[name])
    const page = await openApp(context, service.url, `#/pages/play/play?id=${vod.vod_id}`)
    await playedPast(page, 0.5, PLAYER)
    await showControls(page, PLAYER)
    await page.locator(`${PLAYER} [aria-label="全屏"]`).tap()
    await page.locator('.art-video-player.oxe-full').waitFor()

    if (name === 'android') {
      // Recording the lock does not turn the emulated screen, so the test waits for the request
      // and then swaps the viewport's sides: 400 by 800 becomes 800 by 400.
      await page.waitForFunction(() => window.__orientation.includes('landscape'))
      await page.setViewportSize({ width: phone.viewport.height, height: phone.viewport.width })
    }
    await page.waitForFunction(() => document.querySelector('.art-video-player').offsetWidth > document.querySelector('.art-video-player').offsetHeight)
    await showControls(page)
    let layout = await page.evaluate(fullScreenLayout)
    // locked, the screen itself turned; without a lock the layout is turned a quarter
    assert.equal(layout.turned, name === 'ios', JSON.stringify(layout))
    // Guards the check after it: with no visible controls the list of those outside would be empty
    // too, and prove nothing.
    assert.ok(layout.controls >= 6, JSON.stringify(layout))
    assert.deepEqual(layout.outside, [], 'every control lies inside the screen')

    await page.locator('.oxe-top [aria-label="更多"]').tap()
    const panel = page.getByRole('dialog', { name: '更多' })
    await panel.waitFor()
    const box = await panel.boundingBox()
    const screenSize = page.viewportSize()
    assert.ok(box.x >= 0 && box.y >= 0 && box.x + box.width <= screenSize.width + 0.5 && box.y + box.height <= screenSize.height + 0.5, 'the panel is on screen')
    await tapAt(page, page.locator('.oxe-top [aria-label="更多"]'))
    await panel.waitFor({ state: 'detached' })

    await showControls(page)
    await page.locator('[aria-label="全屏"]').tap()
    await page.waitForFunction(() => !document.querySelector('.art-video-player.oxe-full'))
    if (name === 'android') {
      // The last entry is the one that counts: the lock has to be released on the way out. The
      // viewport is then turned back by hand, as it was on the way in.
      assert.equal(await page.evaluate(() => window.__orientation.at(-1)), 'unlocked')
      await page.setViewportSize(phone.viewport)
    }
    layout = await page.evaluate(fullScreenLayout)
    assert.equal(layout.turned, false)
    // Back in the page the player is as wide as the phone and lower than it is wide.
    assert.ok(layout.width === phone.viewport.width && layout.height < layout.width, `back in the page: ${JSON.stringify(layout)}`)
    await context.close()
  })
}

for (const [name, phone] of Object.entries(phones)) {
  test(`${name}: a bullet comment written in full screen is sent, shows, and full screen stays`, async () => {
    const { list } = await listing(service.url, { level: '3' })
    const vod = list.find((v) => v.vod_name === TITLE)
    const context = await signedInContext(browser, service.url, user, phone)
    await context.addInitScript(FULL_SCREEN_OF[name])
    const page = await openApp(context, service.url, `#/pages/play/play?id=${vod.vod_id}`)
    await playedPast(page, 0.5, PLAYER)
    await showControls(page, PLAYER)
    await page.locator(`${PLAYER} [aria-label="全屏"]`).tap()
    await page.locator('.art-video-player.oxe-full').waitFor()

    await showControls(page)
    await page.locator('.art-video-player [aria-label="发弹幕"]').tap()
    // The phone's name keeps the two runs apart. They share one service, so with a common text the
    // second run could find the comment the first had stored.
    const text = `全屏弹幕${name}`
    await page.locator('.oxe-send').getByLabel('弹幕').fill(text)
    await page.locator('.oxe-send').getByRole('button', { name: '发送' }).tap()
    await toastShown(page, '弹幕发送成功')
    await danmaku(page, text).waitFor()
    // Read after the comment has appeared, so that sending it cannot have closed full screen
    // unnoticed in between.
    assert.ok(await page.locator('.art-video-player.oxe-full').isVisible(), 'still in full screen')
    assert.equal(await page.locator('.van-dialog').isVisible(), false, "the page's dialog never opened")
    // Asks the service itself, because a comment drawn on the screen does not show that it was
    // stored.
    const stored = (await serviceCall(service.url, 'App.Mov.GetDanmu', { id: String(vod.vod_id) })).Data
    assert.ok(stored.some((c) => c.text === text), 'the service has the comment')
    await context.close()
  })
}
