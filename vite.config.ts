import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// `npm run dev` talks to a running service (npm start) unless VITE_SERVICE_URL names another one.
const devService = process.env.DEV_SERVICE ?? 'http://127.0.0.1:8080'

export default defineConfig({
  root: '.',
  publicDir: 'public',
  plugins: [vue()],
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
      ['/api.php', '/interface', '/upload', '/media'].map((p) => [p, { target: devService, changeOrigin: true }]),
    ),
  },
})
