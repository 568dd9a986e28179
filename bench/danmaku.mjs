// Bullet comments under load: 2,000 comments on an episode, the phone's CPU slowed 4× (CDP), against the
// same playback without comments, alternating. Prints the longest task from the comments' arrival until
// 3 s into playback (when they are handed to the player) and the frame rate over 10 s of playback.
// Run after `npx vite build`. Loopback only.
import { startService, launchBrowser, phones, listing } from '../e2e/lib.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 3)
const COMMENTS = 2000
const THROTTLE = 4
const STEADY_MS = 10000
const COLORS = ['#ffffff', '#ffe066', '#9be15d', '#66ccff', '#fb8fae']

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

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

/** In the page, from the start: every long task, and the moment the comments' reply arrived. */
function watchTasks() {
  window.__tasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
}

/** In the page: frames drawn over `ms` once the video plays, and the longest task of the comments' hand-over. */
function measure(ms) {
  const video = document.querySelector('.page-subview video')
  const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('App.Mov.GetDanmu'))
  return new Promise((resolve) => {
    const playingAt = performance.now()
    let frames = 0
    const frame = (now) => {
      frames++
      if (now - playingAt < ms) return requestAnimationFrame(frame)
      const from = reply ? reply.responseEnd : 0
      const handOver = window.__tasks.filter((t) => t.start + t.duration >= from && t.start <= playingAt + 3000)
      const steady = window.__tasks.filter((t) => t.start >= playingAt + 3000)
      resolve({
        fps: (frames * 1000) / (now - playingAt),
        handOverMs: Math.max(0, ...handOver.map((t) => t.duration)),
        steadyMs: Math.max(0, ...steady.map((t) => t.duration)),
        shown: document.querySelectorAll('.page-subview .art-danmuku > *').length,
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
    const row = (r) => `fps ${r.fps.toFixed(1)}, longest task at hand-over ${r.handOverMs.toFixed(0)} ms, in steady playback ${r.steadyMs.toFixed(0)} ms`
    console.log(`bullet comments (${COMMENTS} over an 11 s episode, CPU ${THROTTLE}× slower, Android phone, ${RUNS} runs):`)
    for (let i = 0; i < RUNS; i++) {
      console.log(`  run ${i + 1}: with comments: ${row(withComments[i])}`)
      console.log(`         without:       ${row(without[i])}`)
    }
    const fps = median(withComments.map((r) => r.fps))
    const baseFps = median(without.map((r) => r.fps))
    const task = median(withComments.map((r) => r.handOverMs))
    const baseTask = median(without.map((r) => r.handOverMs))
    console.log(`  median frame rate ${fps.toFixed(1)} fps against ${baseFps.toFixed(1)} fps without, ratio ${(fps / baseFps).toFixed(2)} (aim: at least 0.9)`)
    console.log(`  median longest task at hand-over ${task.toFixed(0)} ms against ${baseTask.toFixed(0)} ms without (aim: at most 50 ms)`)
  } finally {
    await browser.close()
    await service.stop()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
