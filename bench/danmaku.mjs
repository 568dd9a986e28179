// Bullet comments under load: 2,000 comments on an episode, the phone's CPU slowed 4× (CDP), against the
// same playback without comments, alternating. Prints the longest task of the comments' hand-over (the
// player measures it: the list taken, and the first slices fed, which it measures without comments too),
// apart from start-up's, and the frame rate and longest task over 10 s of playback.
// Run after `npx vite build`. Loopback only.
import { startService, launchBrowser, phones, listing } from '../e2e/lib.mjs'
import { median } from './common.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 3)
const COMMENTS = 2000
const THROTTLE = 4
const STEADY_MS = 10000
const COLORS = ['#ffffff', '#ffe066', '#9be15d', '#66ccff', '#fb8fae']

/** `count` comments on the first episode, spread over its `seconds`. */
function commentsReply(count, seconds) {
  const Data = Array.from({ length: count }, (_, i) => ({
    vid: 1,
    text: `第${i + 1}条弹幕${'哈'.repeat(i % 7)}`,
    color: COLORS[i % COLORS.length],
    time: Math.round(((i + 0.5) / count) * seconds * 100) / 100,
  }))
  return JSON.stringify({ Code: 200, Data })
}

/** In the page, from the start: every long task. */
function watchTasks() {
  window.__tasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
}

/**
 * In the page: frames drawn over `ms` once the video plays, and the longest tasks: of the comments'
 * hand-over (tasks overlapping the player's "danmaku hand-over" measures: the list taken, the first slices
 * fed), of start-up (everything before the list arrived) and of steady playback (from 3 s in).
 */
function measure(ms) {
  const video = document.querySelector('.page-subview video')
  return new Promise((resolve) => {
    const playingAt = performance.now()
    let frames = 0
    const frame = (now) => {
      frames++
      if (now - playingAt < ms) return requestAnimationFrame(frame)
      const handOvers = performance.getEntriesByName('danmaku hand-over', 'measure')
      const arrived = handOvers.length ? Math.min(...handOvers.map((m) => m.startTime)) : Infinity
      const overlaps = (t, m) => t.start < m.startTime + m.duration && t.start + t.duration > m.startTime
      const longest = (tasks) => Math.max(0, ...tasks.map((t) => t.duration))
      resolve({
        fps: (frames * 1000) / (now - playingAt),
        handOverMs: longest(window.__tasks.filter((t) => handOvers.some((m) => overlaps(t, m)))),
        ownMs: Math.max(0, ...handOvers.map((m) => m.duration)),
        startUpMs: longest(window.__tasks.filter((t) => t.start < Math.min(arrived, playingAt))),
        steadyMs: longest(window.__tasks.filter((t) => t.start >= playingAt + 3000)),
        handOvers: handOvers.length,
        played: video.currentTime,
      })
    }
    requestAnimationFrame(frame)
  })
}

async function run(browser, service, vod, count) {
  const context = await browser.newContext(phones.android)
  try {
    const body = commentsReply(count, 11)
    await context.route(
      (url) => url.search.includes('App.Mov.GetDanmu'),
      (route) => route.fulfill({ contentType: 'application/json', body }),
    )
    await context.addInitScript(watchTasks)
    const app = await context.newPage()
    const cdp = await context.newCDPSession(app)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    await app.goto(`${service.url}#/pages/play/play?id=${vod.vod_id}`)
    await app.waitForFunction(() => document.querySelector('.page-subview video')?.currentTime > 0.2, null, { timeout: 30000 })
    return await app.evaluate(measure, STEADY_MS)
  } finally {
    await context.close()
  }
}

async function main() {
  const service = await startService()
  const browser = await launchBrowser()
  try {
    const { list } = await listing(service.url, { level: '3' })
    const vod = list.find((v) => /\.mp4$/.test(v.vod_play_url.split('#')[0])) ?? list[0]
    const withComments = []
    const without = []
    for (let i = 0; i < RUNS; i++) {
      without.push(await run(browser, service, vod, 0))
      withComments.push(await run(browser, service, vod, COMMENTS))
    }
    const row = (r) =>
      `fps ${r.fps.toFixed(1)}, longest task at hand-over ${r.handOverMs.toFixed(0)} ms (${r.handOvers} measured, the longest ${r.ownMs.toFixed(0)} ms), ` +
      `in start-up ${r.startUpMs.toFixed(0)} ms, in steady playback ${r.steadyMs.toFixed(0)} ms`
    console.log(`bullet comments (${COMMENTS} over an 11 s episode, CPU ${THROTTLE}× slower, Android phone, ${RUNS} runs):`)
    for (let i = 0; i < RUNS; i++) {
      console.log(`  run ${i + 1}: with comments: ${row(withComments[i])}`)
      console.log(`         without:       ${row(without[i])}`)
    }
    const fps = median(withComments.map((r) => r.fps))
    const baseFps = median(without.map((r) => r.fps))
    const task = median(withComments.map((r) => r.handOverMs))
    const baseTask = median(without.map((r) => r.handOverMs))
    const own = median(withComments.map((r) => r.ownMs))
    const steady = median(withComments.map((r) => r.steadyMs))
    const baseSteady = median(without.map((r) => r.steadyMs))
    console.log(`  median frame rate ${fps.toFixed(1)} fps against ${baseFps.toFixed(1)} fps without, ratio ${(fps / baseFps).toFixed(2)} (aim: at least 0.9)`)
    console.log(
      `  median longest task at hand-over ${task.toFixed(0)} ms against ${baseTask.toFixed(0)} ms at the same moments without, ` +
        `the player's own part at most ${own.toFixed(0)} ms (aim: at most 50 ms)`,
    )
    console.log(`  median longest task in steady playback ${steady.toFixed(0)} ms against ${baseSteady.toFixed(0)} ms without`)
  } finally {
    await browser.close()
    await service.stop()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
