import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'
import type { ManifestTransform } from 'workbox-build'
import pkg from './package.json' with { type: 'json' }
import { precompressFolder } from './server/compression.ts'
import { earlyScript } from './src/platform/http/early.ts'

// Vant inlines its icon font into its CSS as base64. In the build it becomes a file of its own, so that
// the browser caches it once instead of parsing it inside every CSS load.
function iconFontAsFile(): Plugin {
  const inlineFont = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/g
  return {
    name: 'divora-icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css') || !code.includes('data:font/woff2')) return null
      const replaced = code.replace(inlineFont, (_, base64: string) => {
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(base64, 'base64') })
        return `url(__VITE_ASSET__${ref}__)`
      })
      return { code: replaced, map: null }
    },
  }
}

// Log lines name the line of their call. Each module names itself in a `SOURCE` constant; every use of it
// (a log call, a reply guard, a paged list) becomes `SOURCE + ':LINE'`, LINE being that use's line in
// the file as written (a .vue file is seen before it is compiled), and a log call naming its source
// as a literal has the line added to it.
export function logLines(): Plugin {
  const sourceUse = /\bSOURCE\b(?!\s*=[^=])/g
  const literalLog = /\b(log(?:Error|Info)\(\s*)'([^'\n]*)'/g
  return {
    name: 'divora-log-lines',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!file.includes('/src/') || !/\.(ts|vue)$/.test(file) || file.endsWith('.test.ts')) return null
      // neither step adds a line, so a line counted in the first step's output is the line as written
      const lineIn = (text: string, offset: number) => text.slice(0, offset).split('\n').length
      const replaced = code
        .replace(literalLog, (_, call: string, source: string, offset: number) => `${call}'${source}:${lineIn(code, offset)}'`)
        .replace(sourceUse, (_, offset: number, text: string) => `(SOURCE + ':${lineIn(text, offset)}')`)
      return replaced === code ? null : { code: replaced, map: null }
    },
  }
}

// Every precached file carries its SHA-256, so the browser refuses a file that differs from the one this
// build was made with: a verified worker script then vouches for the whole build it installs.
function withIntegrity(): { plugin: Plugin; transform: ManifestTransform } {
  let outDir = 'dist'
  return {
    // the folder the build writes to, also when `--outDir` names another
    plugin: { name: 'divora-build-folder', configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)) },
    transform: async (entries) => ({
      manifest: entries.map((entry) => ({
        ...entry,
        integrity: `sha256-${createHash('sha256').update(readFileSync(join(outDir, entry.url))).digest('base64')}`,
      })),
      warnings: [],
    }),
  }
}

// The service worker: the build's shell, code and the app's own pictures are precached (the pictures'
// SVG sources are not served to the app); the worker itself is src/worker/sw.ts.
function serviceWorker(): Plugin[] {
  const integrity = withIntegrity()
  return [
    integrity.plugin,
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      devOptions: { enabled: false },
      injectManifest: {
        globPatterns: ['index.html', 'assets/**/*.{js,css,woff2}', 'static/**/*.{png,jpg,gif}', 'icons/*.png', 'manifest.webmanifest'],
        globIgnores: ['static/src/**'],
        manifestTransforms: [integrity.transform],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
  ]
}

// The version the build reports: package.json's, unless a trial build names another (BUILD_VERSION).
const version = { name: process.env.BUILD_VERSION || pkg.version, code: pkg.versionCode }

// version.json tells the service which build it serves (it offers that build as an update package)
// and tells the app that a package holds a build of this app.
function versionFile(): Plugin {
  return {
    name: 'divora-version-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ app: 'divora', version: version.name, code: version.code }) })
    },
  }
}

// The service sends the app's text files compressed: their .br and .gz copies are made here, once, at
// the highest levels, after every other step (the service worker included) has written its files.
function precompressed(): Plugin {
  let outDir = 'dist'
  return {
    name: 'divora-precompress',
    apply: 'build',
    configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
    closeBundle: { order: 'post', sequential: true, handler: () => void precompressFolder(outDir) },
  }
}

// The page starts the home's listing requests itself, before the app's code has loaded: a small
// script of its own (the page's policy runs no inline script), named by content like the other assets.
function earlyRequests(): Plugin {
  let source = ''
  let fileName = ''
  let base = '/'
  return {
    name: 'divora-early-requests',
    apply: 'build',
    configResolved(config) {
      // the same service address the app's settings read (VITE_SERVICE_URL, also from .env files)
      source = earlyScript(String(config.env.VITE_SERVICE_URL ?? ''))
      fileName = `assets/early-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`
      base = config.base
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source })
    },
    transformIndexHtml: () => [{ tag: 'script', attrs: { src: base + fileName }, injectTo: 'head-prepend' }],
  }
}

// `npm run dev` talks to a running service (npm start) unless VITE_SERVICE_URL names another one.
const devService = process.env.DEV_SERVICE ?? 'http://127.0.0.1:8080'

export default defineConfig({
  root: '.',
  publicDir: 'public',
  plugins: [logLines(), vue(), iconFontAsFile(), versionFile(), earlyRequests(), ...serviceWorker(), precompressed()],
  // the installed app reports the version it was built as (see `version` above)
  define: {
    __APP_VERSION_NAME__: JSON.stringify(version.name),
    __APP_VERSION_CODE__: JSON.stringify(version.code),
  },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  build: {
    outDir: 'dist',
    assetsInlineLimit: (file) => (/\.(woff2?|ttf)$/.test(file) ? false : undefined),
    chunkSizeWarningLimit: 700,
    manifest: true,
  },
  server: {
    proxy: Object.fromEntries(
      ['/api.php', '/interface', '/upload', '/media', '/cast'].map((p) => [p, { target: devService, changeOrigin: true }]),
    ),
  },
})
