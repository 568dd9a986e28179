// `npm start`: builds the app when dist/ has none, then runs the catalogue service, which serves the
// app, the API and the media on one port and prints its address.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const staticDir = resolve(root, process.env.STATIC_DIR ?? 'dist')

if (!existsSync(join(staticDir, 'index.html'))) {
  console.log(`No built app in ${staticDir}: building it (npx vite build) ...`)
  const build = spawnSync('npx', ['vite', 'build', '--outDir', staticDir], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) {
    console.error('The app build failed; the service was not started.')
    process.exit(build.status ?? 1)
  }
}

const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  env: { ...process.env, STATIC_DIR: staticDir },
  stdio: 'inherit',
})
// Ctrl-C reaches the service through the terminal; a SIGTERM sent to this process is passed on so
// that the service shuts down gracefully either way.
process.on('SIGTERM', () => service.kill('SIGTERM'))
process.on('SIGINT', () => {})
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
