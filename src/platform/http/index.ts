import { takeEarlyReply } from './early'

// One request to the network. Every reply resolves, whatever its HTTP status; only a transport failure
// (refused, unreachable, timed out) rejects. The transport can be swapped by a native shell or a test.

export const REQUEST_TIMEOUT_MS = 60000

export type HttpMethod = 'GET' | 'POST'
export type FieldValue = string | number | boolean | null | undefined
export type Fields = Record<string, FieldValue>

export interface HttpRequest {
  url: string
  method?: HttpMethod
  /** flat fields: a query string on GET, a form-encoded body on POST */
  data?: Fields
  header?: Record<string, string>
  /** "json": parse the body as JSON when it is JSON; anything else keeps the text */
  dataType?: string
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  data: unknown
  header: Record<string, string>
  /** when the whole reply had arrived, on the page's clock (`performance.now()`) */
  receivedAt?: number
}

export interface UploadRequest {
  url: string
  file: Blob
  /** name of the file part */
  name: string
  fileName?: string
  formData?: Fields
  header?: Record<string, string>
  timeout?: number
}

export type Transport = {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
}

/** `k=v&k2=v2` with every key and value URL-encoded; absent values are left out. */
export function encodeFields(data: Fields | undefined): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === undefined || value === null) continue
    params.append(key, String(value))
  }
  return params.toString()
}

function parseBody(text: string, dataType: string | undefined): unknown {
  if (dataType !== 'json') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function headersOf(response: Response): Record<string, string> {
  const header: Record<string, string> = {}
  response.headers.forEach((value, key) => (header[key] = value))
  return header
}

async function send(url: string, init: RequestInit, timeout: number, dataType: string | undefined) {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error(`request timed out after ${timeout} ms`)), timeout)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    const text = await response.text()
    return { statusCode: response.status, data: parseBody(text, dataType), header: headersOf(response), receivedAt: performance.now() }
  } finally {
    clearTimeout(timer)
  }
}

export const fetchTransport: Transport = {
  request(req) {
    const method = req.method ?? 'GET'
    const fields = encodeFields(req.data)
    let url = req.url
    let body: string | undefined
    if (method === 'GET') {
      if (fields) url += (url.includes('?') ? '&' : '?') + fields
    } else {
      body = fields
    }
    const dataType = req.dataType ?? 'json'
    const ask = () => send(url, { method, headers: req.header, body }, req.timeout ?? REQUEST_TIMEOUT_MS, dataType)
    const early = method === 'GET' ? takeEarlyReply(url) : undefined
    if (!early) return ask()
    return early.then((reply) =>
      reply ? { statusCode: reply.statusCode, data: parseBody(reply.text, dataType), header: reply.header, receivedAt: reply.receivedAt } : ask(),
    )
  },
  upload(req) {
    const form = new FormData()
    for (const [key, value] of Object.entries(req.formData ?? {})) {
      if (value !== undefined && value !== null) form.append(key, String(value))
    }
    form.append(req.name, req.file, req.fileName ?? 'upload')
    // the browser sets the multipart boundary itself, so no Content-Type is passed on
    const header = Object.fromEntries(Object.entries(req.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
    return send(req.url, { method: 'POST', headers: header, body: form }, req.timeout ?? REQUEST_TIMEOUT_MS, 'text')
  },
}

let transport: Transport = fetchTransport

export function setTransport(next: Transport): void {
  transport = next
}

export function request(req: HttpRequest): Promise<HttpResponse> {
  return transport.request(req)
}

export function upload(req: UploadRequest): Promise<HttpResponse> {
  return transport.upload(req)
}
