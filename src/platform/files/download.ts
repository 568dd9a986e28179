import { files } from './store'

/** The app's download folder. */
export const DOWNLOAD_FOLDER = '_downloads/'

export interface DownloadProgress {
  downloadedSize: number
  /** 0 while the size has not been reported */
  totalSize: number
}

export interface DownloadResult {
  statusCode: number
  /** where the file was kept; empty unless the download completed with status 200 */
  path: string
}

export interface DownloadOptions {
  folder?: string
  onProgress?(progress: DownloadProgress): void
}

/** A file name the server gives can name no other folder: only its last part, in safe characters. */
export function safeFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? ''
  const safe = last.replace(/[^\w.-]/g, '_').slice(-100)
  return /^\.*$/.test(safe) ? 'download' : safe
}

function fileNameOf(response: Response, url: string): string {
  const disposition = response.headers.get('content-disposition') ?? ''
  const encoded = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(disposition)
  const plain = /filename\s*=\s*"?([^";]+)"?/i.exec(disposition)
  let name = ''
  try {
    name = encoded ? decodeURIComponent(encoded[1]) : plain ? plain[1] : decodeURIComponent(new URL(url, globalThis.location?.href).pathname)
  } catch {
    name = ''
  }
  return safeFileName(name)
}

function joined(chunks: Uint8Array[], size: number): Uint8Array {
  const bytes = new Uint8Array(size)
  let at = 0
  for (const chunk of chunks) {
    bytes.set(chunk, at)
    at += chunk.byteLength
  }
  return bytes
}

/**
 * Downloads `url` into the download folder, reporting progress as the bytes arrive. Resolves with the
 * HTTP status; only a complete download with status 200 is kept. Rejects on a transport failure.
 */
export async function download(url: string, options: DownloadOptions = {}): Promise<DownloadResult> {
  const response = await fetch(url, { cache: 'no-store' })
  if (response.status !== 200 || !response.body) {
    await response.body?.cancel()
    return { statusCode: response.status, path: '' }
  }
  // a compressed transfer counts other bytes than the ones read here
  const reported = response.headers.get('content-encoding') ? 0 : Number(response.headers.get('content-length'))
  const totalSize = Number.isFinite(reported) && reported > 0 ? reported : 0
  const chunks: Uint8Array[] = []
  let downloadedSize = 0
  options.onProgress?.({ downloadedSize, totalSize })
  const reader = response.body.getReader()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    downloadedSize += value.byteLength
    options.onProgress?.({ downloadedSize, totalSize })
  }
  if (totalSize > 0 && downloadedSize !== totalSize) throw new Error(`download ended after ${downloadedSize} of ${totalSize} bytes`)
  const path = `${options.folder ?? DOWNLOAD_FOLDER}${fileNameOf(response, url)}`
  await files.write(path, joined(chunks, downloadedSize), response.headers.get('content-type') ?? 'application/octet-stream')
  return { statusCode: 200, path }
}

export const fileExists = (path: string): Promise<boolean> => (path ? files.has(path) : Promise.resolve(false))
export const removeFile = (path: string): Promise<void> => files.remove(path)
