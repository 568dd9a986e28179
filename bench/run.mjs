// `npm run bench`: builds the app, then prints every figure. Benchmarks print; they do not pass or fail.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { root } from '../e2e/lib.mjs'

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const benches = ['size.mjs', 'startup.mjs', 'play-start.mjs', 'memory.mjs', 'lists.mjs', 'service.mjs', 'scale.mjs', 'danmaku.mjs']
for (const bench of benches) {
  const file = join(root, 'bench', bench)
  if (!existsSync(file)) continue
  console.log(`\n== ${bench.replace('.mjs', '')} ==`)
  const run = spawnSync(process.execPath, [file], { cwd: root, stdio: 'inherit' })
  if (run.status !== 0) console.log(`(${bench} ended with status ${run.status})`)
}
