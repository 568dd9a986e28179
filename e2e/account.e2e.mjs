// Accounts from the viewer's side: a newcomer registers (sliding the check with a finger), signs in,
// watches a title, finds it on the my page and the history screen, resumes it, removes it, and still
// finds the session after a reload.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { startService, launchBrowser, phones, topRoute, openHome, onTop, routeIs, touchDrag } from './lib.mjs'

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

/** Drags the slide-to-verify handle to the far end with a finger (touch events, as on a phone). */
async function slideByTouch(page, context) {
  const handle = onTop(page).getByRole('slider')
  const knob = await handle.boundingBox()
  const track = await onTop(page).locator('.move-verify').boundingBox()
  await touchDrag(page, context, knob.x + knob.width / 2, track.x + track.width, knob.y + knob.height / 2, 12)
  await page.waitForFunction(() => document.querySelector('.page-frame:not(.covered) [role="slider"]')?.getAttribute('aria-valuenow') === '100')
}

for (const [name, phone] of Object.entries(phones)) {
  test(`${name}: register, sign in, watch, find it on the my page and the history screen, resume, remove, reload`, async () => {
    const context = await browser.newContext(phone)
    const page = await openHome(context, service.url)
    const userName = `${name.slice(0, 3)}${Date.now() % 1e8}`

    // signed out, the my page offers only the sign-in button
    await page.getByRole('tab', { name: '我的' }).click()
    await routeIs(page, 'pages/user/user')
    await onTop(page).getByRole('button', { name: '登录', exact: true }).click()
    await routeIs(page, 'pages/user/login/login')
    await onTop(page).getByRole('button', { name: '注册账号' }).click()
    await routeIs(page, 'pages/user/login/register')

    // registration: the slide first, then the fields
    const reg = onTop(page)
    await reg.getByRole('button', { name: '注 册' }).click()
    await page.getByText('您未通过滑块验证').waitFor()
    await reg.getByPlaceholder('用户名(非昵称)').fill(userName)
    await reg.getByPlaceholder('登录密码').fill('secret12')
    await reg.getByPlaceholder('确认密码').fill('secret12')
    await reg.getByPlaceholder('Email').fill(`${userName}@example.com`)
    await slideByTouch(page, context)
    await reg.getByRole('button', { name: '注 册' }).click()
    await page.getByText('注册成功').waitFor()
    await routeIs(page, 'pages/user/login/login')

    // sign-in, the slide done from the keyboard this time
    const login = onTop(page)
    await login.getByPlaceholder('用户账号').fill(userName)
    await login.getByPlaceholder('请输入密码').fill('secret12')
    await login.getByRole('slider').press('End')
    await login.getByRole('button', { name: '登 录' }).click()
    await routeIs(page, 'pages/user/user')
    await onTop(page).locator('.user__name', { hasText: userName }).waitFor()

    // watch the first hot title for a few seconds of playback, then go back
    await page.getByRole('tab', { name: '首页' }).click()
    await routeIs(page, 'pages/index/index')
    const card = onTop(page).locator('button.vod-card').first()
    const title = (await card.locator('.vod-card__name').textContent()).trim()
    await card.click()
    await routeIs(page, 'pages/play/play')
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 3, null, { timeout: 30000 })
    await page.goBack()
    await routeIs(page, 'pages/index/index')

    // the my page: the strip and the counter
    await page.getByRole('tab', { name: '我的' }).click()
    await routeIs(page, 'pages/user/user')
    const my = onTop(page)
    await my.locator('.user__strip-title', { hasText: title }).waitFor()
    assert.equal((await my.locator('.user__counter-num').first().textContent()).trim(), '1')

    // the history screen: episode and position
    await my.locator('.user__history-row').click()
    await routeIs(page, 'pages/user/userBehavior/recording')
    const row = onTop(page).locator('.recording__row', { hasText: title })
    await row.waitFor()
    const lines = await row.locator('.listing-row__line').allTextContents()
    assert.match(lines[1], /^已看到：\S+/)
    const reached = /^播放至：(\d\d):(\d\d):(\d\d)$/.exec(lines[2])
    assert.ok(reached, `position line: ${lines[2]}`)
    assert.ok(Number(reached[3]) + 60 * Number(reached[2]) >= 1, `the position was kept: ${lines[2]}`)

    // resume it: the link starts with the episode and the position, and the player says so
    await row.locator('.listing-row__body').click()
    await routeIs(page, 'pages/play/play')
    assert.match(await page.evaluate(() => location.hash), /\?select=\d+&jd=[1-9]\d*&id=/)
    await page.getByText('已切换至上次观看进度').waitFor({ timeout: 30000 })
    await page.goBack()
    await routeIs(page, 'pages/user/userBehavior/recording')

    // remove it: the only entry, so no history is left
    await onTop(page).locator('.recording__row', { hasText: title }).getByRole('button', { name: '移除' }).click()
    await onTop(page).locator('.recording__empty').waitFor()
    await onTop(page).getByRole('button', { name: '返回' }).click()
    await routeIs(page, 'pages/user/user')
    await page.waitForFunction(() => !document.querySelector('.page-frame:not(.covered) .user__strip'))
    assert.equal((await onTop(page).locator('.user__counter-num').first().textContent()).trim(), '0')

    // a reload keeps the session
    await page.reload()
    await page.waitForSelector('#launch', { state: 'detached', timeout: 20000 })
    assert.equal(await topRoute(page), 'pages/user/user')
    await onTop(page).locator('.user__name', { hasText: userName }).waitFor()
    await onTop(page).locator('.user__strip').waitFor({ state: 'detached' })
    await context.close()
  })
}
