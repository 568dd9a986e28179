// Requests the bridge makes to renderers. Their addresses come from the network, so every request is
// bounded: a time-out, no redirects followed (a renderer could otherwise point the bridge anywhere),
// and at most `limit` bytes of reply read.

export interface BoundedReply {
  status: number
  text: string
}

export async function boundedFetch(url: string, init: RequestInit, timeoutMs: number, limit: number): Promise<BoundedReply> {
  const response = await fetch(url, { ...init, redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) })
  const reader = response.body?.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      size += value.byteLength
      if (size > limit) {
        await reader.cancel()
        throw new Error(`reply larger than ${limit} bytes`)
      }
      chunks.push(value)
    }
  }
  return { status: response.status, text: Buffer.concat(chunks).toString('utf8') }
}
