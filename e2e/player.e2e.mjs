// Watching as a viewer of the app on an Android and an iOS phone, signed in: progress that survives a
// reload, a title that resumes from any list, the player's own panels and full screen, bullet-comment
// filters, recommendations and shared title links.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import {
  startService,
  launchBrowser,
  phones,
  demoUser,
  signedInContext,
  openHome,
  closeAnnouncement,
  toastShown,
  playedPast,
  videoTime,
  showControls,
  topRoute,
} from './lib.mjs'

const PLAYER = '.page-subview'
const TITLE = '黑猫观测站'

let service
let browser
let user

before(async () => {
  service = await startService()
  browser = await launchBrowser()
  user = await demoUser(service.url)
})

after(async () => {
  await browser?.close()
  await service?.stop()
})

/** Taps a title on the home screen and waits until it plays. */
async function openFromHome(page, title) {
  const card = page.locator('.index-view').getByText(title, { exact: true }).first()
  await card.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await card.tap()
  await page.locator(`${PLAYER} video`).waitFor({ state: 'attached', timeout: 15000 })
}

const episodeShown = (page, label) => page.locator(`${PLAYER} .oxe-title`, { hasText: label }).waitFor()

for (const [name, phone] of Object.entries(phones)) {
  test(`${name}: progress survives a reload, and a title opened from the home resumes its episode`, async () => {
    const context = await signedInContext(browser, service.url, user, phone)
    const page = await openHome(context, service.url)
    await openFromHome(page, TITLE)
    await playedPast(page, 8, PLAYER)

    // no back, no episode change: only the periodic writes stand between the viewer and a lost position
    await page.reload()
    await toastShown(page, '已切换至上次观看进度')
    await playedPast(page, 0, PLAYER)
    const resumedAt = await videoTime(page, PLAYER)
    assert.ok(resumedAt >= 5, `resumed at ${resumedAt} s after 8 s of playing`)

    // another episode, picked on the details panel, played a little and left through the back control
    await page.locator('.player-info__strip [data-episode="2"]').click()
    await episodeShown(page, '第03集')
    await playedPast(page, 2, PLAYER)
    await showControls(page, PLAYER)
    await page.locator(`${PLAYER} .oxe-top [aria-label="返回"]`).tap()
    await page.waitForFunction(() => !document.querySelector('.page-subview'))
    // the reload opened the play screen first: the home comes now, with its announcement
    await closeAnnouncement(page, service.url)

    // the home's card carries no episode: the history's entry decides
    await openFromHome(page, TITLE)
    await toastShown(page, '已切换至上次观看进度')
    await episodeShown(page, '第03集')
    assert.equal(await topRoute(page), 'pages/play/play')
    assert.equal(await page.locator('.player-info__strip .selected').innerText(), '第03集')
    await context.close()
  })
}
