// The account after sign-in, from the viewer's side, each test as a freshly registered user: the profile
// and the avatar, the password and signing out, clearing the cache, my comments, and a question that the
// operator answers, and the favourites.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import {
  startService,
  launchBrowser,
  phones,
  openHome,
  onTop,
  routeIs,
  toastShown,
  newUser,
  signedInContext,
  serviceCall,
  listing,
  playHash,
  touchDrag,
  root,
} from './lib.mjs'

/**
 * Shared by the tests of this file. What keeps them apart is the new account and browser context
 * that `freshPhone` makes for each.
 */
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

/**
 * Goes into the account name, so that two accounts made within the same millisecond still differ.
 */
let users = 0
/** A new account, signed in on a new phone, with the app open on its my page. */
async function freshPhone(phone, password = 'secret12') {
  // Process id 12345, a clock ending in 67890 and a counter at 0 give `a345678900`. The remainders
  // keep the name short.
  const name = `a${process.pid % 1000}${Date.now() % 1e5}${users++}`
  const user = await newUser(service.url, name, password)
  const context = await signedInContext(browser, service.url, user, phone)
  const page = await openHome(context, service.url)
  await page.getByRole('tab', { name: '我的' }).click()
  await routeIs(page, 'pages/user/user')
  // Waiting for the name makes sure the session has reached the page before a test goes on. The
  // caller owns the returned context and closes it.
  await onTop(page).locator('.user__name', { hasText: name }).waitFor()
  return { name, user, context, page }
}

/** A row of a settings-style list, by its title. */
const row = (page, title) => onTop(page).locator('.menu-row', { has: page.locator('.menu-row__title', { hasText: new RegExp(`^${title}$`) }) })

for (const [phoneName, phone] of Object.entries(phones)) {
  test(`${phoneName}: nickname, gender and avatar change, and the my page shows them after a reload`, async () => {
    const { context, page } = await freshPhone(phone)
    await onTop(page).getByRole('button', { name: '编辑资料' }).click()
    await routeIs(page, 'pages/user/userList/userProfile')
    // A new account starts with an undisclosed gender, which makes the later change to 女 a real
    // one.
    assert.equal(await row(page, '性别').locator('.menu-row__value').textContent(), '保密')

    await row(page, '昵称').click()
    const field = page.getByRole('dialog').getByRole('textbox', { name: '昵称' })
    await field.waitFor()
    assert.equal(await field.evaluate((el) => el === document.activeElement), true, 'the nickname field takes the focus')
    await field.fill('追番小王')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await toastShown(page, '修改成功')
    await row(page, '昵称').locator('.menu-row__value', { hasText: '追番小王' }).waitFor()

    await row(page, '性别').click()
    await page.getByRole('dialog').getByRole('button', { name: /女/ }).click()
    await row(page, '性别').locator('.menu-row__value', { hasText: '女' }).waitFor()

    // The wait is set up before the click and awaited after it. Registered later, it could miss
    // the chooser's event.
    const chooser = page.waitForEvent('filechooser')
    await row(page, '头像').click()
    await (await chooser).setFiles(join(root, 'public/static/login.png'))
    await toastShown(page, '头像修改成功')
    // The stored picture gets a name of 32 hex digits, which tells it from a default avatar. `??
    // ''` keeps the poll going while the image is not there.
    await page.waitForFunction(() => /\/upload\/avatar\/[0-9a-f]{32}\.png$/.test(document.querySelector('.page-frame:not(.covered) .user-profile__avatar')?.src ?? ''))

    await onTop(page).getByRole('button', { name: '返回' }).click()
    await routeIs(page, 'pages/user/user')
    // The reload discards what the app held in memory, so the values checked below have to come
    // from storage or from the service.
    await page.reload()
    await page.waitForSelector('#launch', { state: 'detached', timeout: 20000 })
    const my = onTop(page)
    await my.locator('.user__name', { hasText: '追番小王' }).waitFor()
    assert.equal(await my.locator('.user__gender').getAttribute('aria-label'), '女')
    const avatar = await my.locator('.user__avatar').getAttribute('src')
    assert.match(avatar, /\/upload\/avatar\/[0-9a-f]{32}\.png$/)
    // Fetched from the test process, without the page's session, so the address must be absolute
    // and the picture readable without signing in.
    assert.equal((await fetch(avatar)).status, 200)
    await context.close()
  })

  test(`${phoneName}: change the password, sign out (the service refuses the old session), sign in with the new password`, async () => {
    const { name, user, context, page } = await freshPhone(phone, 'first-pass')
    await onTop(page).getByRole('button', { name: '设置' }).click()
    await routeIs(page, 'pages/user/setting')
    await row(page, '修改密码').click()
    await routeIs(page, 'pages/user/userList/updatePwd')
    const form = onTop(page)
    // The form is sent empty first: the missing old password must be reported, and the page must
    // stay open for the entries that follow.
    await form.getByRole('button', { name: '确认修改' }).click()
    await toastShown(page, '请输入旧密码')
    await form.getByPlaceholder('请输入当前密码').fill('first-pass')
    await form.getByPlaceholder('6~16个字符,区分大小写').fill('second-pass')
    await form.getByPlaceholder('请再次输入新密码').fill('second-pass')
    await form.getByRole('button', { name: '确认修改' }).click()
    await toastShown(page, '密码修改成功')
    await routeIs(page, 'pages/user/setting')

    await onTop(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog').getByText('确定退出登录？').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await toastShown(page, '已登出账号')
    await routeIs(page, 'pages/user/user')
    await onTop(page).getByRole('button', { name: '登录', exact: true }).waitFor()
    // Uses the token issued at registration and calls the service directly. An app that merely
    // forgot its session would pass the steps above but not this one.
    const refused = await serviceCall(service.url, 'App.Mov.GetFavor', { uid: user.user_id }, user.token)
    assert.equal(refused.Code, 401, 'the signed-out session is refused')

    await onTop(page).getByRole('button', { name: '登录', exact: true }).click()
    await routeIs(page, 'pages/user/login/login')
    const login = onTop(page)
    await login.getByPlaceholder('用户账号').fill(name)
    await login.getByPlaceholder('请输入密码').fill('second-pass')
    // The End key takes the slider to its maximum, which stands in for dragging it across before
    // the form is sent.
    await login.getByRole('slider').press('End')
    await login.getByRole('button', { name: '登 录' }).click()
    await routeIs(page, 'pages/user/user')
    await onTop(page).locator('.user__name', { hasText: name }).waitFor()
    await context.close()
  })

  test(`${phoneName}: clearing the cache empties the worker's runtime caches and keeps the history and the session`, async () => {
    const { name, context, page } = await freshPhone(phone)
    // a title opened while signed in joins the history
    await page.getByRole('tab', { name: '首页' }).click()
    await routeIs(page, 'pages/index/index')
    const card = onTop(page).locator('button.vod-card').first()
    // The name is kept to recognise this title in the history strip, both now and after the cache
    // has been cleared.
    const title = (await card.locator('.vod-card__name').textContent()).trim()
    await card.click()
    await routeIs(page, 'pages/play/play')
    await page.goBack()
    await page.getByRole('tab', { name: '我的' }).click()
    await routeIs(page, 'pages/user/user')
    await onTop(page).locator('.user__strip-title', { hasText: title }).waitFor()

    // what the worker keeps at run time (pictures outside the precache), beside its precached shell
    await page.evaluate(() => navigator.serviceWorker.ready)
    // Puts a known 3 KB body into a cache of the `divora-` family, so that there is something to
    // count and to delete whatever the app has stored by itself.
    await page.evaluate(async () => (await caches.open('divora-pictures')).put('/static/cached-at-run-time.png', new Response(new Uint8Array(3 * 1024))))

    await onTop(page).getByRole('button', { name: '设置' }).click()
    await routeIs(page, 'pages/user/setting')
    await row(page, '清理缓存').click()
    const size = await page.getByRole('dialog').getByText(/^当前缓存大小：/).textContent()
    // `3.00KB` gives the amount 3.00 and the unit KB. A text of another form leaves both
    // undefined, and the assertion then fails showing that text. Any size in MB passes, since
    // other pictures may be cached as well.
    const [, amount, unit] = /^当前缓存大小：(\d+\.\d\d)(KB|MB)$/.exec(size) ?? []
    assert.ok(unit === 'MB' || Number(amount) >= 3, `the runtime cache counts: ${size}`)
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await toastShown(page, '缓存清理完成')
    const names = await page.evaluate(() => caches.keys())
    // The prefix parts the two kinds of cache: names starting with `divora-` must be gone, while
    // one containing `precache` must remain, since the app's shell is served from it.
    assert.deepEqual(names.filter((n) => n.startsWith('divora-')), [])
    assert.ok(names.some((n) => n.includes('precache')), `the app shell stays: ${names}`)

    await onTop(page).getByRole('button', { name: '返回' }).click()
    await routeIs(page, 'pages/user/user')
    // Name and history strip are looked up again on the my page, so a clearing that went too far
    // and wiped the session or the history fails here.
    await onTop(page).locator('.user__name', { hasText: name }).waitFor()
    await onTop(page).locator('.user__strip-title', { hasText: title }).waitFor()
    await context.close()
  })
}

/** Drags a swipe row from its right part to the left with a finger. */
async function swipeOpen(page, context, row) {
  // a pushed page may still be sliding in: the drag starts once the row stands at the left edge
  await page.waitForFunction((el) => Math.abs(el.getBoundingClientRect().left) < 1, await row.elementHandle())
  const box = await row.boundingBox()
  // On a row 390 px wide at the left edge the finger goes from 370 to 130, a pull of 240 px to the
  // left at the row's middle height.
  await touchDrag(page, context, box.x + box.width - 20, box.x + box.width / 3, box.y + box.height / 2, 10)
}

for (const [phoneName, phone] of Object.entries(phones)) {
  test(`${phoneName}: a comment written on the play screen is on my comments, one row swipes open at a time, and it can be deleted`, async () => {
    const { user, context, page } = await freshPhone(phone)
    const [first, second] = (await listing(service.url, { t: '4' })).list
    const seeded = `早些的评论 ${phoneName}`
    // Written straight through the service before the play screen is used, so it is the older of
    // the two comments and is expected below the new one.
    await serviceCall(service.url, 'App.Mov.AddComment', { uid: user.user_id, vod_id: String(second.vod_id), vod_comment_content: seeded }, user.token)

    await page.goto(service.url + playHash(first))
    await page.locator('.player-info__title', { hasText: first.vod_name }).waitFor()
    const mine = `追完了！${phoneName}`
    await page.getByRole('tab', { name: '评论' }).click()
    await page.getByPlaceholder('输入您的评论内容').fill(mine)
    await page.getByRole('button', { name: '发表' }).click()
    await page.locator('.comment__content', { hasText: mine }).waitFor()

    await page.goBack()
    await page.getByRole('tab', { name: '我的' }).click()
    await routeIs(page, 'pages/user/user')
    const counter = onTop(page).locator('.user__counter', { hasText: '我的评论' })
    // The anchored expression accepts 2 but not 12 or 20. Waiting for it also gives the counter
    // time to take in the comment just written.
    await counter.locator('.user__counter-num', { hasText: /^2$/ }).waitFor()
    await counter.click()
    await routeIs(page, 'pages/user/userBehavior/myComment')
    const rows = onTop(page).locator('.my-comment-row')
    await rows.nth(1).waitFor()
    // The order matters in both lists: the newest comes first, and the titles must stand beside
    // their own comments.
    assert.deepEqual(await rows.locator('.my-comment-row__content').allTextContents(), [mine, seeded])
    assert.deepEqual(await rows.locator('.my-comment-row__title').allTextContents(), [first.vod_name, second.vod_name])

    // a row is open while its content stands to the left of its place
    const openRows = () =>
      page.evaluate(() => [...document.querySelectorAll('.page-frame:not(.covered) .my-comment-row .van-swipe-cell__wrapper')].map((el) => /\(-/.test(el.style.transform)))
    await swipeOpen(page, context, rows.nth(0))
    // Waits until the first row really stands open. Without this, the later check that it closed
    // could pass on a row that had not opened.
    await page.waitForFunction(() => /\(-/.test(document.querySelector('.page-frame:not(.covered) .my-comment-row .van-swipe-cell__wrapper')?.style.transform ?? ''))
    await swipeOpen(page, context, rows.nth(1))
    await page.waitForFunction(() => /\(-/.test(document.querySelectorAll('.page-frame:not(.covered) .my-comment-row .van-swipe-cell__wrapper')[1]?.style.transform ?? ''))
    assert.deepEqual(await openRows(), [false, true], 'the first row closed when the second opened')

    await rows.nth(1).getByRole('button', { name: '删除' }).click()
    await toastShown(page, '删除成功')
    // With one of two rows gone there is no second one any more, so the locator for index 1
    // matches nothing and counts as detached.
    await rows.nth(1).waitFor({ state: 'detached' })
    await swipeOpen(page, context, rows.nth(0))
    await rows.nth(0).getByRole('button', { name: '删除' }).click()
    await onTop(page).locator('.my-comment__empty').waitFor()
    // The empty screen shows the app's view; this shows that the deletions reached the service.
    const left = await serviceCall(service.url, 'App.Mov.GetUserComment', { user_id: user.user_id }, user.token)
    assert.deepEqual(left.Data.list, [])
    await context.close()
  })

  test(`${phoneName}: a question sent from the feedback screen shows the operator's answer`, async () => {
    const { user, context, page } = await freshPhone(phone)
    await onTop(page).getByRole('button', { name: '意见反馈', exact: true }).first().click()
    await routeIs(page, 'pages/user/userList/userQuestion')
    await onTop(page).getByRole('button', { name: '添加' }).click()
    await routeIs(page, 'pages/user/userList/addQuestion')
    const form = onTop(page)
    assert.equal(await form.locator('.add-question__counter').textContent(), '0/400')
    const asked = `想看第二季 ${phoneName}`
    await form.getByRole('textbox').fill(asked)
    // Spreading counts code points, not UTF-16 units. For the Android phone the text has five
    // characters, a space and seven letters: `13/400`.
    assert.equal(await form.locator('.add-question__counter').textContent(), `${[...asked].length}/400`)
    await form.getByRole('button', { name: '提交' }).click()
    await toastShown(page, '提交成功')
    await routeIs(page, 'pages/user/userList/userQuestion')
    // A locator is looked up anew at each use, so the same one serves again after the list has
    // been left and reopened.
    const item = onTop(page).locator('.user-question__item', { hasText: asked })
    await item.waitFor()
    // `count` does not wait, which is why the item itself is awaited first. That there is no reply
    // yet makes the one found later the operator's.
    assert.equal(await item.locator('.user-question__reply').count(), 0)

    const [question] = (await serviceCall(service.url, 'App.Mov.GetMyQuestions', { user_id: user.user_id }, user.token)).Data
    // Answers through the command line as an operator would. `DATA_DIR` points the command at the
    // data of the running test service; without it the answer could land in another store. The
    // call blocks until the command ends and throws if it fails.
    execFileSync('npm', ['run', '--silent', 'admin', '--', 'answer', String(question.gbook_id), '已经上架啦'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: service.dataDir },
    })
    // Leaving the list and opening it again makes the screen ask for the questions anew, now with
    // the answer.
    await onTop(page).getByRole('button', { name: '返回' }).click()
    await routeIs(page, 'pages/user/user')
    await onTop(page).getByRole('button', { name: '意见反馈', exact: true }).first().click()
    await routeIs(page, 'pages/user/userList/userQuestion')
    await item.locator('.user-question__reply', { hasText: '管理员回复：已经上架啦' }).waitFor()
    await context.close()
  })
}

for (const [phoneName, phone] of Object.entries(phones)) {
  test(`${phoneName}: a title followed on the play screen is on the favourites screen, which removes it and reloads on return`, async () => {
    const { user, context, page } = await freshPhone(phone)
    const [followed, seeded] = (await listing(service.url, { t: '4' })).list
    // One favourite is added through the service and the other on the play screen, so the list has
    // to show both, with the later one first.
    await serviceCall(service.url, 'App.Mov.AddFavor', { uid: user.user_id, vod_id: String(seeded.vod_id) }, user.token)

    await page.goto(service.url + playHash(followed))
    await page.locator('.player-info__title', { hasText: followed.vod_name }).waitFor()
    // `exact` matters here, because 已追番 contains 追番 and a loose match would find the button in
    // either state. The changed label is awaited before leaving the screen.
    await page.getByRole('button', { name: '追番', exact: true }).click()
    await page.getByRole('button', { name: '已追番', exact: true }).waitFor()
    await page.goBack()
    await page.getByRole('tab', { name: '我的' }).click()
    await routeIs(page, 'pages/user/user')
    const counter = onTop(page).locator('.user__counter', { hasText: '我的追番' })
    await counter.locator('.user__counter-num', { hasText: /^2$/ }).waitFor()
    await counter.click()
    await routeIs(page, 'pages/user/userBehavior/favor')
    const rows = onTop(page).locator('.listing-row')
    await rows.nth(1).waitFor()
    assert.deepEqual(await rows.locator('.listing-row__name').allTextContents(), [followed.vod_name, seeded.vod_name])
    // The number in the navigation bar has to follow the list: 2 here, 1 after the removal below.
    assert.equal((await onTop(page).locator('.nav-bar__text').textContent()).trim(), '2')

    await rows.filter({ hasText: followed.vod_name }).getByRole('button', { name: '移除' }).click()
    // The row is found by its title, not its position, since the remaining row moves up into the
    // first place.
    await rows.filter({ hasText: followed.vod_name }).waitFor({ state: 'detached' })
    assert.equal((await onTop(page).locator('.nav-bar__text').textContent()).trim(), '1')

    // unfollowed on the play screen, it is gone from the list shown again on return
    await rows.filter({ hasText: seeded.vod_name }).locator('.listing-row__name').click()
    await routeIs(page, 'pages/play/play')
    await page.getByRole('button', { name: '已追番', exact: true }).click()
    await page.getByRole('button', { name: '追番', exact: true }).waitFor()
    // Going back shows the favourites screen that was opened earlier, which still listed this
    // title. The empty state appears if it loads its list again.
    await page.goBack()
    await routeIs(page, 'pages/user/userBehavior/favor')
    await onTop(page).locator('.favor__empty').waitFor()
    // Both ways of unfollowing, the list's own button and the one on the play screen, must have
    // reached the service.
    assert.deepEqual((await serviceCall(service.url, 'App.Mov.GetFavor', { uid: user.user_id }, user.token)).Data, [])
    await context.close()
  })
}
