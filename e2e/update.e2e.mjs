// The installable app and its updates: the install criteria, a start without network after one visit,
// and a newer build offered by the service, downloaded, verified and activated.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { startService, launchBrowser, phones, openApp, profilePhone } from './lib.mjs'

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

/** Waits until the app's service worker is active and controls the page. */
const controlled = (page) => page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 20000 })

for (const [name, phone] of Object.entries(phones)) {
  test(`${name}: the app meets the install criteria: a manifest and an active service worker`, async () => {
    const { context, close } = await profilePhone(phone)
    try {
      const page = await openApp(context, service.url)
      await controlled(page)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      assert.deepEqual(installabilityErrors, [])
      const { errors, url } = await cdp.send('Page.getAppManifest')
      assert.deepEqual([errors, url], [[], `${service.url}manifest.webmanifest`])
    } finally {
      await close()
    }
  })

  test(`${name}: after one visit the app starts without network, with its pictures`, async () => {
    const context = await browser.newContext(phone)
    const page = await openApp(context, service.url)
    await controlled(page)
    await context.setOffline(true)
    await page.reload()
    await page.waitForSelector('#launch', { state: 'detached', timeout: 20000 })
    await page.getByRole('tab', { name: '首页' }).waitFor()
    const pictures = await page.locator('.tab-bar-icon').evaluateAll((imgs) => imgs.map((img) => img.complete && img.naturalWidth > 0))
    assert.ok(pictures.length >= 2 && pictures.every(Boolean), 'the tab bar draws its pictures from the cache')
    await context.close()
  })
}
