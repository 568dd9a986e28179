/*
 * Checks which addresses warmStream requests, and in what order, by putting a recording transport
 * in place of the real one. Each test installs its own network and awaits warmStream before
 * comparing the list. No stream starter is registered here, so an HLS address takes the branch
 * that fetches the hls.js worker script first and then walks the playlist.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchTransport, setTransport, type HttpRequest } from '@/platform/http'
import hlsWorkerPath from 'hls.js/dist/hls.worker.js?url'
import { warmStream } from './warm-stream'

const MEDIA = '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4.0,\nseg0.ts\n#EXTINF:4.0,\nseg1.ts\n#EXT-X-ENDLIST\n'
const MASTER = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\nlow/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=2000000\nhigh/index.m3u8\n'
const FMP4 = '#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:4.0,\nseg0.m4s\n'

/** A network holding `files`; returns the addresses asked for, in order. */
function network(files: Record<string, string>, fail = false) {
  const asked: string[] = []
  const answer = vi.fn(async (req: HttpRequest) => {
    asked.push(req.url)
    // The address is recorded before the throw, so failed requests still show up in the list.
    if (fail) throw new Error('offline')
    // An address missing from the table still answers 200 with a dummy body, so segments and the
    // worker script need no entry.
    return { statusCode: 200, data: files[req.url] ?? 'bytes', header: {} }
  })
  setTransport({ request: answer, upload: answer })
  return asked
}

// The transport is shared by the whole module, so a fake left in place would answer later tests.
afterEach(() => setTransport(fetchTransport))

describe('warmStream', () => {
  it.each([
    { case: 'a media playlist: it and its first segment', url: 'https://cdn.example/a/index.m3u8', files: { 'https://cdn.example/a/index.m3u8': MEDIA }, asked: ['https://cdn.example/a/index.m3u8', 'https://cdn.example/a/seg0.ts'] },
    {
      case: 'a master playlist: its first variant and that one\'s first segment',
      url: 'https://cdn.example/m.m3u8?k=1',
      files: { 'https://cdn.example/m.m3u8?k=1': MASTER, 'https://cdn.example/low/index.m3u8': MEDIA },
      asked: ['https://cdn.example/m.m3u8?k=1', 'https://cdn.example/low/index.m3u8', 'https://cdn.example/low/seg0.ts'],
    },
    { case: 'fragmented MP4: the init segment too', url: 'https://cdn.example/f.m3u8', files: { 'https://cdn.example/f.m3u8': FMP4 }, asked: ['https://cdn.example/f.m3u8', 'https://cdn.example/seg0.m4s', 'https://cdn.example/init.mp4'] },
    { case: 'an MP4 file: nothing', url: 'https://cdn.example/a.mp4', files: {}, asked: [] },
    { case: 'no address: nothing', url: undefined, files: {}, asked: [] },
  ])('$case', async ({ url, files, asked }) => {
    const requested = network(files as Record<string, string>)
    await warmStream(url)
    // the stream's worker too, for every HLS stream
    expect(requested).toEqual(asked.length ? [hlsWorkerPath, ...asked] : [])
  })

  it('a failed request ends the warming quietly', async () => {
    const requested = network({}, true)
    await expect(warmStream('https://cdn.example/a/index.m3u8')).resolves.toBeUndefined()
    expect(requested).toEqual([hlsWorkerPath, 'https://cdn.example/a/index.m3u8'])
  })
})
