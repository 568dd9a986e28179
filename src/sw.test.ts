// @vitest-environment node
// The service worker is plain script served as it is (public/sw.js); it runs here in a sandbox with a
// small stand-in for the worker's globals, so that what it caches and what it leaves alone is checked.
import { readFileSync } from 'node:fs'
import vm from 'node:vm'
import { describe, expect, it, vi } from 'vitest'

/**
 * Read once as text; each call of `worker()` below evaluates it again in a new context, so no test
 * sees another's caches or handlers.
 */
const source = readFileSync(new URL('../public/sw.js', import.meta.url), 'utf8')
const ORIGIN = 'https://app.example'

interface FakeRequest { method: string; url: string; mode: string; headers: Headers }
type Handler = (event: unknown) => void

function request(path: string, init: Partial<Omit<FakeRequest, 'headers'>> & { headers?: Record<string, string> } = {}): FakeRequest {
  return {
    method: init.method ?? 'GET',
    url: path.startsWith('http') ? path : ORIGIN + path,
    mode: init.mode ?? 'cors',
    headers: new Headers(init.headers ?? {}),
  }
}

function worker(scope = `${ORIGIN}/`) {
  const store = new Map<string, Map<string, Response>>()
  // Strings and requests share one key, the absolute address resolved against the scope. The query
  // stays in it, so '/' and '/?x=1' are two entries.
  const keyOf = (r: string | FakeRequest) => new URL(typeof r === 'string' ? r : r.url, scope).href
  const caches = {
    async open(name: string) {
      if (!store.has(name)) store.set(name, new Map())
      const entries = store.get(name)!
      return {
        // A body can be read only once, so each hit hands out a clone and the stored response
        // stays readable.
        async match(r: string | FakeRequest) { return entries.get(keyOf(r))?.clone() },
        async put(r: string | FakeRequest, res: Response) { entries.set(keyOf(r), res) },
        // Stores a fixed body without calling `fetch`, so files added this way don't count in the
        // tests' call totals.
        async add(r: string) { entries.set(keyOf(r), new Response('shell')) },
      }
    },
    async keys() { return [...store.keys()] },
    async delete(name: string) { return store.delete(name) },
  }
  const fetch = vi.fn(async (r: FakeRequest) => {
    const res = new Response(`net ${r.url}`, { status: 200 })
    // A constructed Response has the type 'default', and `type` is a getter without a setter; an
    // own property makes it look like a same-origin reply.
    Object.defineProperty(res, 'type', { value: 'basic' })
    return res
  })
  const handlers: Record<string, Handler> = {}
  const self = {
    registration: { scope },
    location: { href: `${scope}sw.js` },
    addEventListener: (type: string, fn: Handler) => (handlers[type] = fn),
    skipWaiting: async () => {},
    clients: { claim: async () => {} },
  }
  // A function declared at the top level of the script becomes a property of this context, which
  // is how `strategyFor` is reached below.
  const context = vm.createContext({ self, caches, fetch, URL, Headers, Response, Promise })
  vm.runInContext(source, context)

  /** the response the worker gives, or null when it leaves the request to the browser */
  async function get(r: FakeRequest): Promise<string | null> {
    let answer: Promise<Response> | null = null
    // `respondWith` has to be called before the handler returns, as in a browser: `answer` is
    // checked straight afterwards, and a later call would count as leaving the request alone.
    handlers.fetch({ request: r, respondWith: (p: Promise<Response>) => (answer = p) })
    if (!answer) return null
    return (await (answer as Promise<Response>)).text()
  }
  const strategyFor = (r: FakeRequest) => (context as { strategyFor: (r: FakeRequest) => string | null }).strategyFor(r)
  return { get, fetch, strategyFor, store, handlers }
}

describe('service worker', () => {
  it.each([
    ['/', {}, 'network-first'],
    ['/index.html', {}, 'network-first'],
    ['/?from=home', { mode: 'navigate' }, 'network-first'],
    ['/assets/index-3f2a1c.js', {}, 'cache-first'],
    ['/assets/iconfont-9d1e.woff2', {}, 'cache-first'],
    ['/static/loading.gif', {}, 'cache-first'],
    ['/icons/icon-192.png', {}, 'cache-first'],
    ['/api.php/provide/vod/?ac=detail&pg=1', {}, null],
    ['/interface/public/?service=App.Mov.GetDanmu', {}, null],
    ['/upload/avatar/7f3e.png', {}, null],
    ['/media/1/720.m3u8', {}, null],
    ['/static/loading.gif', { method: 'POST' }, null],
    ['/assets/index-3f2a1c.js', { headers: { range: 'bytes=0-99' } }, null],
    ['https://cdn.example/assets/x.js', {}, null],
    ['/sw.js', {}, null],
  ] as const)('%s %o: %s', (path, init, strategy) => {
    expect(worker().strategyFor(request(path, init))).toBe(strategy)
  })

  it('leaves the service paths alone beside an app served under a sub-path too', () => {
    const { strategyFor } = worker(`${ORIGIN}/divora/`)
    expect(strategyFor(request('/divora/api.php/provide/art/'))).toBeNull()
    expect(strategyFor(request('/divora/static/users.png'))).toBe('cache-first')
    expect(strategyFor(request('/divora/'))).toBe('network-first')
  })

  it('fetches a built asset once and then serves it from the cache', async () => {
    const { get, fetch } = worker()
    const first = await get(request('/assets/play-81ab.js'))
    const second = await get(request('/assets/play-81ab.js'))
    // Both texts would be equal even if the network had answered twice; the call count is what
    // shows that the cache answered.
    expect(second).toBe(first)
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('takes the page from the network while it answers and from the last copy when it does not', async () => {
    const { get, fetch } = worker()
    expect(await get(request('/', { mode: 'navigate' }))).toBe(`net ${ORIGIN}/`)
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    // The network would have answered with '/?x=1' in the text, so the bare '/' shows that this is
    // the copy kept from the first visit, found despite the different query.
    expect(await get(request('/?x=1', { mode: 'navigate' }))).toBe(`net ${ORIGIN}/`)
  })

  it('does not keep failed replies', async () => {
    const { get, fetch } = worker()
    // The type is 'basic' here too, so the status 404 is what sets this reply apart from one that
    // is kept. The second request gets the default 200.
    fetch.mockResolvedValueOnce(Object.defineProperty(new Response('gone', { status: 404 }), 'type', { value: 'basic' }))
    await get(request('/static/qs/4.png'))
    await get(request('/static/qs/4.png'))
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('drops the caches of earlier versions when it takes over', async () => {
    const { handlers, store } = worker()
    store.set('divora-shell-v0', new Map())
    store.set('someone-else', new Map())
    // Holds the promise given to `waitUntil`, so that the deletions have finished before the names
    // are compared.
    let done: Promise<unknown> = Promise.resolve()
    handlers.activate({ waitUntil: (p: Promise<unknown>) => (done = p) })
    await done
    expect([...store.keys()]).toEqual(['someone-else'])
  })
})
