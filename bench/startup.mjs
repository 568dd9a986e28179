// Start-up: time from navigation to the home screen's first section cards on screen, against a floor
// measured in the same run: a minimal page on the same service that fetches the same listing (the hot
// set the first section shows) and draws it as plain cards. Both with a cold asset cache (a fresh
// browser profile per sample) and a warm one (the same profile, already visited). Run after
// `npx vite build`; everything stays on the loopback interface. The home's own time is also shown less
// the loading view's designed hold.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launchBrowser, phones, root, startService } from '../e2e/lib.mjs'
import { homeCardsShown, median, summary } from './common.mjs'

const SAMPLES = Number(process.env.STARTUP_SAMPLES ?? 7)
const SAMPLE_TIMEOUT_MS = 20000
/** the home screen holds its loading view this long after the first reply has been processed, by design */
const DESIGNED_HOLD_MS = 500

// The floor: one request for the same listing, then cards drawn with the DOM, nothing else.
const FLOOR_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>floor</title>
<style>body{margin:0;font-family:sans-serif}.grid{display:grid;grid-template-columns:1fr 1fr;gap:10px;padding:12px}
.card img{width:100%;height:115px;object-fit:cover;border-radius:5px;background:#eee}.card p{margin:6px 0;font-size:13px}</style>
</head><body><div class="grid" id="grid"></div>
<script src="startup-floor.js"></script></body></html>`

// its script is a file of its own: the service's page policy runs no inline script
const FLOOR_SCRIPT = `fetch('api.php/provide/vod/?ac=detail&level=3').then(function (r) { return r.json() }).then(function (reply) {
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
`

const FLOOR_PATH = 'startup-floor.html'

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

/**
 * The app and the floor sample by turns (which goes first alternates too), so that whatever the machine
 * is doing meanwhile touches both alike. Cold: a fresh profile per sample. Warm: one profile per page,
 * visited twice before (filling the asset cache and installing the app's service worker).
 */
async function measure(browser, pages, warm) {
  const times = pages.map(() => [])
  const contexts = warm ? await Promise.all(pages.map(() => browser.newContext(phones.ios))) : []
  for (const [i, { url, shown }] of pages.entries()) {
    for (let n = 0; warm && n < 2; n++) await sample(contexts[i], url, shown)
  }
  for (let s = 0; s < SAMPLES; s++) {
    const order = s % 2 ? [...pages.keys()].reverse() : [...pages.keys()]
    for (const i of order) {
      const context = warm ? contexts[i] : await browser.newContext(phones.ios)
      times[i].push(await sample(context, pages[i].url, pages[i].shown))
      if (!warm) await context.close()
    }
  }
  await Promise.all(contexts.map((c) => c.close()))
  return times
}

// The service serves a copy of the build with the floor page beside it: same origin, same service.
const staticDir = mkdtempSync(join(tmpdir(), 'divora-startup-'))
cpSync(join(root, 'dist'), staticDir, { recursive: true })
writeFileSync(join(staticDir, FLOOR_PATH), FLOOR_HTML)
writeFileSync(join(staticDir, 'startup-floor.js'), FLOOR_SCRIPT)

const service = await startService({ STATIC_DIR: staticDir })
const browser = await launchBrowser()
try {
  console.log(`start-up to the first section cards on screen (median and range of ${SAMPLES}, iPhone-sized, loopback):`)
  for (const warm of [false, true]) {
    const [app, floor] = await measure(
      browser,
      [
        { url: service.url, shown: homeCardsShown },
        { url: service.url + FLOOR_PATH, shown: floorShown },
      ],
      warm,
    )
    const own = app.map((t) => t - DESIGNED_HOLD_MS)
    const f = median(floor)
    console.log(
      `  ${warm ? 'warm' : 'cold'} cache: home ${summary(app)}, floor ${summary(floor)}, ratio ${(median(app) / f).toFixed(2)}; ` +
        `less the designed ${DESIGNED_HOLD_MS} ms hold: ${summary(own)}, ratio ${(median(own) / f).toFixed(2)} (aim: at most 1.15)`,
    )
  }
} finally {
  await browser.close()
  await service.stop()
  rmSync(staticDir, { recursive: true, force: true })
}
