// Gzipped JavaScript that the first screen needs: the entry chunk and what it imports statically,
// read from the build's manifest. Run after `npx vite build`.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { root } from '../e2e/lib.mjs'

const dist = join(root, 'dist')

export function gzipSize(file) {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
}

export function manifest() {
  const path = join(dist, '.vite', 'manifest.json')
  if (!existsSync(path)) throw new Error('no build manifest: run `npx vite build` first')
  return JSON.parse(readFileSync(path, 'utf8'))
}

/** The chunk of `key` and every chunk it imports statically. */
export function staticClosure(m, key, seen = new Set()) {
  if (seen.has(key) || !m[key]) return seen
  seen.add(key)
  for (const dep of m[key].imports ?? []) staticClosure(m, dep, seen)
  return seen
}

export function firstScreenFiles(m) {
  const entry = Object.keys(m).find((k) => m[k].isEntry)
  const keys = staticClosure(m, entry)
  const home = Object.keys(m).find((k) => k.endsWith('src/pages/index/index.vue'))
  if (home) staticClosure(m, home, keys)
  return [...keys].map((k) => m[k].file).filter((f) => f.endsWith('.js'))
}

export function sizeReport() {
  const m = manifest()
  const files = firstScreenFiles(m)
  const total = files.reduce((sum, f) => sum + gzipSize(f), 0)
  const fonts = Object.values(m).flatMap((c) => c.assets ?? []).filter((a) => /\.woff2?$/.test(a))
  return { files, total, fonts: [...new Set(fonts)] }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { files, total, fonts } = sizeReport()
  console.log(`first screen JavaScript: ${(total / 1024).toFixed(1)} KB gzipped in ${files.length} files (aim: at most 110 KB)`)
  for (const f of files) console.log(`  ${f}  ${(gzipSize(f) / 1024).toFixed(1)} KB`)
  console.log(`icon font files: ${fonts.join(', ') || 'none (inlined?)'}`)
}
