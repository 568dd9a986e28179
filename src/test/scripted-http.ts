import { setTransport, fetchTransport, type HttpRequest, type HttpResponse, type UploadRequest } from '@/platform/http'

/** A request the screen made, waiting for the test to answer it. */
export interface PendingRequest {
  url: string
  method: string
  data: Record<string, unknown>
  header: Record<string, string>
  /** the `service` of a service call, or the listing path ("api.php/provide/vod/") */
  service: string
  upload?: UploadRequest
  /** `receivedAt`: when the reply counts as arrived, on the page's clock */
  respond(body: unknown, statusCode?: number, receivedAt?: number): Promise<void>
  fail(reason?: string): Promise<void>
}

function serviceOf(url: string): string {
  const match = /[?&]service=([^&]+)/.exec(url)
  if (match) return decodeURIComponent(match[1])
  const listing = /api\.php\/provide\/(vod|art)\//.exec(url)
  return listing ? listing[0] : url
}

/** Lets the promise chains that a reply starts run to their end. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * Replaces the transport: every request waits until the test answers or fails it, in the order the
 * test chooses. `restore()` puts the real transport back.
 */
export function scriptedHttp() {
  const pending: PendingRequest[] = []
  const sent: PendingRequest[] = []

  function enqueue(req: HttpRequest, upload?: UploadRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const entry: PendingRequest = {
        url: req.url,
        method: req.method ?? 'GET',
        data: { ...(req.data ?? upload?.formData ?? {}) },
        header: { ...(req.header ?? {}) },
        service: serviceOf(req.url),
        upload,
        async respond(body, statusCode = 200, receivedAt) {
          pending.splice(pending.indexOf(entry), 1)
          resolve({ statusCode, data: body, header: {}, receivedAt })
          await flush()
        },
        async fail(reason = 'request:fail') {
          pending.splice(pending.indexOf(entry), 1)
          reject(new Error(reason))
          await flush()
        },
      }
      pending.push(entry)
      sent.push(entry)
    })
  }

  setTransport({
    request: (req) => enqueue(req),
    upload: (req) => enqueue({ url: req.url, method: 'POST', header: req.header }, req),
  })

  return {
    /** every request made so far, answered or not */
    sent,
    pending,
    /** the oldest unanswered request for a service (or listing path); throws when there is none */
    next(service?: string): PendingRequest {
      const found = service ? pending.find((p) => p.service === service) : pending[0]
      if (!found) throw new Error(`no pending request${service ? ` for ${service}` : ''}; pending: ${pending.map((p) => p.service).join(', ') || 'none'}`)
      return found
    },
    restore() {
      setTransport(fetchTransport)
    },
  }
}

export type ScriptedHttp = ReturnType<typeof scriptedHttp>
