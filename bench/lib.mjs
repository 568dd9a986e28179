// What the service benchmarks share: starting and stopping a process, and timing requests over loopback.
import { spawn } from 'node:child_process'
import http from 'node:http'
import { root } from '../e2e/lib.mjs'

/** Starts `node args` in the project folder; resolves once its output matches `ready`. */
export function startChild(args, env, ready) {
  // Entries in `env` win over inherited ones of the same name. Both output streams are piped,
  // since the ready text may come on either.
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`did not start within 30 s:\n${output}`))
    }, 30000)
    const onData = (d) => {
      output += d
      // Tests all the output so far, not just this chunk, so a ready text split over two chunks
      // still matches. The listeners stay on afterwards and keep the pipes drained.
      if (ready.test(output)) {
        clearTimeout(timer)
        resolve(child)
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    // An exit after the ready text lands here too, but rejecting a settled promise changes
    // nothing.
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`exited with ${code}:\n${output}`))
    })
  })
}

export function stop(child) {
  if (child.exitCode !== null) return Promise.resolve()
  // Listens before the signal goes out, so the exit cannot be missed; a child still running after
  // 5 s is killed outright.
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  return Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]).then(() => {
    if (child.exitCode === null) child.kill('SIGKILL')
  })
}

/**
 * One request: a path (GET) or `{ path, body }` (a form-encoded POST). Resolves with the size of the
 * reply; anything but HTTP 200 rejects.
 */
export function send(agent, port, target, headers = {}) {
  // A string target leaves `body` undefined, which selects GET; a form without fields is still a
  // POST.
  const { path, body } = typeof target === 'string' ? { path: target } : target
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        agent,
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? headers : { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        let size = 0
        // The reply has to be read through, or `end` would not fire and the socket would not
        // return to the agent.
        res.on('data', (chunk) => (size += chunk.length))
        res.on('end', () => (res.statusCode === 200 ? resolve(size) : reject(new Error(`${path}: HTTP ${res.statusCode}`))))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/** `total` requests over `targets` with `concurrency` in flight, stopping early at `maxMs`. */
export async function load(port, targets, total, concurrency, maxMs, headers = {}) {
  // One kept-alive socket per worker, so no request queues inside the agent and adds to the
  // latencies.
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
  const latencies = []
  let next = 0
  let bytes = 0
  const started = performance.now()
  const worker = async () => {
    // No await separates this check from `next++`, so workers never exceed `total`. Requests
    // already in flight at `maxMs` still finish and count.
    while (next < total && performance.now() - started < maxMs) {
      const target = targets[next++ % targets.length]
      const t0 = performance.now()
      const size = await send(agent, port, target, headers)
      bytes += size
      latencies.push(performance.now() - t0)
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker))
  const seconds = (performance.now() - started) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  // With 200 sorted latencies, 0.5 reads index 100 and 0.99 index 198.
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]
  return {
    count: latencies.length,
    rps: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    max: latencies[latencies.length - 1],
    overOneSecond: latencies.filter((ms) => ms > 1000).length,
    meanBytes: bytes / latencies.length,
  }
}
