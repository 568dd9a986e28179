// Runs every browser test file with Node's test runner.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { root } from './lib.mjs'

const files = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.mjs'))
  .map((f) => join('e2e', f))
/**
 * Paths given as arguments replace the whole list.
 */
const only = process.argv.slice(2)
const result = spawnSync(process.execPath, ['--test', '--test-concurrency=4', ...(only.length ? only : files)], {
  cwd: root,
  stdio: 'inherit',
})
// A run ended by a signal has a null status, which must still exit as a failure.
process.exit(result.status ?? 1)
