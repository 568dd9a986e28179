/*
 * Checks how requestKind sorts requests by method, headers, origin, path and mode, using plain
 * objects in place of real worker requests. A table covers an app at the root of its origin, and a
 * second test covers one under a sub-path.
 */
import { describe, expect, it } from 'vitest'
import { requestKind, type RequestLike } from './cache-names'

const ORIGIN = 'https://app.example'

function request(path: string, init: { method?: string; mode?: string; headers?: Record<string, string> } = {}): RequestLike {
  return {
    method: init.method ?? 'GET',
    url: path.startsWith('http') ? path : ORIGIN + path,
    mode: init.mode ?? 'cors',
    headers: new Headers(init.headers ?? {}),
  }
}

describe('what the service worker does with a request', () => {
  it.each([
    ['/', { mode: 'navigate' }, 'navigation'],
    ['/?from=home', { mode: 'navigate' }, 'navigation'],
    ['/assets/index-3f2a1c.js', {}, 'asset'],
    ['/assets/vant-icon-9d1e.woff2', {}, 'asset'],
    ['/static/loading.gif', {}, 'picture'],
    ['/icons/icon-192.png', {}, 'picture'],
    ['/manifest.webmanifest', {}, 'picture'],
    ['/api.php/provide/vod/?ac=detail&pg=1', {}, null],
    ['/interface/public/?service=App.Mov.GetDanmu', {}, null],
    ['/upload/avatar/7f3e.png', {}, null],
    ['/media/1/720.m3u8', {}, null],
    ['/media/clips/a.mp4', { mode: 'navigate' }, null],
    ['/static/loading.gif', { method: 'POST' }, null],
    ['/assets/index-3f2a1c.js', { headers: { range: 'bytes=0-99' } }, null],
    ['https://cdn.example/assets/x.js', {}, null],
    ['/sw.js', {}, null],
  ] as const)('%s %o: %s', (path, init, kind) => {
    // Service paths are ruled out before the mode is looked at, so even a navigation to
    // /media/clips/a.mp4 gives null.
    expect(requestKind(request(path, init), `${ORIGIN}/`)).toBe(kind)
  })

  it('leaves the service paths alone beside an app served under a sub-path too', () => {
    const scope = `${ORIGIN}/divora/`
    // With the base removed, `api.php/provide/art/` remains, which is matched as a service path
    // once its leading slash is back.
    expect(requestKind(request('/divora/api.php/provide/art/'), scope)).toBeNull()
    expect(requestKind(request('/divora/static/users.png'), scope)).toBe('picture')
    expect(requestKind(request('/divora/', { mode: 'navigate' }), scope)).toBe('navigation')
    // Outside the scope's base path, so it is left alone before its static/ part could count.
    expect(requestKind(request('/other/static/users.png'), scope)).toBeNull()
  })
})
