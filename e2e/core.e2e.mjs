// The app boots on both phones, the tab bar switches tabs, back (ours and the browser's) pops pushed
// pages, deep links land above their tab, and losing the network is announced.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { startService, launchBrowser, phones, openApp, openHome, closeAnnouncement, topRoute, onlyVisiblePage } from './lib.mjs'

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

for (const [name, phone] of Object.entries(phones)) {
  test(`${name}: boots on the home tab and switches tabs`, async () => {
    const context = await browser.newContext(phone)
    const page = await openHome(context, service.url)
    assert.equal(await topRoute(page), 'pages/index/index')
    const tabs = page.getByRole('tab')
    assert.ok((await tabs.count()) >= 2, 'the tab bar offers the built tabs')
    await page.getByRole('tab', { name: '我的' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/user/user'))
    assert.equal(await page.getByRole('tab', { name: '我的' }).getAttribute('aria-selected'), 'true')
    await page.getByRole('tab', { name: '首页' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
    await context.close()
  })

  test(`${name}: back and the browser back button pop pushed pages; a deep link lands above its tab`, async () => {
    const context = await browser.newContext(phone)
    const page = await openApp(context, service.url, '#/pages/index/pg/hot')
    assert.equal(await topRoute(page), 'pages/index/pg/hot')
    await page.goBack()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
    await onlyVisiblePage(page, 'pages/index/index')
    // forward cannot reopen a closed page: the app steps back to the page on screen
    await page.goForward()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
    await onlyVisiblePage(page, 'pages/index/index')
    // the home, made under the listing at start, shows its announcement once it is on screen
    await closeAnnouncement(page, service.url)

    await page.getByRole('tab', { name: '我的' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/user/user'))
    await page.getByText('登录', { exact: true }).first().click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/user/login/login'))
    await page.goBack()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/user/user'))
    await onlyVisiblePage(page, 'pages/user/user')
    await context.close()
  })

  test(`${name}: losing the network says so`, async () => {
    const context = await browser.newContext(phone)
    const page = await openApp(context, service.url)
    await context.setOffline(true)
    await page.getByText('请打开您的网络连接').waitFor({ timeout: 5000 })
    await context.close()
  })
}
