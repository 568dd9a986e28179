// Service benchmark: listing requests per second and median/p99 latency of the catalogue service,
// against a floor Fastify route that sends a ready-made JSON text of the same size, both measured in the
// same run with the same client, in rounds by turns; once as deployed (with the version-checked reply cache) and once
// with the cache bypassed. Loopback only; bounded in request count and in time.
//
//   node bench/service.mjs [--requests 4000] [--concurrency 16]
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { freePort } from '../e2e/lib.mjs'
import { startChild, stop } from './lib.mjs'

function get(agent, port, path, headers) {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path, agent, headers }, (res) => {
      let size = 0
      res.on('data', (chunk) => (size += chunk.length))
      res.on('end', () => (res.statusCode === 200 ? resolve(size) : reject(new Error(`${path}: HTTP ${res.statusCode}`))))
    })
    req.on('error', reject)
  })
}

/** `total` requests with `concurrency` in flight, stopping early at `maxMs`. */
async function load(port, paths, total, concurrency, maxMs, headers = {}) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
  const latencies = []
  let next = 0
  let bytes = 0
  const started = performance.now()
  const worker = async () => {
    while (next < total && performance.now() - started < maxMs) {
      const path = paths[next++ % paths.length]
      const t0 = performance.now()
      const size = await get(agent, port, path, headers)
      bytes += size
      latencies.push(performance.now() - t0)
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker))
  const seconds = (performance.now() - started) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  return summarise(latencies, seconds, bytes)
}

const ROUNDS = 4

/** The figures of several runs taken together. */
function combine(runs) {
  const latencies = runs.flatMap((r) => r.latencies).sort((a, b) => a - b)
  const seconds = runs.reduce((sum, r) => sum + r.seconds, 0)
  const bytes = runs.reduce((sum, r) => sum + r.bytes, 0)
  return summarise(latencies, seconds, bytes)
}

function summarise(latencies, seconds, bytes) {
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]
  return { latencies, seconds, bytes, count: latencies.length, rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99), meanBytes: bytes / latencies.length }
}

async function main() {
  const { values } = parseArgs({
    options: { requests: { type: 'string', default: '4000' }, concurrency: { type: 'string', default: '16' } },
  })
  const total = Math.min(Math.max(Number(values.requests) || 4000, 100), 50000)
  const concurrency = Math.min(Math.max(Number(values.concurrency) || 16, 1), 64)
  const maxMs = 30000

  const dataDir = mkdtempSync(join(tmpdir(), 'divora-bench-'))
  const servicePort = await freePort()
  const floorPort = await freePort()
  let service
  let floor
  try {
    service = await startChild(
      ['--import', 'tsx', 'server/main.ts'],
      { PORT: String(servicePort), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'none'), LOG_LEVEL: 'warn' },
      /listening on/,
    )
    // The listing requests the screens make: newest pages, channels, sub-categories, filters, sets.
    const paths = [
      '/api.php/provide/vod/?ac=detail',
      '/api.php/provide/vod/?ac=detail&level=1',
      '/api.php/provide/vod/?ac=detail&level=3',
      ...[1, 2, 3, 4].map((t) => `/api.php/provide/vod/?ac=detail&t=${t}`),
      ...[2, 3, 4, 5].map((pg) => `/api.php/provide/vod/?ac=detail&pg=${pg}`),
      '/api.php/provide/vod/?ac=detail&t=6&pg=1',
      '/api.php/provide/vod/?ac=detail&h=24&pg=1',
      `/api.php/provide/vod/?ac=detail&t=1&area=&year=&vod_class=${encodeURIComponent('热血')}&pg=1`,
    ]
    const sample = await new Promise((resolve, reject) => {
      http.get({ host: '127.0.0.1', port: servicePort, path: paths[0] }, (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (d) => (text += d))
        res.on('end', () => resolve(text))
      }).on('error', reject)
    })
    const bodyFile = join(dataDir, 'floor-body.json')
    writeFileSync(bodyFile, sample)
    floor = await startChild([fileURLToPath(import.meta.url), '--floor', bodyFile, String(floorPort)], {}, /floor ready/)

    // Warm both up (JIT, SQLite page cache), then measure the floor and the service by turns, in rounds,
    // so that whatever else the machine does touches all three alike.
    await load(servicePort, paths, 500, concurrency, maxMs)
    await load(floorPort, ['/floor'], 500, concurrency, maxMs)
    const rounds = { floor: [], service: [], uncached: [] }
    for (let round = 0; round < ROUNDS; round++) {
      rounds.floor.push(await load(floorPort, ['/floor'], total / ROUNDS, concurrency, maxMs / ROUNDS))
      rounds.service.push(await load(servicePort, paths, total / ROUNDS, concurrency, maxMs / ROUNDS))
      // the same requests with the reply cache bypassed: every reply built from the database
      rounds.uncached.push(await load(servicePort, paths, total / ROUNDS, concurrency, maxMs / ROUNDS, { 'cache-control': 'no-cache' }))
    }
    const [floorRun, serviceRun, uncachedRun] = [rounds.floor, rounds.service, rounds.uncached].map(combine)

    const fmt = (r) =>
      `${r.rps.toFixed(0).padStart(6)} req/s   p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms   ` +
      `(${r.count} requests, ${(r.meanBytes / 1024).toFixed(1)} KiB each)`
    console.log(`service listing (concurrency ${concurrency}): ${fmt(serviceRun)}`)
    console.log(`service listing, reply cache bypassed:  ${fmt(uncachedRun)}`)
    console.log(`floor route, same-size body:            ${fmt(floorRun)}`)
    console.log(`throughput ratio service/floor: ${(serviceRun.rps / floorRun.rps).toFixed(2)}`)
    console.log(`throughput ratio uncached/floor: ${(uncachedRun.rps / floorRun.rps).toFixed(2)}`)
  } finally {
    await Promise.all([service && stop(service), floor && stop(floor)])
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// Floor mode: a bare Fastify route answering the same ready-made JSON text every time.
if (process.argv[2] === '--floor') {
  const { default: Fastify } = await import('fastify')
  const body = readFileSync(process.argv[3], 'utf8')
  const app = Fastify({ logger: false })
  app.get('/floor', (_request, reply) => reply.type('application/json; charset=utf-8').send(body))
  await app.listen({ host: '127.0.0.1', port: Number(process.argv[4]) })
  console.log('floor ready')
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
} else {
  await main()
}
