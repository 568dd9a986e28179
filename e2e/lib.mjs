// Shared helpers of the browser tests and benchmarks: the real reference service on a loopback port with
// a fresh database, the system's Chromium emulating phones, calls to the service from the test's side, and
// the waits on the app's page stack that the tests have in common.
import assert from 'node:assert/strict'
import { spawn, execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** A loopback port nobody listens on: the system picks it, and it is let go again before it is returned. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/** Starts the reference service with a fresh data folder; resolves once it answers. */
export async function startService(env = {}) {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('build the app first (npx vite build)')
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'divora-e2e-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: join(root, 'dist'),
      LOG_LEVEL: 'warn',
      // a renderer search from a browser test goes to this machine, never to the network's multicast group
      CAST_SEARCH_ADDRESS: '127.0.0.1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (d) => (output += d))
  child.stderr.on('data', (d) => (output += d))
  const url = `http://127.0.0.1:${port}/`
  const deadline = Date.now() + 30000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output}`)
    try {
      const res = await fetch(`${url}api.php/provide/vod/?ac=detail&level=1`)
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`service did not answer within 30 s:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url,
    dataDir,
    output: () => output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Runs an operator command (`npm run admin -- …`) on a running service's database; returns what it prints. */
export function operator(service, ...args) {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: service.dataDir, LOG_LEVEL: 'warn' },
    encoding: 'utf8',
  })
}

/** Builds the app into `outDir` as another release would be, reporting `version`. */
export function buildApp(outDir, version) {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    env: { ...process.env, BUILD_VERSION: version },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
}

/** The system's Chromium: a setting (CHROMIUM_PATH), else the first found on PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
}

/** Headless Chromium, allowed to start videos without a tap; `options` override the launch settings. */
export function launchBrowser(options = {}) {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
    ...options,
  })
}

/**
 * A phone with a profile on disk, as an installed browser has: the browser judges installability only
 * outside private windows, and every other context of these tests is one. `close()` also removes the profile.
 */
export async function profilePhone(phone, options = {}) {
  const profile = mkdtempSync(join(tmpdir(), 'divora-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    ...phone,
    ...options,
  })
  return {
    context,
    async close() {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/** Context settings of the two phones every test runs on. */
export const phones = {
  android: {
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  },
  ios: {
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  },
}

/** Opens the app at `hash` (e.g. '#/pages/index/pg/hot') and waits until the first page has rendered. */
export async function openApp(context, url, hash = '') {
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('[page error]', error.message))
  // what the page's Content-Security-Policy refused, for cspViolations()
  await page.addInitScript(() => {
    window.__cspViolations = []
    document.addEventListener('securitypolicyviolation', (e) => window.__cspViolations.push(`${e.effectiveDirective} ${e.blockedURI}`))
  })
  await page.goto(url + hash)
  await page.waitForSelector('#launch', { state: 'detached', timeout: 20000 })
  return page
}

/** What the app page's Content-Security-Policy has refused so far, as "directive address" texts. */
export const cspViolations = (page) => page.evaluate(() => window.__cspViolations ?? [])

/** The route of the page on top of the stack, as the address bar mirrors it. */
export async function topRoute(page) {
  return page.evaluate(() => decodeURIComponent(location.hash.replace(/^#\//, '').split('?')[0]))
}

/** Calls a service operation as the app does: a form-encoded POST, with the user's token when given. */
export async function serviceCall(url, name, fields = {}, token) {
  const res = await fetch(`${url}interface/public/?service=${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(fields),
  })
  return res.json()
}

/** The catalogue's listing reply (`ac=detail` and `query`), as the screens ask for it. */
export async function listing(url, query = {}) {
  const res = await fetch(`${url}api.php/provide/vod/?${new URLSearchParams({ ac: 'detail', ...query })}`)
  return res.json()
}

/** The play link's keys and the video record fields they come from, in the link's order. */
export const PLAY_LINK_KEYS = [
  ['id', 'vod_id'],
  ['type_id', 'type_id'],
  ['type_id_1', 'type_id_1'],
  ['title', 'vod_name'],
  ['play_url', 'vod_play_url'],
  ['pic', 'vod_pic'],
  ['hits', 'vod_hits'],
  ['like', 'vod_up'],
  ['play_from', 'vod_play_from'],
  ['remarks', 'vod_remarks'],
  ['down_url', 'vod_down_url'],
  ['type_name', 'type_name'],
  ['score', 'vod_score'],
  ['area', 'vod_area'],
  ['year', 'vod_year'],
  ['actor', 'vod_actor'],
  ['director', 'vod_director'],
  ['content', 'vod_content'],
]

/** The address of the play screen for a listing record, as a card's tap would open it. */
export const playHash = (vod) =>
  '#/pages/play/play?' + PLAY_LINK_KEYS.map(([key, from]) => `${key}=${encodeURIComponent(String(vod[from] ?? ''))}`).join('&')

/** A password as the app sends it: its digest under the app's setting. */
export const passwordDigest = (password) =>
  createHash(process.env.VITE_PASSWORD_DIGEST === 'md5' ? 'md5' : 'sha256').update(password).digest('hex')

/** Signs `user` in and returns the record the sign-in screen keeps (the reply less the password field). */
export async function signInRecord(url, user, password) {
  const reply = await serviceCall(url, 'App.User_Login.Go', { user, pass: passwordDigest(password) })
  assert.equal(reply.Data.code, 0, `${user} signs in`)
  const { user_password: _dropped, ...record } = reply.Data
  return record
}

/** Signs in the demonstration user (DEMO_USER, DEMO_PASSWORD) and returns the record the sign-in screen keeps. */
export function demoUser(url) {
  return signInRecord(url, process.env.DEMO_USER || 'divora', process.env.DEMO_PASSWORD || 'divora123')
}

/** Registers a new account (a name of 6 to 12 letters or digits) and returns its signed-in record. */
export async function newUser(url, user, password) {
  const reply = await serviceCall(url, 'App.User_Register.Go', { user, pass: passwordDigest(password), mail: `${user}@example.com` })
  assert.equal(reply.Data.code, 0, `${user} registers`)
  return signInRecord(url, user, password)
}

/** A context (made with `options`) whose storage already holds `user` as signed in, as after a sign-in on the device. */
export async function signedInContext(browser, url, user, options = {}) {
  const context = await browser.newContext(options)
  const page = await context.newPage()
  await page.goto(`${url}static/loading.png`)
  await page.evaluate(
    (record) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('divora')
        open.onupgradeneeded = () => open.result.createObjectStore('kv')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite')
          tx.objectStore('kv').put(record, 'uerInfo')
          tx.oncomplete = () => {
            open.result.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
      }),
    user,
  )
  await page.close()
  return context
}

/** Waits for the home's announcement and closes it, when the service says it shows. */
export async function closeAnnouncement(page, url) {
  const notice = (await serviceCall(url, 'App.Mov.CheckPubish')).Data
  if (Number(notice.show) !== 1) return
  const dialog = page.getByRole('dialog')
  await dialog.getByText(notice.title).waitFor()
  await dialog.getByRole('button', { name: '关闭公告' }).click()
  await dialog.waitFor({ state: 'hidden' })
}

/** The home screen with the announcement read and closed when the service says it shows; `untilLoaded` also waits out the feed's loader. */
export async function openHome(context, url, { untilLoaded = false } = {}) {
  const page = await openApp(context, url)
  await page.locator('.index-view').waitFor()
  if (untilLoaded) await page.locator('.index-loader').waitFor({ state: 'detached', timeout: 15000 })
  await closeAnnouncement(page, url)
  return page
}

/** The page the viewer sees: covered pages stay laid out underneath. */
export const onTop = (page) => page.locator('.page-frame:not(.covered)')

/** Waits until `route` is on top and the page it replaced has finished leaving. */
export const routeIs = (page, route) =>
  page.waitForFunction(
    (r) => {
      const top = document.querySelectorAll('.page-frame:not(.covered)')
      return decodeURIComponent(location.hash.replace(/^#\//, '').split('?')[0]) === r && top.length === 1 && top[0].dataset.route === r
    },
    route,
    { timeout: 10000 },
  )

/** Once the page transition has ended, exactly one page is painted: the given one (the address bar is not read). */
export const onlyVisiblePage = (page, route) =>
  page.waitForFunction((want) => {
    const shown = [...document.querySelectorAll('.page-frame:not(.covered)')]
    return shown.length === 1 && shown[0].dataset.route === want
  }, route)

/** Waits for a toast that says exactly `text`. */
export const toastShown = (page, text) => page.locator('.van-toast').getByText(text, { exact: true }).waitFor({ timeout: 8000 })

/** A finger drag from `fromX` to `toX` at height `y` in `steps` moves (touch events, as on a phone). */
export async function touchDrag(page, context, fromX, toX, y, steps = 10) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] })
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * step) / steps, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

// ---- the player ----

/** Waits until the video under `scope` has played past `seconds`, and returns its time. */
export async function playedPast(page, seconds, scope = '', timeout = 20000) {
  const handle = await page.waitForFunction(
    ([sel, s]) => {
      const video = document.querySelector(`${sel} video`)
      return video && !video.paused && video.currentTime > s ? video.currentTime : false
    },
    [scope, seconds],
    { timeout },
  )
  return handle.jsonValue()
}

export const videoTime = (page, scope = '') => page.evaluate((sel) => document.querySelector(`${sel} video`).currentTime, scope)

/** The player hides its controls while playing; a tap on the picture brings them back. */
export async function showControls(page, scope = '') {
  const visible = await page.evaluate((sel) => document.querySelector(`${sel} .oxe-top`)?.classList.contains('shown'), scope)
  if (!visible) await page.locator(`${scope} .art-video`).first().tap()
  await page.locator(`${scope} .oxe-top.shown`).waitFor()
}

/** A bullet comment on screen (the renderer keeps used nodes around, hidden). */
export const danmaku = (page, text, scope = '') =>
  page.locator(`${scope} .art-danmuku > *`).filter({ hasText: text, visible: true }).first()

/** Opens the player's episode list: from the control bar, or from "更多" where a narrow bar leaves it out. */
export async function openEpisodeList(page, scope = '') {
  await showControls(page, scope)
  const control = page.locator(`${scope} .art-control-oxe-select`)
  if (await control.isVisible()) await control.tap()
  else {
    await page.locator(`${scope} .oxe-top [aria-label="更多"]`).tap()
    await page.locator(`${scope} .oxe-panel-link`, { hasText: '选集' }).tap()
  }
  await page.locator(`${scope} .oxe-panel[role="listbox"]`).waitFor()
}
