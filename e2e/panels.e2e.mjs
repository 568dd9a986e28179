// The play screen's panels against the reference service, signed in as its demonstration user: follow
// and unfollow, comments, the error report, the share link and a recommendation that replaces the video
// in place. Signed out, the account actions lead to sign-in.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import {
  startService,
  launchBrowser,
  phones,
  openApp,
  topRoute,
  serviceCall,
  listing,
  demoUser,
  signedInContext,
  toastShown,
  playHash,
} from './lib.mjs'

/**
 * Both phone runs share this one service, browser and user, so what the first run writes to the
 * service is still there for the second.
 */
let service
let browser
let user
before(async () => {
  service = await startService()
  browser = await launchBrowser()
  // The user comes from the running service, so this has to follow startService.
  user = await demoUser(service.url)
})
after(async () => {
  // Optional chaining lets the cleanup finish when setup failed before a variable was set.
  await browser?.close()
  await service?.stop()
})

/**
 * Episodes are separated by "#", and each is a label and an address joined by "$": "A$u1#B$u2"
 * gives ["A", "B"].
 */
const labels = (vod) => vod.vod_play_url.split('#').map((part) => part.split('$')[0])

/**
 * The last entry is the index into the pool of titles. Android takes 0 and iOS takes 1, so the
 * follow, report and comment of one run do not land on the other's title.
 */
const phoneRuns = [
  ['android', phones.android, 0],
  ['ios', phones.ios, 1],
]

for (const [name, phone, pickAt] of phoneRuns) {
  test(`${name}: signed in, the panels follow, comment, report, copy the link and hop to a recommendation`, async () => {
    const pool = (await listing(service.url, { t: '4' })).list.filter((vod) => vod.vod_play_url.includes('#'))
    const vod = pool[pickAt]
    const recommended = (await serviceCall(service.url, 'App.Mov.GetRecommend', { type: String(vod.type_id), page: '1', limit: '20' })).Data
    // The different episode count matters later: the strip's labels cannot match the new title
    // while the old title's episodes are still shown.
    const next = recommended.find((r) => r.vod_id !== vod.vod_id && r.vod_name !== vod.vod_name && labels(r).length !== labels(vod).length)
    assert.ok(next, 'the category offers another title to hop to')
    const seeded = `新片的评论 ${name}`
    const comment = { uid: user.user_id, vod_id: String(next.vod_id), vod_uname: '路人', vod_comment_content: seeded }
    // Posted before the page opens, so the comment is already stored when the hop loads the new
    // title's comments.
    await serviceCall(service.url, 'App.Mov.AddComment', comment, user.token)
    // Reads the follow state from the service rather than from the button: code 0 while the title
    // is followed, 1 once it is not.
    const isFavor = async (id) =>
      (await serviceCall(service.url, 'App.Mov.GetHaveFavor', { uid: user.user_id, vod_id: String(id) }, user.token)).Data.code

    const context = await signedInContext(browser, service.url, user, {
      ...phone,
      permissions: ['clipboard-read', 'clipboard-write'],
    })
    const page = await openApp(context, service.url, playHash(vod))
    await page.locator('.player-info__title', { hasText: vod.vod_name }).waitFor()

    // follow, then unfollow; the service agrees each time
    await page.getByRole('button', { name: '追番', exact: true }).click()
    // The changed label is awaited before the service is asked. The match must be exact, since
    // "追番" is also part of "已追番".
    await page.getByRole('button', { name: '已追番', exact: true }).waitFor()
    assert.equal(await isFavor(vod.vod_id), 0)
    await page.getByRole('button', { name: '已追番', exact: true }).click()
    await page.getByRole('button', { name: '追番', exact: true }).waitFor()
    assert.equal(await isFavor(vod.vod_id), 1)

    // error report
    await page.getByRole('button', { name: '报错', exact: true }).click()
    const reportText = `编号【${vod.vod_id}】名称【${vod.vod_name}】不能观看请检查修复!`
    assert.equal(await page.getByRole('textbox', { name: '报错内容' }).inputValue(), reportText)
    await page.getByRole('button', { name: '反馈报错' }).click()
    await toastShown(page, '反馈成功,处理结果请到我的意见反馈查看')
    const questions = (await serviceCall(service.url, 'App.Mov.GetMyQuestions', { user_id: user.user_id }, user.token)).Data
    // The text contains the title's id, so the other run's report cannot satisfy this check.
    assert.ok(questions.some((q) => q.gbook_content === reportText), 'the service holds the report')
    // Nothing here taps a close control: the sheet has to go away after the submission, within 8
    // seconds.
    await page.locator('[data-sheet="report"]').waitFor({ state: 'hidden', timeout: 8000 })

    // share link on the clipboard
    await page.getByRole('button', { name: '分享', exact: true }).click()
    await page.getByRole('button', { name: '复制' }).click()
    await toastShown(page, '已复制到剪贴板')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    assert.equal(copied, `${service.url}#/pages/play/play?id=${vod.vod_id}`, 'the copied link opens the title')
    if (await page.evaluate(() => typeof navigator.share !== 'function')) {
      // this browser has no share sheet: the app says so rather than reporting a share
      await page.getByRole('button', { name: '微信' }).click()
      await toastShown(page, '当前浏览器不支持分享，请用“复制”发送链接')
      // count() does not wait, so it is read only after the refusal toast has appeared.
      assert.equal(await page.locator('.van-toast').getByText('分享成功').count(), 0)
    }
    await page.locator('.share-btn').getByRole('button', { name: '关闭' }).click()
    await page.locator('.share-btn').waitFor({ state: 'hidden' })

    // a comment of our own
    const mine = `好看！${name} ${Date.now()}`
    await page.getByRole('tab', { name: '评论' }).click()
    await page.getByPlaceholder('输入您的评论内容').fill(mine)
    await page.getByRole('button', { name: '发表' }).click()
    await page.locator('.comment__content', { hasText: mine }).waitFor()
    assert.equal(await page.getByPlaceholder('输入您的评论内容').inputValue(), '')
    const firstPage = { vod_id: String(vod.vod_id), page: '1', limit: '20' }
    const listed = (await serviceCall(service.url, 'App.Mov.GetComment', firstPage)).Data.item
    // Only the first page of 20 is searched, so a new comment has to be listed there. The
    // timestamp in its text keeps it distinct from earlier ones.
    assert.ok(listed.some((item) => item.comment.comment_content === mine), 'the service lists the comment')

    // a recommendation replaces the title, its episodes, its comments and the playing video
    await page.getByRole('tab', { name: '视频详情' }).click()
    // the player subview takes the new title: it asks for that title's bullet comments
    const played = page.waitForRequest(
      (req) => req.url().includes('App.Mov.GetDanmu') && new URLSearchParams(req.postData() ?? '').get('id') === String(next.vod_id),
      { timeout: 15000 },
    )
    // The wait for the request is set up before this click and awaited after it. Started later, it
    // could miss a request already sent and time out.
    await page.locator('.user-like .vod-card', { hasText: next.vod_name }).first().click()
    await page.locator('.player-info__title', { hasText: next.vod_name }).waitFor()
    await played
    // allInnerTexts() reads at once without retrying, so the title and the player's request are
    // awaited first.
    assert.deepEqual(await page.locator('.player-info__strip .player-info__episode').allInnerTexts(), labels(next))
    assert.equal(await page.locator('.player-info__strip .selected').innerText(), labels(next)[0])
    assert.equal(await topRoute(page), 'pages/play/play', 'no new screen was pushed')
    await page.getByRole('tab', { name: '评论' }).click()
    await page.locator('.comment__content', { hasText: seeded }).waitFor()
    // The seeded comment is awaited first because a zero count would also hold for a list that has
    // not loaded yet.
    assert.equal(await page.locator('.comment__content', { hasText: mine }).count(), 0)
    await context.close()
  })

  test(`${name}: signed out, following says "您尚未登陆" and opens sign-in 3 s later`, async () => {
    const [vod] = (await listing(service.url, { t: '1' })).list
    const context = await browser.newContext(phone)
    const page = await openApp(context, service.url, playHash(vod))
    await page.locator('.player-info__title', { hasText: vod.vod_name }).waitFor()
    await page.getByRole('button', { name: '追番', exact: true }).click()
    const tapped = Date.now()
    await toastShown(page, '您尚未登陆')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/user/login/login'), null, { timeout: 8000 })
    // The clock starts once the click has returned, so the measured time can fall a little short
    // of the 3 s delay. The 2500 ms floor allows for that, and the 8 s timeout above sets the
    // upper limit.
    assert.ok(Date.now() - tapped >= 2500, 'the sign-in screen waits for the toast')
    await context.close()
  })
}
