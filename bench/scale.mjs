// Scale benchmark: the median time of every listing form and of search, with the reply cache bypassed,
// on the demo catalogue and on one with 100,000 more titles, side by side; then a load test on the large
// catalogue with many connections and the reply cache bypassed (latency up to the slowest request).
// Loopback only; bounded in request count and in time.
//
//   node bench/scale.mjs [--titles 100000] [--connections 256]
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs, promisify } from 'node:util'
import { freePort, root } from '../e2e/lib.mjs'
import { load, startChild, stop } from './lib.mjs'

const { values } = parseArgs({
  options: { titles: { type: 'string', default: '100000' }, connections: { type: 'string', default: '256' } },
})
const titles = Math.min(Math.max(Number(values.titles) || 100000, 1000), 1000000)
const connections = Math.min(Math.max(Number(values.connections) || 256, 1), 1024)
const FRESH = { 'cache-control': 'no-cache' }

const enc = encodeURIComponent
const vod = (query) => `/api.php/provide/vod/?ac=detail${query}`
const call = (service, fields) => ({ path: `/interface/public/?service=${service}`, body: new URLSearchParams(fields).toString() })
const FORMS = [
  ['newest', vod('')],
  ['newest, page 5', vod('&pg=5')],
  ['banner level', vod('&level=1')],
  ['top category', vod('&t=1')],
  ['sub-category', vod('&t=6')],
  ['top category + genre', vod(`&t=1&vod_class=${enc('热血')}`)],
  ['top + area, year, genre', vod(`&t=4&area=${enc('日本')}&year=2024&vod_class=${enc('冒险')}`)],
  ['updated within 24 h', vod('&h=24')],
  ['articles', '/api.php/provide/art/?ac=detail'],
  ['search, 2 characters', call('App.Mov.SearchVod', { key: '星海' })],
  ['search, 2 characters, rare', call('App.Mov.SearchVod', { key: '绝无' })],
  ['search, 4 characters', call('App.Mov.SearchVod', { key: '月影旅人' })],
  ['search, no match', call('App.Mov.SearchVod', { key: '不存在的作品' })],
  ['search recommendations', call('App.Mov.GetSearchRec', {})],
]

async function withService(env, work) {
  const port = await freePort()
  const service = await startChild(
    ['--import', 'tsx', 'server/main.ts'],
    { PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    /listening on/,
  )
  try {
    return await work(port)
  } finally {
    await stop(service)
  }
}

/** Median time of each form, one request at a time, after a warm-up. */
async function medians(port) {
  const out = []
  for (const [, target] of FORMS) {
    await load(port, [target], 20, 1, 10000, FRESH)
    out.push((await load(port, [target], 200, 1, 10000, FRESH)).p50)
  }
  return out
}

const demoDir = mkdtempSync(join(tmpdir(), 'divora-bench-demo-'))
const bigDir = mkdtempSync(join(tmpdir(), 'divora-bench-big-'))
try {
  const common = (dir) => ({ DATA_DIR: dir, STATIC_DIR: join(dir, 'none') })
  const demo = await withService(common(demoDir), medians)

  const started = performance.now()
  // Filling takes as long as it takes (the search indexes are kept in step row by row): waited for to its end.
  await promisify(execFile)(process.execPath, ['--import', 'tsx', 'bench/fill-catalogue.ts', String(titles)], {
    cwd: root,
    env: { ...process.env, ...common(bigDir) },
  })
  console.log(`${titles} titles added in ${((performance.now() - started) / 1000).toFixed(1)} s`)

  await withService(common(bigDir), async (port) => {
    const big = await medians(port)
    console.log(`median per request, reply cache bypassed (counts are kept per catalogue version):`)
    console.log(`${'form'.padEnd(26)} ${'demo'.padStart(9)} ${`+${titles / 1000}k`.padStart(9)}   ratio`)
    FORMS.forEach(([name], i) => {
      console.log(
        `${name.padEnd(26)} ${demo[i].toFixed(2).padStart(6)} ms ${big[i].toFixed(2).padStart(6)} ms   ${(big[i] / demo[i]).toFixed(1)}×`,
      )
    })

    const run = await load(port, FORMS.map(([, target]) => target), 20000, connections, 60000, FRESH)
    console.log(
      `load, ${connections} connections, reply cache bypassed: ${run.count} requests, ${run.rps.toFixed(0)} req/s, ` +
        `p50 ${run.p50.toFixed(1)} ms, p99 ${run.p99.toFixed(1)} ms, max ${run.max.toFixed(1)} ms, ` +
        `${run.overOneSecond} over 1 s`,
    )
  })
} finally {
  rmSync(demoDir, { recursive: true, force: true })
  rmSync(bigDir, { recursive: true, force: true })
}
