// What a viewer sees at the screens' edges: the listings and the comment bar reach the window's bottom on
// phones of several sizes (no blank band, the last row scrolls wholly into view), so do the other screens'
// scrolling areas (or the tab bar, on a tab page), and a bottom toast
// leaves the links under the sign-in and registration buttons uncovered.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { startService, launchBrowser, phones, openApp, routeIs, onTop, listing, playHash, newUser, signedInContext } from './lib.mjs'

let service
let browser
/**
 * Set by before(), so it is undefined while the file loads. `areas` is a function for that reason,
 * and reads `user.user_id` only once a test calls it.
 */
let user
before(async () => {
  service = await startService()
  browser = await launchBrowser()
  // The last six base-36 digits of the time after `edge` make a name of 10 characters, within the
  // 6 to 12 that a new account's name may have.
  user = await newUser(service.url, `edge${Date.now().toString(36).slice(-6)}`, 'secret123')
})
after(async () => {
  await browser?.close()
  await service?.stop()
})

const viewports = [
  ['android', phones.android, { width: 412, height: 915 }],
  ['android', phones.android, { width: 360, height: 640 }],
  ['ios', phones.ios, { width: 390, height: 844 }],
  ['ios', phones.ios, { width: 375, height: 667 }],
]

/**
 * A DOMRect keeps its numbers in getters, which would be lost on the way out of the page; toJSON()
 * gives a plain object. The coordinates count from the window's top, so `bottom` compares directly
 * with the viewport's height.
 */
const boxOf = (locator) => locator.evaluate((el) => el.getBoundingClientRect().toJSON())

for (const [name, phone, viewport] of viewports) {
  test(`${name} ${viewport.width}×${viewport.height}: the listing and the comment bar end at the window's bottom`, async () => {
    const context = await browser.newContext({ ...phone, viewport })
    const page = await openApp(context, service.url, '#/pages/index/pg/hot')
    await routeIs(page, 'pages/index/pg/hot')
    const list = onTop(page).locator('.listing')
    await list.locator('.listing-row').first().waitFor()
    assert.ok(Math.abs((await boxOf(list)).bottom - viewport.height) <= 1, 'the list reaches the bottom edge')
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page.waitForTimeout(300)
    const lastRow = await boxOf(list.locator('.listing-row').last())
    // One-sided, unlike the check of the list: the row may end higher, for instance with a footer
    // under it, but not below the window.
    assert.ok(lastRow.bottom <= viewport.height + 1, `the last row is whole (${lastRow.bottom} > ${viewport.height})`)

    const vod = (await listing(service.url, { t: '4' })).list[0]
    const play = await openApp(context, service.url, playHash(vod))
    await onTop(play).getByRole('tab', { name: '评论' }).click()
    const bar = onTop(play).locator('.comment__bar')
    await bar.waitFor()
    // The bar can be visible before it has come to rest, so its position is read a little later.
    await play.waitForTimeout(400)
    assert.ok(Math.abs((await boxOf(bar)).bottom - viewport.height) <= 1, 'no band under the comment bar')
    await context.close()
  })
}

// screen, its address, and its scrolling area (or, where the page itself scrolls, its empty state)
const areas = () => [
  ['topics', '#/pages/category/topic', '.topic-page__list'],
  ['a topic', `#/pages/category/topiclist/topic-list?title=${encodeURIComponent('专题')}&id=1`, '.topic-list__grid'],
  ['ranking', '#/pages/category/ranking', '.ranking__page'],
  ['filter grid', `#/pages/filter/filter?type=${encodeURIComponent('番剧')}`, '.filter-panel__grid'],
  ['news feed', '#/pages/news/news', '.news-list'],
  ['favourites', `#/pages/user/userBehavior/favor?title=${encodeURIComponent('我的追番')}&num=0&userid=${user.user_id}`, '.favor__empty'],
  ['my comments', `#/pages/user/userBehavior/myComment?title=${encodeURIComponent('我的评论')}&num=0&userid=${user.user_id}`, '.my-comment__empty'],
]

for (const [name, phone, viewport] of viewports) {
  test(`${name} ${viewport.width}×${viewport.height}: the other screens' lists end at the bottom edge drawn`, async () => {
    const context = await signedInContext(browser, service.url, user, { ...phone, viewport })
    for (const [label, hash, selector] of areas()) {
      const page = await openApp(context, service.url, hash)
      // Cuts the `#/` and the query off the address: `#/pages/filter/filter?type=…` leaves
      // `pages/filter/filter`.
      await routeIs(page, hash.slice(2).split('?')[0])
      const area = onTop(page).locator(selector).filter({ visible: true }).first()
      await area.waitFor()
      await page.waitForTimeout(300)
      // On a tab page the tab bar's top is the limit. Without a bar the optional chaining gives
      // undefined, and a hidden bar has height 0; in both cases the window's height counts
      // instead.
      const edge = await page.evaluate(() => {
        const bar = document.querySelector('.tab-bar')?.getBoundingClientRect()
        return bar?.height ? bar.top : innerHeight
      })
      const bottom = (await boxOf(area)).bottom
      assert.ok(Math.abs(bottom - edge) <= 1, `${label}: the area ends at ${bottom}, the edge drawn is at ${edge}`)
      // scrolled to its end (again while the end asks for one more page and it grows), its last row is whole
      let last = 0
      // Each turn scrolls down, waits, then measures again: rows that arrived meanwhile raise
      // `scrollHeight` and leave `atEnd` false, which starts another turn, up to ten. An area too
      // short to scroll is at its end in the first turn, and one without child elements leaves
      // `last` at 0, which passes.
      for (let turn = 0, atEnd = false; turn < 10 && !atEnd; turn++) {
        await area.evaluate((el) => (el.scrollTop = el.scrollHeight))
        await page.waitForTimeout(400)
        ;[atEnd, last] = await area.evaluate((el) => [
          el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
          el.lastElementChild?.getBoundingClientRect().bottom ?? 0,
        ])
      }
      assert.ok(last <= bottom + 1, `${label}: the last row ends at ${last}, under the area's bottom ${bottom}`)
      await page.close()
    }
    await context.close()
  })
}

for (const [name, phone] of Object.entries(phones)) {
  test(`${name}: a bottom toast on sign-in and registration leaves the links under the button uncovered`, async () => {
    const context = await browser.newContext(phone)
    for (const [route, button, links] of [
      ['pages/user/login/login', '登 录', '.login__footer'],
      ['pages/user/login/register', '注 册', '.register__footer'],
    ]) {
      const page = await openApp(context, service.url, `#/${route}`)
      await routeIs(page, route)
      // Nothing has been filled in, so the tap is there to raise the message, not to sign in.
      await onTop(page).getByRole('button', { name: button }).click()
      const toast = page.locator('.van-toast').filter({ visible: true })
      await toast.waitFor()
      // The toast is measured first, since it may go away by itself while the links stay.
      const [shown, footer] = [await boxOf(toast), await boxOf(onTop(page).locator(links))]
      // Either the toast starts at or below the links' end, or it ends at or above their start.
      // With links at 500–520, a toast at 700–740 passes and one at 510–550 fails.
      assert.ok(shown.top >= footer.bottom || shown.bottom <= footer.top, `the toast (${shown.top}–${shown.bottom}) clears the links (${footer.top}–${footer.bottom})`)
      await page.close()
    }
    await context.close()
  })
}
