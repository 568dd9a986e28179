// The installable app and its updates: the install criteria, a start without network after one visit,
// and a newer build offered by the service, downloaded, verified and activated.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  buildApp,
  demoUser,
  launchBrowser,
  openApp,
  openHome,
  operator,
  phones,
  profilePhone,
  root,
  signedInContext,
  startService,
  toastShown,
} from './lib.mjs'

let service
let browser
// One service and one browser are shared by the tests below; the update test starts a second
// service, because it swaps the files being served.
before(async () => {
  service = await startService()
  browser = await launchBrowser()
})
// When `before` fails partway, the later variables are still undefined, so the optional calls
// close just what was started.
after(async () => {
  await browser?.close()
  await service?.stop()
})

/** Waits until the app's service worker is active and controls the page. */
const controlled = (page) => page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 20000 })

// Registers both tests below once for each phone profile, with the profile's name in the title.
for (const [name, phone] of Object.entries(phones)) {
  test(`${name}: the app meets the install criteria: a manifest and an active service worker`, async () => {
    const { context, close } = await profilePhone(phone)
    try {
      const page = await openApp(context, service.url)
      await controlled(page)
      const cdp = await context.newCDPSession(page)
      // Chromium itself judges the install criteria here; an empty list means it found nothing
      // that prevents installing.
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      assert.deepEqual(installabilityErrors, [])
      // The address is joined without a separator, so `service.url` has to end with a slash.
      const { errors, url } = await cdp.send('Page.getAppManifest')
      assert.deepEqual([errors, url], [[], `${service.url}manifest.webmanifest`])
    } finally {
      await close()
    }
  })

  test(`${name}: after one visit the app starts without network, with its pictures, and says it is offline`, async () => {
    const context = await browser.newContext(phone)
    const page = await openApp(context, service.url)
    // Going offline before the worker controls the page would leave the reload with nothing to
    // answer it.
    await controlled(page)
    await context.setOffline(true)
    await page.reload()
    await page.waitForSelector('#launch', { state: 'detached', timeout: 20000 })
    await page.getByRole('tab', { name: '首页' }).waitFor()
    // `complete` is also true for a picture that failed to load; a natural width above 0 shows
    // that it was decoded.
    const pictures = await page.locator('.tab-bar-icon').evaluateAll((imgs) => imgs.map((img) => img.complete && img.naturalWidth > 0))
    // `every` is true for an empty list, so the length is checked as well.
    assert.ok(pictures.length >= 2 && pictures.every(Boolean), 'the tab bar draws its pictures from the cache')
    // with no feed to show, the home says why and tries again on a tap once the network is back
    const retry = page.locator('.index-loader .retry-state')
    await retry.getByText('请打开您的网络连接').waitFor({ timeout: 10000 })
    await context.setOffline(false)
    await retry.click()
    await page.locator('.index-loader').waitFor({ state: 'detached', timeout: 15000 })
    await page.locator('[data-page="0"] .vod-card').first().waitFor()
    await context.close()
  })
}

/** The entry script a build's page loads. */
const entryScript = (dir) => /src="\/(assets\/index-[^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))[1]

/** Opens the my page and taps "检测更新" (signed in). */
async function checkFromMyPage(page) {
  // The row is looked up once the hash names the my page, so the tap cannot come before the switch
  // of tabs.
  await page.getByRole('tab', { name: '我的' }).click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/user/user'))
  await page.locator('.user__row', { hasText: '检测更新' }).click()
}

test('android: a newer build offered by the service is downloaded with progress, verified and activated', async () => {
  // `served` is the folder the service gives out and `next` holds the newer build. Working on a
  // copy leaves the project's own `dist` as it was for the other tests.
  const folder = mkdtempSync(join(tmpdir(), 'divora-release-'))
  const served = join(folder, 'served')
  const next = join(folder, 'next')
  cpSync(join(root, 'dist'), served, { recursive: true })
  buildApp(next, '1.1.43')
  const release = await startService({ STATIC_DIR: served })
  const context = await signedInContext(browser, release.url, await demoUser(release.url), phones.android)
  try {
    const page = await openHome(context, release.url)
    // The old build's worker has to be in control before the files change, so that what follows is
    // an update and not a first install.
    await controlled(page)

    // the operator deploys the next build and offers it
    rmSync(served, { recursive: true })
    // `cpSync` merges into an existing folder, so `served` is removed first; otherwise the old
    // build's hashed files would stay available beside the new ones.
    cpSync(next, served, { recursive: true })
    assert.match(operator(release, 'version', '1.1.43', '--notes', '新增离线启动'), /offering version 1\.1\.43/)

    await page.getByRole('tab', { name: '我的' }).click()
    // The badge shows that the app has learned of the offer before the row is tapped.
    await page.locator('.user__row-badge', { hasText: '有新版本' }).waitFor()
    await page.locator('.user__row', { hasText: '检测更新' }).click()
    const popup = page.getByRole('dialog', { name: '发现新版本啦!' })
    await popup.getByText('新增离线启动').waitFor()

    // a slow link, so that the bar is seen on its way
    const cdp = await context.newCDPSession(page)
    // Throughput is in bytes per second: 300 * 1024 = 307200, so a 1 MB file takes over three
    // seconds. A value of -1 sets no limit.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 300 * 1024, uploadThroughput: -1 })
    // The observer is in place before the download starts and collects each distinct text, so
    // short-lived percentages are not lost between two polls from the test. `characterData` covers
    // text that is changed within an existing node.
    await page.evaluate(() => {
      window.seenPercents = new Set()
      new MutationObserver(() => {
        const text = document.querySelector('.upgrade-popup__percent')?.textContent
        if (text) window.seenPercents.add(text)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await popup.getByRole('button', { name: '立即更新' }).click()
    await popup.getByText('100%', { exact: true }).waitFor({ timeout: 30000 })
    // The set lives on `window` and is gone after the reload, so it is read now; `parseInt` turns
    // "42%" into 42.
    const seen = await page.evaluate(() => [...window.seenPercents].map((t) => parseInt(t, 10)))
    assert.ok(seen.some((p) => p > 0 && p < 100), `progress on its way: ${seen.join(', ')}`)
    assert.equal(await page.evaluate(() => document.querySelector('.upgrade-popup .van-progress__portion').style.width), '100%')
    // Lifts the limit so that the install and the reload do not run at the slow rate.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

    // The wait begins before the tap, since a load that came earlier than the listener would be
    // missed.
    const reloaded = page.waitForEvent('load', { timeout: 60000 })
    await popup.getByRole('button', { name: '立即安装' }).click()
    await page.getByText('安装中,请稍后...').waitFor()
    await reloaded
    await page.waitForSelector('#launch', { state: 'detached', timeout: 20000 })

    // the new build runs and its worker holds the shell: the old build's files are gone from it
    const precached = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      const cache = await caches.open((await caches.keys()).find((n) => n.startsWith('workbox-precache')))
      // Dropping the leading slash gives paths such as `assets/index-x.js`, the form that
      // `entryScript` returns.
      return { waiting: !!registration.waiting, urls: (await cache.keys()).map((r) => new URL(r.url).pathname.slice(1)) }
    })
    // A worker still waiting would mean that the new build was fetched but had not taken over.
    assert.equal(precached.waiting, false)
    assert.ok(precached.urls.includes(entryScript(next)) && !precached.urls.includes(entryScript(join(root, 'dist'))))
    // Asking again from the reloaded page shows that the running build now counts as the offered
    // version.
    await checkFromMyPage(page)
    await toastShown(page, '已经是最新版本')
  } finally {
    // The folder goes last, because the service reads its files from it until it has stopped.
    await context.close()
    await release.stop()
    rmSync(folder, { recursive: true, force: true })
  }
})

test('ios: the update row says "ios新版请联系站长"', async () => {
  const context = await signedInContext(browser, service.url, await demoUser(service.url), phones.ios)
  const page = await openHome(context, service.url)
  await checkFromMyPage(page)
  await toastShown(page, 'ios新版请联系站长')
  await context.close()
})
