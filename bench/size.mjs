// First-screen size: the JavaScript, CSS and fonts the browser fetches until the home's first cards are
// on screen, as sent by the service (compressed) and as decoded, measured in a fresh phone profile
// against the built app. Run after `npx vite build`. Also the manifest helpers other benchmarks use.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { launchBrowser, phones, root, startService } from '../e2e/lib.mjs'
import { homeCardsShown } from './common.mjs'

const dist = join(root, 'dist')
const AIM_KB = 110

export function gzipSize(file) {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
}

export function manifest() {
  const path = join(dist, '.vite', 'manifest.json')
  if (!existsSync(path)) throw new Error('no build manifest: run `npx vite build` first')
  return JSON.parse(readFileSync(path, 'utf8'))
}

/** The chunk of `key` and every chunk it imports statically. */
export function staticClosure(m, key, seen = new Set()) {
  if (seen.has(key) || !m[key]) return seen
  seen.add(key)
  for (const dep of m[key].imports ?? []) staticClosure(m, dep, seen)
  return seen
}

export function firstScreenFiles(m) {
  const entry = Object.keys(m).find((k) => m[k].isEntry)
  const keys = staticClosure(m, entry)
  const home = Object.keys(m).find((k) => k.endsWith('src/pages/index/index.vue'))
  if (home) staticClosure(m, home, keys)
  return [...keys].map((k) => m[k].file).filter((f) => f.endsWith('.js'))
}

/** Code, styles and fonts fetched before the first cards showed: path, bytes on the wire, bytes decoded. */
async function firstScreenTransfers(browser, url) {
  const context = await browser.newContext(phones.ios)
  try {
    const page = await context.newPage()
    await page.goto(url, { waitUntil: 'commit' })
    const shownAt = await (await page.waitForFunction(homeCardsShown, null, { polling: 'raf', timeout: 20000 })).jsonValue()
    return await page.evaluate((shownAt) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= shownAt && /\.(m?js|css|woff2?|ttf)(\?|$)/.test(e.name))
        .map((e) => ({ path: new URL(e.name).pathname, wire: e.encodedBodySize, raw: e.decodedBodySize })),
    shownAt)
  } finally {
    await context.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const service = await startService()
  const browser = await launchBrowser()
  try {
    const files = await firstScreenTransfers(browser, service.url)
    const kb = (bytes) => (bytes / 1024).toFixed(1)
    const wire = files.reduce((sum, f) => sum + f.wire, 0)
    const raw = files.reduce((sum, f) => sum + f.raw, 0)
    console.log(
      `first screen JavaScript, CSS and fonts: ${kb(wire)} KB as sent, ${kb(raw)} KB decoded, in ${files.length} files; ` +
        `ratio to the ${AIM_KB} KB aim ${(wire / 1024 / AIM_KB).toFixed(2)} (aim: at most 1.00)`,
    )
    for (const f of files) console.log(`  ${f.path}  ${kb(f.wire)} KB sent, ${kb(f.raw)} KB decoded`)
  } finally {
    await browser.close()
    await service.stop()
  }
}
