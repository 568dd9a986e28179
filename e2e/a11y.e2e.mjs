// Every built screen, on both phones, signed out and signed in: axe-core finds no critical or serious
// violation (colour contrast aside: the product keeps its colours), and every control a finger can reach
// answers a touch over at least 44 × 44 CSS px.
import { describe, test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import { startService, launchBrowser, phones, openApp, closeAnnouncement, listing, newUser, signedInContext, onTop, routeIs, playHash } from './lib.mjs'

const require = createRequire(import.meta.url)
let axeSource
try {
  axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')
} catch {
  throw new Error('axe-core is missing from node_modules: run npm ci')
}

const MIN_TARGET = 44

let service
let browser
let vod
let article
before(async () => {
  service = await startService()
  browser = await launchBrowser()
  vod = (await listing(service.url, { t: '4' })).list.find((v) => v.vod_play_url.includes('#'))
  article = (await (await fetch(`${service.url}api.php/provide/art/?ac=detail`)).json()).list[0]
})
after(async () => {
  await browser?.close()
  await service?.stop()
})

/** axe-core's critical and serious findings on the document as it stands, colour contrast left out. */
async function axeFindings(page) {
  // evaluated from the test's side, which the page's Content-Security-Policy does not govern
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const result = await window.axe.run(document, { rules: { 'color-contrast': { enabled: false } }, resultTypes: ['violations'] })
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 120)}`))
  })
}

/**
 * Controls on screen whose touch area is under the minimum. A control counts when its middle is on top
 * and wholly inside the window (covered pages and clipped strips are not reachable there); its touch area
 * is how far the hit test still finds it across and along its middle, padding and enlarged hit areas
 * included, neighbours that cover it excluded. The window's edge does not stop a finger.
 */
function smallTargets(page, min = MIN_TARGET) {
  return page.evaluate((min) => {
    const selector =
      'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=link], [role=tab], [role=slider], [role=switch], [role=checkbox], [role=radio], [role=option], [role=menuitem]'
    const width = innerWidth
    const height = innerHeight
    const owns = (el, x, y) => {
      const hit = document.elementFromPoint(x, y)
      return !!hit && (hit === el || el.contains(hit))
    }
    const found = []
    const seen = new Set()
    for (const el of document.querySelectorAll(selector)) {
      if (el.disabled || el.closest('[aria-hidden=true], [inert]')) continue
      // a control inside another control is the same target
      const outer = el.parentElement?.closest(selector)
      if (outer && seen.has(outer)) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      if (box.left < 0 || box.top < 0 || box.right > width || box.bottom > height) continue
      const cx = box.left + box.width / 2
      const cy = box.top + box.height / 2
      if (!owns(el, cx, cy)) continue
      // clipped by a scrolling parent: not wholly reachable here
      const inset = 1
      if (![[box.left + inset, cy], [box.right - inset, cy], [cx, box.top + inset], [cx, box.bottom - inset]].every(([x, y]) => owns(el, x, y))) continue
      seen.add(el)
      const reach = (dx, dy) => {
        let x = cx
        let y = cy
        for (let step = 0; step < min; step++) {
          const nx = x + dx
          const ny = y + dy
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) return Infinity
          if (!owns(el, nx, ny)) break
          x = nx
          y = ny
        }
        return Math.abs(x - cx) + Math.abs(y - cy)
      }
      const across = Math.min(min, reach(-1, 0) + reach(1, 0) + 1)
      const along = Math.min(min, reach(0, -1) + reach(0, 1) + 1)
      if (across < min || along < min) {
        const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '').trim().slice(0, 20)
        found.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.floor(across)}×${Math.floor(along)}`)
      }
    }
    return found
  }, min)
}

// ---- the screens, as the viewer reaches them ----

const tapOnTop = (page, name) => onTop(page).getByRole('button', { name, exact: true }).first().click()
const settle = (page) => page.waitForTimeout(400)
const sheetOpen = async (page, sheet) => {
  await page.locator(`[data-sheet="${sheet}"]`).waitFor()
  await settle(page)
}
const sheetClosed = async (page) => {
  await page.locator('.van-popup').getByRole('button', { name: '关闭' }).filter({ visible: true }).first().click()
  await page.locator('.page-sheet').filter({ visible: true }).waitFor({ state: 'detached' }).catch(() => {})
  await settle(page)
}

/** Checks the dialog named `title` that has just opened, then leaves it by "取消". */
async function dialogChecked(page, title, label, check) {
  const dialog = page.getByRole('dialog', { name: title })
  await dialog.waitFor()
  await settle(page)
  await check(page, label)
  await dialog.getByRole('button', { name: '取消' }).click()
  await dialog.waitFor({ state: 'hidden' })
  await settle(page)
}

/** A console line of the app ends with its origin: the source path and the line, as in "(pages/user/user:120)". */
const NAMES_ITS_ORIGIN = /\([\w./-]+:\d+\)$/
/**
 * The browser's own note when a script reads boxes inside a page that is not rendered (a covered page):
 * axe-core reads every element's box, so the walk provokes it; the app itself does not.
 */
const CHECKER_READ_HIDDEN = /^verbose: Rendering was performed in a subtree hidden by content-visibility\./

/**
 * Walks every screen, signed in or out, running `check(page, label)` on each state; `consoleLine(text)`
 * hears every console line any page of the walk prints.
 */
async function visitScreens(phone, signedIn, check, consoleLine) {
  const user = signedIn ? await newUser(service.url, `ally${Date.now().toString(36).slice(-7)}`, 'secret123') : undefined
  const context = user ? await signedInContext(browser, service.url, user, phone) : await browser.newContext(phone)
  context.on('page', (page) =>
    page.on('console', (message) => {
      const line = `${message.type()}: ${message.text()}`
      if (!CHECKER_READ_HIDDEN.test(line)) consoleLine(line)
    }),
  )
  const state = signedIn ? 'signed in' : 'signed out'
  const checkAs = check
  check = (page, label) => checkAs(page, `${state} ${label}`)
  const visit = async (label, open) => {
    const page = await open()
    await page.waitForLoadState('networkidle')
    await settle(page)
    await check(page, label)
    return page
  }
  const at = (hash, route, ready) => async () => {
    const page = await openApp(context, service.url, hash)
    await routeIs(page, route)
    if (ready) await onTop(page).locator(ready).first().waitFor()
    return page
  }

  // home with its announcement, then the feed, a channel
  let page = await visit('home announcement', async () => {
    const home = await openApp(context, service.url)
    await home.getByRole('dialog').waitFor()
    return home
  })
  await closeAnnouncement(page, service.url)
  await page.locator('.index-loader').waitFor({ state: 'detached', timeout: 15000 })
  await check(page, 'home')
  await page.getByRole('tab', { name: '番剧' }).first().click()
  await settle(page)
  await check(page, 'home channel')
  await page.getByRole('tab', { name: '我的' }).click()
  await routeIs(page, 'pages/user/user')
  await settle(page)
  await check(page, 'my page')
  await page.close()

  for (const [label, hash, route, ready] of [
    ['hot listing', '#/pages/index/pg/hot', 'pages/index/pg/hot', '.listing-row'],
    ['newest listing', '#/pages/index/pg/new', 'pages/index/pg/new', '.listing-row'],
    ['news', '#/pages/news/news', 'pages/news/news', '.index-list'],
    ['article', `#/pages/news/article/article?id=${article.art_id}`, 'pages/news/article/article', '.article-page__scroll'],
    ['channels', '#/pages/category/category', 'pages/category/category'],
    ['ranking', '#/pages/category/ranking', 'pages/category/ranking', '.rank-row'],
    ['filter', `#/pages/filter/filter?type=${encodeURIComponent('番剧')}`, 'pages/filter/filter'],
    ['discovery', '#/pages/find/fx', 'pages/find/fx'],
    ['downloads', '#/pages/down/down', 'pages/down/down'],
    ['about', '#/pages/user/userList/aboutUs', 'pages/user/userList/aboutUs'],
    ['terms', '#/pages/user/userList/disclaimer', 'pages/user/userList/disclaimer'],
    ...(signedIn
      ? [
          ['profile', '#/pages/user/userList/userProfile', 'pages/user/userList/userProfile', '.menu-row'],
          ['password', '#/pages/user/userList/updatePwd', 'pages/user/userList/updatePwd', '.update-pwd__input'],
          ['question form', '#/pages/user/userList/addQuestion', 'pages/user/userList/addQuestion', 'textarea'],
          ['questions', `#/pages/user/userList/userQuestion?userid=${user.user_id}`, 'pages/user/userList/userQuestion'],
          ['favourites', `#/pages/user/userBehavior/favor?title=${encodeURIComponent('我的追番')}&num=0&userid=${user.user_id}`, 'pages/user/userBehavior/favor'],
          ['my comments', `#/pages/user/userBehavior/myComment?title=${encodeURIComponent('我的评论')}&num=0&userid=${user.user_id}`, 'pages/user/userBehavior/myComment'],
        ]
      : [
          ['sign-in', '#/pages/user/login/login', 'pages/user/login/login', 'input'],
          ['registration', '#/pages/user/login/register', 'pages/user/login/register', 'input'],
        ]),
  ]) {
    page = await visit(label, at(hash, route, ready))
    await page.close()
  }

  // the settings and their dialogs, each named by its title
  page = await visit('settings', at('#/pages/user/setting', 'pages/user/setting', '.menu-row'))
  for (const [label, open, title] of [['cache clearing', '清理缓存', '清理缓存'], ...(signedIn ? [['sign-out', '退出登录', '退出登录']] : [])]) {
    await onTop(page).getByRole('button', { name: open }).first().click()
    await dialogChecked(page, title, `settings ${label} dialog`, check)
  }
  await page.close()

  // topics and one topic's titles; search, and its results
  page = await visit('topics', at('#/pages/category/topic', 'pages/category/topic', '.topic-card'))
  await onTop(page).locator('.topic-card').first().getByRole('button', { name: '专题详情' }).click()
  await routeIs(page, 'pages/category/topiclist/topic-list')
  await onTop(page).locator('button.vod-card').first().waitFor()
  await settle(page)
  await check(page, 'topic titles')
  await page.close()
  page = await visit('search', at('#/pages/search/search', 'pages/search/search', 'input'))
  await onTop(page).locator('input').first().fill('雪')
  await onTop(page).locator('input').first().press('Enter')
  await page.waitForLoadState('networkidle')
  await settle(page)
  await check(page, 'search results')
  await page.close()

  // the play screen, its tabs and each sheet, the player's own controls, then casting
  page = await visit('play', at(playHash(vod), 'pages/play/play', '.player-info__title'))
  await page.locator('.oxe-top').first().waitFor({ state: 'attached' })
  await page.locator('.art-video').first().tap()
  await page.locator('.oxe-top.shown').waitFor()
  await check(page, 'play with the player controls')
  await page.getByRole('button', { name: '发弹幕' }).first().click()
  await dialogChecked(page, '发送弹幕', 'play bullet comment dialog', check)
  for (const [label, open, sheet] of [
    ['details sheet', '详情', 'details'],
    ['episodes sheet', '全集', 'episodes'],
    ...(signedIn ? [['report sheet', '报错', 'report']] : []),
  ]) {
    await onTop(page).locator(`[data-open="${sheet}"], [data-tool="${open}"]`).first().click()
    await sheetOpen(page, sheet)
    await check(page, `play ${label}`)
    await sheetClosed(page)
  }
  await tapOnTop(page, '分享')
  await page.locator('[data-share]').first().waitFor()
  await settle(page)
  await check(page, 'play share sheet')
  await page.locator('.van-overlay').filter({ visible: true }).last().click({ position: { x: 20, y: 20 } })
  await page.locator('.share-btn__item').first().waitFor({ state: 'hidden' })
  for (const tab of await onTop(page).getByRole('tab').all()) {
    const label = (await tab.textContent()).trim()
    await tab.click()
    await settle(page)
    await check(page, `play tab ${label}`)
  }
  await onTop(page).getByRole('tab').first().click()
  await tapOnTop(page, '投屏')
  await routeIs(page, 'pages/play/dlna/dlna')
  await settle(page)
  await check(page, 'casting')
  await page.close()

  if (signedIn) {
    // the history holds the title just opened
    page = await visit('history', at('#/pages/user/userBehavior/recording?type=0&title=%E6%92%AD%E6%94%BE%E8%AE%B0%E5%BD%95', 'pages/user/userBehavior/recording', '.recording__row'))
    await page.close()
  }
  await context.close()
}

// the phones walk side by side
describe('screens', { concurrency: true }, () => {
  for (const [name, phone] of Object.entries(phones)) {
    describe(name, () => {
      const axe = []
      const targets = []
      const consoleLines = []
      before(async () => {
        for (const signedIn of [false, true]) {
          await visitScreens(
            phone,
            signedIn,
            async (page, label) => {
              for (const line of await axeFindings(page)) axe.push(`${label}: ${line}`)
              for (const line of await smallTargets(page)) targets.push(`${label}: ${line}`)
            },
            (line) => consoleLines.push(line),
          )
        }
      })

      test('axe-core finds no critical or serious violation on any screen', () => {
        assert.deepEqual(axe, [])
      })

      test("the console carries only the app's own lines, each naming its source and line", () => {
        assert.deepEqual(
          consoleLines.filter((line) => !NAMES_ITS_ORIGIN.test(line)),
          [],
        )
        assert.ok(consoleLines.length > 0, 'the start-up lines were heard')
      })

      test(`every control on every screen answers a touch over at least ${MIN_TARGET} × ${MIN_TARGET} px`, () => {
        assert.deepEqual(targets, [])
      })
    })
  }
})
