/*
 * Starts the HTTP service and stops it on SIGINT or SIGTERM. The handlers are in place before
 * listening begins, and both signals share one flag, so only the first signal closes the app.
 */
import { buildServer } from './app'
import { loadSettings } from './settings'

const settings = loadSettings()
const app = await buildServer(settings)

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    // Requests under way finish; a close that hangs does not keep the process alive for ever.
    const force = setTimeout(() => process.exit(1), 10_000)
    force.unref()
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed')
        process.exit(1)
      },
    )
  })
}

await app.listen({ host: settings.host, port: settings.port })
/**
 * With port 0 the system picks a free port, so the printed number comes from the bound socket, not
 * the settings.
 */
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host
console.log(`divoRA service listening on http://${shownHost}:${port}/`)
if (settings.host === '0.0.0.0' || settings.host === '::') console.log(`  on this machine: http://localhost:${port}/`)
