/*
 * Exercises both ends of the early replies without a network. The first group evaluates the
 * generated page script against a fake window and collects its replies with takeEarlyReply,
 * passing that window as the scope. The second group skips the script, plants a reply on
 * globalThis, where fetchTransport looks for it, and counts the calls that still reach a stubbed
 * fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchTransport } from '.'
import { EARLY_PATHS, EARLY_REPLIES_KEY, earlyScript, takeEarlyReply } from './early'

const BASE = 'https://tv.example/'
const HOT = `${BASE}api.php/provide/vod/?ac=detail&level=3`

/** Runs the page script in a window of its own, with `answer` standing in for the network. */
function runScript(configured: string, answer: (url: string) => Promise<Response>, timings: Record<string, number> = {}) {
  const win: Record<string, unknown> = {}
  const fetch = vi.fn(answer)
  const performance = { now: () => 1234, getEntriesByName: (url: string) => (url in timings ? [{ responseEnd: timings[url] }] : []) }
  // The parameters shadow the globals the script names, so it runs unchanged while its replies
  // land on `win` instead of globalThis.
  new Function('window', 'fetch', 'location', 'performance', earlyScript(configured))(win, fetch, { origin: 'https://app.example' }, performance)
  return { win, fetch }
}

/**
 * Builds a new Response on each call, since a body can be read only once.
 */
const json = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } }))

afterEach(() => {
  // An unclaimed reply, such as the one the POST case leaves, would otherwise still be there for
  // the next test.
  delete (globalThis as Record<string, unknown>)[EARLY_REPLIES_KEY]
  vi.unstubAllGlobals()
})

describe('the page script', () => {
  it.each([
    ['https://tv.example', BASE],
    ['', 'https://app.example/'],
  ])('with the service %j asks for every home listing under %s, and each reply is handed out once', async (configured, base) => {
    const { win, fetch } = runScript(configured, () => json({ list: [1] }))
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(EARLY_PATHS.map((p) => base + p))
    const url = base + EARLY_PATHS[1]
    const first = takeEarlyReply(url, win)
    // Taking a reply deletes its entry, so the same address now yields undefined, just like one
    // never started.
    expect(takeEarlyReply(url, win)).toBeUndefined()
    expect(takeEarlyReply(`${base}api.php/provide/vod/?ac=detail&level=9`, win)).toBeUndefined()
    await expect(first).resolves.toEqual({ statusCode: 200, text: '{"list":[1]}', header: { 'content-type': 'application/json' }, receivedAt: 1234 })
  })

  it('dates a reply from when the network delivered it, where the page knows', async () => {
    // Only HOT has a timing entry, so it gets 75; the other listing falls back to the fake clock's
    // 1234.
    const { win } = runScript(BASE, () => json({}), { [HOT]: 75 })
    await expect(takeEarlyReply(HOT, win)).resolves.toMatchObject({ receivedAt: 75 })
    await expect(takeEarlyReply(`${BASE}api.php/provide/art/?ac=detail`, win)).resolves.toMatchObject({ receivedAt: 1234 })
  })

  it('leaves null for a request that failed', async () => {
    const { win } = runScript(BASE, () => Promise.reject(new TypeError('offline')))
    await expect(takeEarlyReply(HOT, win)).resolves.toBeNull()
  })
})

describe('the transport and a reply started early', () => {
  // `asks` holds the running total of network calls after the first and second request: [0, 1]
  // means the first was answered early and the second had to ask.
  it.each([
    { case: 'adopted once, then asked again', early: { statusCode: 200, text: '{"list":["early"]}', header: {}, receivedAt: 80 }, method: 'GET', asks: [0, 1] },
    { case: 'failed early: asked at once', early: null, method: 'GET', asks: [1, 2] },
    { case: 'none started: asked', early: undefined, method: 'GET', asks: [1, 2] },
    { case: 'a POST to the address is never answered early', early: { statusCode: 200, text: '{}', header: {}, receivedAt: 80 }, method: 'POST', asks: [1, 2] },
  ] as const)('$case', async ({ early, method, asks }) => {
    if (early !== undefined) (globalThis as Record<string, unknown>)[EARLY_REPLIES_KEY] = { [HOT]: Promise.resolve(early) }
    const network = vi.fn(() => json({ list: ['asked'] }))
    vi.stubGlobal('fetch', network)
    // With `data` encoded in this key order, the GET address becomes exactly HOT, the key the
    // early reply is stored under.
    const url = `${BASE}api.php/provide/vod/`
    const data = { ac: 'detail', level: 3 }
    const first = await fetchTransport.request({ url, method, data })
    expect(network).toHaveBeenCalledTimes(asks[0])
    if (asks[0] === 0) expect(first).toEqual({ statusCode: 200, data: { list: ['early'] }, header: {}, receivedAt: 80 })
    else expect(first.data).toEqual({ list: ['asked'] })
    await fetchTransport.request({ url, method, data })
    expect(network).toHaveBeenCalledTimes(asks[1])
  })
})
