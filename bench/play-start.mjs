// Play start: time from the tap on a home card to the video's time advancing, against a bare page with a
// video element and hls.js playing the same stream, as a ratio measured in the same run; then the gzipped
// size of the play screen's own code, player included. Run after `npx vite build`. Loopback only.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import { startService, launchBrowser, phones, openHome } from '../e2e/lib.mjs'
import { homeHlsTitle, median } from './common.mjs'
import { manifest, staticClosure, firstScreenFiles, gzipSize } from './size.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 11)
const TIMEOUT_MS = 20000
const require = createRequire(import.meta.url)
const hlsScript = readFileSync(join(require.resolve('hls.js/package.json'), '..', 'dist', 'hls.light.min.js'), 'utf8')

/** In the page: remember when the finger comes down, then when a video's time first moves. */
function watchTapToPlay(selector) {
  window.__bench = new Promise((resolve) => {
    let tapAt = 0
    document.addEventListener('pointerdown', () => (tapAt ||= performance.now()), { capture: true })
    const poll = () => {
      const video = document.querySelector(selector)
      if (tapAt && video && video.currentTime > 0) resolve(performance.now() - tapAt)
      else requestAnimationFrame(poll)
    }
    requestAnimationFrame(poll)
  })
}

const floorPage = (title, stream) => `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<script src="/__bench/hls.js"></script></head><body style="margin:0">
<button id="card" style="display:block;width:100%;height:200px">${title}</button>
<script>
document.getElementById('card').addEventListener('click', () => {
  const video = document.createElement('video')
  video.muted = false
  video.playsInline = true
  video.style.width = '100%'
  document.body.prepend(video)
  const hls = new Hls()
  hls.loadSource(${JSON.stringify(stream)})
  hls.attachMedia(video)
  video.play().catch(() => {})
})
</script></body></html>`

async function measureApp(browser, service, title) {
  const context = await browser.newContext(phones.android)
  try {
    const page = await openHome(context, service.url)
    const card = page.locator('.index-view').getByText(title, { exact: true }).first()
    await card.waitFor()
    // clear of the sticky header, which would take a tap meant for a card scrolled just under it
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    // a viewer looks at the home a while before choosing: by then the app has fetched the play screen
    // and its player at idle, as the bare page holds hls.js before its tap
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/oxe-video-[^/]*\.js$/.test(e.name)), null, { timeout: TIMEOUT_MS })
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 1000 })))
    await page.evaluate(watchTapToPlay, '.page-subview video')
    await card.tap()
    return await withTimeout(page.evaluate(() => window.__bench), 'the app').catch(async (error) => {
      if (process.env.BENCH_DEBUG) {
        await page.screenshot({ path: process.env.BENCH_DEBUG })
        console.error(await page.evaluate(() => {
          const v = document.querySelector('.page-subview video')
          return `${location.hash.slice(0, 60)} video=${!!v} src=${v?.src} rs=${v?.readyState} paused=${v?.paused} t=${v?.currentTime} err=${v?.error?.message}`
        }))
      }
      throw error
    })
  } finally {
    await context.close()
  }
}

async function measureFloor(browser, service, title, stream) {
  const context = await browser.newContext(phones.android)
  try {
    await context.route(`${service.url}__bench/**`, (route) => {
      const url = route.request().url()
      if (url.endsWith('/hls.js')) return route.fulfill({ contentType: 'text/javascript', body: hlsScript })
      return route.fulfill({ contentType: 'text/html', body: floorPage(title, stream) })
    })
    const page = await context.newPage()
    await page.goto(`${service.url}__bench/floor.html`)
    await page.evaluate(watchTapToPlay, 'video')
    await page.tap('#card')
    return await page.evaluate(() => window.__bench)
  } finally {
    await context.close()
  }
}

function withTimeout(promise, what) {
  let timer
  const limit = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} took over ${TIMEOUT_MS} ms`)), TIMEOUT_MS)))
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer))
}

function sizeOfPlayScreen() {
  const m = manifest()
  const first = new Set(firstScreenFiles(m))
  const keys = new Set()
  for (const entry of ['src/pages/play/play.vue', 'src/pages/play/ijkplayer.vue', 'src/platform/video/oxe-video.vue']) {
    const key = Object.keys(m).find((k) => k.endsWith(entry))
    if (!key) throw new Error(`${entry} is not in the build`)
    staticClosure(m, key, keys)
  }
  const files = [...keys].map((k) => m[k].file).filter((f) => f.endsWith('.js') && !first.has(f))
  const css = [...new Set([...keys].flatMap((k) => m[k].css ?? []))]
  const js = files.reduce((sum, f) => sum + gzipSize(f), 0)
  const styles = css.reduce((sum, f) => sum + gzipSize(f), 0)
  return { files, js, styles }
}

async function main() {
  const service = await startService()
  const browser = await launchBrowser()
  try {
    const { name: title, stream } = await homeHlsTitle(service.url)
    const app = []
    const floor = []
    // alternate the two so that any drift of the machine touches both alike
    for (let i = 0; i < RUNS; i++) {
      floor.push(await withTimeout(measureFloor(browser, service, title, stream), 'the bare page'))
      app.push(await measureApp(browser, service, title))
    }
    const a = median(app)
    const f = median(floor)
    console.log(`play start (tap to the video's time advancing, HLS "${title}", median of ${RUNS}, Android phone):`)
    console.log(`  app ${a.toFixed(0)} ms, bare video + hls.js ${f.toFixed(0)} ms, ratio ${(a / f).toFixed(2)} (aim: at most 1.2)`)
    console.log(`  app runs:   ${app.map((v) => v.toFixed(0)).join(' ')}`)
    console.log(`  floor runs: ${floor.map((v) => v.toFixed(0)).join(' ')}`)
  } finally {
    await browser.close()
    await service.stop()
  }
  const size = sizeOfPlayScreen()
  console.log(`play screen's own code: ${(size.js / 1024).toFixed(1)} KB JavaScript + ${(size.styles / 1024).toFixed(1)} KB CSS gzipped, beyond the first screen's`)
  for (const f of size.files) console.log(`  ${f}  ${(gzipSize(f) / 1024).toFixed(1)} KB`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
