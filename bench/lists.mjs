// Long lists: the newest listing and the filter grid scrolled through 20 pages of a large catalogue. Every
// row stays in the document; what must stay bounded is how many of them are laid out and painted (the
// rest are skipped until they come near the screen), printed against the rows loaded. Run after
// `npx vite build`. Loopback only.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { launchBrowser, openApp, phones, root, startService } from '../e2e/lib.mjs'

const PAGES = 20
const TITLES = 800
/** within the newest listing's day */
const RECENT_HOURS = 20
const LISTS = [
  { name: 'newest listing', hash: '#/pages/index/pg/new', rows: '.listing-row', scroller: '.listing' },
  { name: 'filter grid', hash: `#/pages/filter/filter?type=${encodeURIComponent('番剧')}`, rows: '.filter-panel__cards > *', scroller: '.filter-panel__grid' },
]

/** In the page: the rows in the document, and those the browser lays out and paints. */
function countRows(selector) {
  const rows = [...document.querySelectorAll(selector)]
  const rendered = rows.filter((row) => row.firstElementChild?.checkVisibility({ contentVisibilityAuto: true }) ?? true)
  return { rows: rows.length, rendered: rendered.length, nodes: document.getElementsByTagName('*').length }
}

async function scrollPages(page, list) {
  const scroller = page.locator(list.scroller).first()
  await page.locator(list.rows).first().waitFor({ timeout: 15000 })
  const perPage = await page.locator(list.rows).count()
  for (let i = 1; i < PAGES; i++) {
    const before = await page.locator(list.rows).count()
    // as a finger does: through the rows, then to the end (a list asks for more on reaching its end)
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - 2 * el.clientHeight))
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)))
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length > n, [list.rows, before], { timeout: 15000 }).catch(() => undefined)
    if ((await page.locator(list.rows).count()) === before) break
  }
  // give the browser a frame or two to settle which rows are near the screen
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  return { perPage, ...(await page.evaluate(countRows, list.rows)) }
}

const dataDir = mkdtempSync(join(tmpdir(), 'divora-bench-lists-'))
try {
  await promisify(execFile)(process.execPath, ['--import', 'tsx', 'bench/fill-catalogue.ts', String(TITLES), String(RECENT_HOURS)], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'none') },
  })
  const service = await startService({ DATA_DIR: dataDir })
  const browser = await launchBrowser()
  try {
    console.log(`long lists (${PAGES} pages scrolled through, ${TITLES} titles added, Android phone):`)
    for (const list of LISTS) {
      const context = await browser.newContext(phones.android)
      const page = await openApp(context, service.url, list.hash)
      const figures = await scrollPages(page, list)
      console.log(`  ${list.name}: ${figures.rows} rows loaded (${figures.perPage} a page), ${figures.rendered} laid out and painted; ${figures.nodes} elements in the document`)
      await context.close()
    }
  } finally {
    await browser.close()
    await service.stop()
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
