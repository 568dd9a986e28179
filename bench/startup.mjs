// Start-up: time from navigation to the home screen's first section cards on screen, against a floor
// measured in the same run: a minimal page on the same service that fetches the same listing (the hot
// set the first section shows) and draws it as plain cards. Both with a cold asset cache (a fresh
// browser profile per sample) and a warm one (the same profile, already visited). Run after
// `npx vite build`; everything stays on the loopback interface.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launchBrowser, phones, root, startService } from '../e2e/lib.mjs'

const SAMPLES = Number(process.env.STARTUP_SAMPLES ?? 7)
const SAMPLE_TIMEOUT_MS = 20000
/** the home screen holds its loading view this long after the first reply, by design */
const DESIGNED_HOLD_MS = 500

// The floor: one request for the same listing, then cards drawn with the DOM, nothing else.
const FLOOR_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>floor</title>
<style>body{margin:0;font-family:sans-serif}.grid{display:grid;grid-template-columns:1fr 1fr;gap:10px;padding:12px}
.card img{width:100%;height:115px;object-fit:cover;border-radius:5px;background:#eee}.card p{margin:6px 0;font-size:13px}</style>
</head><body><div class="grid" id="grid"></div>
<script>
fetch('api.php/provide/vod/?ac=detail&level=3').then(function (r) { return r.json() }).then(function (reply) {
  var grid = document.getElementById('grid')
  reply.list.slice(0, 4).forEach(function (v) {
    var card = document.createElement('div')
    card.className = 'card'
    card.innerHTML = '<img alt=""><p></p>'
    card.querySelector('img').src = v.vod_pic
    card.querySelector('p').textContent = v.vod_name
    grid.appendChild(card)
  })
})
</script></body></html>`

const FLOOR_PATH = 'startup-floor.html'

// Cards count as on screen when they are laid out inside the viewport and nothing covers them.
const appShown = () => {
  const card = document.querySelector('[data-page="0"] section .vod-card')
  if (!card || document.querySelector('.index-loader')) return false
  const box = card.getBoundingClientRect()
  return box.height > 0 && box.top < innerHeight ? performance.now() : false
}
const floorShown = () => {
  const card = document.querySelector('.card')
  if (!card) return false
  const box = card.getBoundingClientRect()
  return box.height > 0 && box.top < innerHeight ? performance.now() : false
}

async function sample(context, url, shown) {
  const page = await context.newPage()
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: SAMPLE_TIMEOUT_MS })
    const handle = await page.waitForFunction(shown, null, { polling: 'raf', timeout: SAMPLE_TIMEOUT_MS })
    return await handle.jsonValue()
  } finally {
    await page.close()
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function measure(browser, url, shown, warm) {
  const times = []
  if (warm) {
    const context = await browser.newContext(phones.ios)
    await sample(context, url, shown) // fills the asset cache (and installs the app's service worker)
    await sample(context, url, shown)
    for (let i = 0; i < SAMPLES; i++) times.push(await sample(context, url, shown))
    await context.close()
  } else {
    for (let i = 0; i < SAMPLES; i++) {
      const context = await browser.newContext(phones.ios)
      times.push(await sample(context, url, shown))
      await context.close()
    }
  }
  return median(times)
}

// The service serves a copy of the build with the floor page beside it: same origin, same service.
const staticDir = mkdtempSync(join(tmpdir(), 'divora-startup-'))
cpSync(join(root, 'dist'), staticDir, { recursive: true })
writeFileSync(join(staticDir, FLOOR_PATH), FLOOR_HTML)

const service = await startService({ STATIC_DIR: staticDir })
const browser = await launchBrowser()
try {
  const rows = []
  for (const warm of [false, true]) {
    // alternate so that both pages meet the same machine state
    const floor = await measure(browser, service.url + FLOOR_PATH, floorShown, warm)
    const app = await measure(browser, service.url, appShown, warm)
    rows.push({ cache: warm ? 'warm' : 'cold', app, floor })
  }
  console.log(`start-up to the first section cards on screen (median of ${SAMPLES}, iPhone-sized, loopback):`)
  for (const { cache, app, floor } of rows) {
    const own = app - DESIGNED_HOLD_MS
    console.log(
      `  ${cache} cache: home ${app.toFixed(0)} ms, floor ${floor.toFixed(0)} ms, ratio ${(app / floor).toFixed(2)}; ` +
        `less the designed ${DESIGNED_HOLD_MS} ms hold: ${own.toFixed(0)} ms, ratio ${(own / floor).toFixed(2)} (aim: at most 1.15)`,
    )
  }
} finally {
  await browser.close()
  await service.stop()
  rmSync(staticDir, { recursive: true, force: true })
}
