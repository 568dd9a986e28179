import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply } from 'fastify'

// Text goes out compressed: the app's files are compressed once when the app is built (at the highest
// levels, written beside each file as .br and .gz and picked by the static file server), replies are
// compressed as they leave (at a level that costs well under a millisecond for a listing page).

/** Bodies smaller than this gain less than the encoding costs. */
export const MIN_COMPRESS_BYTES = 1024

const COMPRESSIBLE_TYPE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/i
const COMPRESSIBLE_FILE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml)$/i

export type Encoding = 'br' | 'gzip'

/** The encoding to answer a request with: brotli when it is accepted, else gzip, else none. */
export function preferredEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '')
  const weights = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const accepts = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0
  if (accepts('br')) return 'br'
  if (accepts('gzip')) return 'gzip'
  return null
}

export function compress(body: string | Buffer, encoding: Encoding, level: 'fast' | 'best'): Buffer {
  const size = Buffer.byteLength(body)
  if (encoding === 'br') {
    return brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: level === 'best' ? constants.BROTLI_MAX_QUALITY : 4,
        [constants.BROTLI_PARAM_SIZE_HINT]: size,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    })
  }
  return gzipSync(body, { level: level === 'best' ? 9 : 6 })
}

function addVary(reply: FastifyReply, field: string) {
  const current = String(reply.getHeader('vary') ?? '')
  const fields = current.split(',').map((f) => f.trim()).filter(Boolean)
  if (fields.includes('*') || fields.some((f) => f.toLowerCase() === field.toLowerCase())) return
  reply.header('vary', [...fields, field].join(', '))
}

/**
 * Compresses every text reply built in memory (JSON envelopes, listing pages, drawn pictures) for a client
 * that accepts it. Files streamed from disk are left to the static file server, which sends their
 * ready-made compressed copies.
 */
export function compressReplies(app: FastifyInstance) {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.hasHeader('content-encoding') || !COMPRESSIBLE_TYPE.test(String(reply.getHeader('content-type') ?? ''))) return payload
    addVary(reply, 'Accept-Encoding')
    if (request.method === 'HEAD' || Buffer.byteLength(payload) < MIN_COMPRESS_BYTES) return payload
    const encoding = preferredEncoding(request.headers['accept-encoding'])
    if (!encoding) return payload
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return compress(payload, encoding, 'fast')
  })
}

function filesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesOf(join(dir, entry.name)) : entry.isFile() ? [join(dir, entry.name)] : [],
  )
}

/**
 * Writes `NAME.br` and `NAME.gz` beside every text file of a built app in `dir` that compression makes
 * smaller, and returns how many files it compressed.
 */
export function precompressFolder(dir: string): number {
  let count = 0
  for (const file of filesOf(dir)) {
    if (!COMPRESSIBLE_FILE.test(file) || statSync(file).size < MIN_COMPRESS_BYTES) continue
    const body = readFileSync(file)
    let wrote = false
    for (const [encoding, suffix] of [['br', '.br'], ['gzip', '.gz']] as const) {
      const packed = compress(body, encoding, 'best')
      if (packed.length >= body.length) continue
      writeFileSync(file + suffix, packed)
      wrote = true
    }
    if (wrote) count++
  }
  return count
}
