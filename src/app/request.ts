import { request as send, type Fields, type HttpMethod, type HttpResponse } from '@/platform/http'

// A small promise-based client: one configuration per client, and two interceptor slots shared by every
// client of the process (the app has one). Every reply resolves, whatever its HTTP status; only a
// transport failure rejects.

export interface MinRequestConfig {
  /** put in front of every URL that is not absolute */
  baseURL: string
  /** sent with every request; on the same name these win over the request's own headers */
  header: Record<string, string>
  method: HttpMethod
  /** "json": the body is parsed as JSON when it is JSON, else kept as text */
  dataType: string
  responseType: string
}

export interface MinRequestOptions {
  url: string
  baseURL?: string
  method?: HttpMethod
  data?: Fields
  header?: Record<string, string>
  dataType?: string
  /** ms; the transport's 60000 ms when absent */
  timeout?: number
}

/** Runs on the options just before sending; what it returns is laid over them. */
export type RequestBefore = (options: MinRequestOptions) => Partial<MinRequestOptions>
/** Runs on the transport reply, or on the failure, and gives what the promise settles with. */
export type RequestAfter = (reply: HttpResponse | unknown) => unknown

const identity = <T>(value: T): T => value

/** Headers of `base` overlaid with `over`; names compare without case, so one value per header is sent. */
function overlayHeaders(base: Record<string, string>, over: Record<string, string>): Record<string, string> {
  const result: Record<string, string> = { ...base }
  for (const [name, value] of Object.entries(over)) {
    for (const key of Object.keys(result)) {
      if (key.toLowerCase() === name.toLowerCase()) delete result[key]
    }
    result[name] = value
  }
  return result
}

export class minRequest {
  static requestBefore: RequestBefore = identity
  static requestAfter: RequestAfter = identity

  /** Deliberately unanchored: an address that holds a scheme part anywhere counts as absolute. */
  static isCompleteURL(url: string): boolean {
    return /(http|https):\/\/[\w.]+/.test(url)
  }

  config: MinRequestConfig = {
    baseURL: '',
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    method: 'GET',
    dataType: 'json',
    responseType: 'text',
  }

  interceptors = {
    request(f?: RequestBefore): void {
      minRequest.requestBefore = f ?? identity
    },
    response(f?: RequestAfter): void {
      minRequest.requestAfter = f ?? identity
    },
  }

  setConfig(f: (config: MinRequestConfig) => MinRequestConfig): void {
    this.config = f(this.config)
  }

  request<T = unknown>(options: MinRequestOptions): Promise<T> {
    const baseURL = options.baseURL || this.config.baseURL
    let prepared: MinRequestOptions = {
      ...options,
      baseURL,
      dataType: options.dataType || this.config.dataType,
      url: minRequest.isCompleteURL(options.url) ? options.url : baseURL + options.url,
      header: overlayHeaders(options.header ?? {}, this.config.header),
      method: options.method || this.config.method,
    }
    prepared = { ...prepared, ...minRequest.requestBefore(prepared) }
    const after = minRequest.requestAfter
    return send({
      url: prepared.url,
      method: prepared.method,
      data: prepared.data,
      header: prepared.header,
      dataType: prepared.dataType,
      timeout: prepared.timeout,
    }).then(
      (reply) => after(reply) as T,
      (failure: unknown) => Promise.reject(after(failure)),
    )
  }

  get<T = unknown>(url: string, data?: Fields, options: Partial<MinRequestOptions> = {}): Promise<T> {
    return this.request<T>({ ...options, url, data, method: 'GET' })
  }

  post<T = unknown>(url: string, data?: Fields, options: Partial<MinRequestOptions> = {}): Promise<T> {
    return this.request<T>({ ...options, url, data, method: 'POST' })
  }
}
