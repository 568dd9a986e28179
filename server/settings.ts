import { resolve } from 'node:path'

export type PasswordDigest = 'sha256' | 'md5'

export type Settings = {
  host: string
  port: number
  /** Folder of the uploads, and of the database file when no `databaseUrl` is set. */
  dataDir: string
  /** PostgreSQL to keep the data in instead of SQLite (postgres://user:password@host:port/name). */
  databaseUrl: string
  databasePoolSize: number
  /** The built app, served at "/"; absent folders are simply not served. */
  staticDir: string
  /** The address clients reach the service at; when empty, each request's own origin is used. */
  publicUrl: string
  demoUser: string
  demoPassword: string
  /** Which digest the app sends passwords under (the demo password is stored under it). */
  passwordDigest: PasswordDigest
  appVersion: string
  appUpdateNotes: string
  appPackageUrl: string
  /** Digest, size and signature of the package at `appPackageUrl` (the app installs none without a digest). */
  appPackageSha256: string
  appPackageSize: number | null
  appPackageSignature: string
  logLevel: string
  /** Take the client address from X-Forwarded-For (only behind a reverse proxy one trusts). */
  trustProxy: boolean
  rateLimitWindowSeconds: number
  /** Failed sign-ins for one account from all addresses together: a ceiling far above one guesser's pace. */
  signInFailuresPerAccount: number
  /** Failures of one account from one address before each further try must wait a doubling delay. */
  signInFailuresBeforeDelay: number
  signInFailuresPerAddress: number
  registrationsPerAddress: number
  danmakuPerMinute: number
  sessionDays: number
  /** Where the cast bridge sends its renderer search: the SSDP multicast group, or one host's address. */
  castSearchAddress: string
  castSearchPort: number
  /** How long one search listens for renderers' answers. */
  castSearchSeconds: number
  /** A request must arrive whole within this; its headers within `headersTimeoutSeconds`. */
  requestTimeoutSeconds: number
  headersTimeoutSeconds: number
  /** A connection with nothing sent or received for this long is closed. */
  connectionTimeoutSeconds: number
  /** How hard SQLite makes each commit durable; FULL survives a power cut, NORMAL may lose the last commits. */
  sqliteSynchronous: 'FULL' | 'NORMAL' | 'EXTRA'
  /** Origins beyond the service itself the app page may load pictures, media and data from. */
  contentOrigins: string[]
}

function text(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const value = env[key]
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

function whole(env: NodeJS.ProcessEnv, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key, String(fallback))
  if (!/^[0-9]+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return Number(raw)
}

const IPV4 = /^(25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])(\.(25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])){3}$/

function choice<T extends string>(env: NodeJS.ProcessEnv, key: string, fallback: T, allowed: readonly T[]): T {
  const raw = text(env, key, fallback).toUpperCase()
  const found = allowed.find((a) => a === raw)
  if (!found) throw new Error(`${key} must be one of ${allowed.join(', ')}, got "${raw}"`)
  return found
}

/** Space-separated origins ("https://cdn.example.com"), each checked to be only a scheme and a host. */
function origins(env: NodeJS.ProcessEnv, key: string): string[] {
  const list = text(env, key, '').split(/\s+/).filter(Boolean)
  for (const origin of list) {
    if (!/^https?:\/\/[A-Za-z0-9.-]+(:[0-9]{1,5})?$/.test(origin)) {
      throw new Error(`${key} must list origins such as https://cdn.example.com, got "${origin}"`)
    }
  }
  return list
}

function hex(env: NodeJS.ProcessEnv, key: string, length: number): string {
  const value = text(env, key, '').toLowerCase()
  if (value !== '' && !new RegExp(`^[0-9a-f]{${length}}$`).test(value)) {
    throw new Error(`${key} must be ${length} hexadecimal digits, got "${value}"`)
  }
  return value
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const digest = text(env, 'PASSWORD_DIGEST', 'sha256').toLowerCase()
  if (digest !== 'sha256' && digest !== 'md5') {
    throw new Error(`PASSWORD_DIGEST must be sha256 or md5, got "${digest}"`)
  }
  const publicUrl = text(env, 'PUBLIC_URL', '').replace(/\/+$/, '')
  if (publicUrl !== '' && !/^https?:\/\/[^/\s]+(\/[^\s]*)?$/.test(publicUrl)) {
    throw new Error(`PUBLIC_URL must be an http(s) address, got "${publicUrl}"`)
  }
  const databaseUrl = text(env, 'DATABASE_URL', '')
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\/\S+$/.test(databaseUrl)) {
    // The address may carry a password: it is never repeated in the message.
    throw new Error('DATABASE_URL must be a postgres:// address')
  }
  const castSearchAddress = text(env, 'CAST_SEARCH_ADDRESS', '239.255.255.250')
  if (!IPV4.test(castSearchAddress)) {
    throw new Error(`CAST_SEARCH_ADDRESS must be an IPv4 address, got "${castSearchAddress}"`)
  }
  const requestTimeoutSeconds = whole(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 3600)
  const headersTimeoutSeconds = whole(env, 'HEADERS_TIMEOUT_SECONDS', 30, 1, 3600)
  if (headersTimeoutSeconds > requestTimeoutSeconds) {
    throw new Error('HEADERS_TIMEOUT_SECONDS must not exceed REQUEST_TIMEOUT_SECONDS')
  }
  return {
    host: text(env, 'HOST', '0.0.0.0'),
    port: whole(env, 'PORT', 8080, 0, 65535),
    dataDir: resolve(text(env, 'DATA_DIR', './data')),
    databaseUrl,
    databasePoolSize: whole(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    staticDir: resolve(text(env, 'STATIC_DIR', './dist')),
    publicUrl,
    demoUser: text(env, 'DEMO_USER', 'divora'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'divora123'),
    passwordDigest: digest,
    appVersion: text(env, 'APP_VERSION', '1.1.42'),
    appUpdateNotes: text(env, 'APP_UPDATE_NOTES', '修复了一些已知问题，提升了播放的稳定性。'),
    appPackageUrl: text(env, 'APP_PACKAGE_URL', ''),
    appPackageSha256: hex(env, 'APP_PACKAGE_SHA256', 64),
    appPackageSize: text(env, 'APP_PACKAGE_SIZE', '') === '' ? null : whole(env, 'APP_PACKAGE_SIZE', 0, 0, Number.MAX_SAFE_INTEGER),
    appPackageSignature: hex(env, 'APP_PACKAGE_SIGNATURE', 128),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    trustProxy: ['1', 'true', 'yes'].includes(text(env, 'TRUST_PROXY', '').toLowerCase()),
    rateLimitWindowSeconds: whole(env, 'RATE_LIMIT_WINDOW_SECONDS', 900, 1, 86400),
    signInFailuresPerAccount: whole(env, 'SIGNIN_FAILURES_PER_ACCOUNT', 100, 1, 100000),
    signInFailuresBeforeDelay: whole(env, 'SIGNIN_FAILURES_BEFORE_DELAY', 3, 1, 1000),
    signInFailuresPerAddress: whole(env, 'SIGNIN_FAILURES_PER_ADDRESS', 50, 1, 100000),
    registrationsPerAddress: whole(env, 'REGISTRATIONS_PER_ADDRESS', 20, 1, 100000),
    danmakuPerMinute: whole(env, 'DANMAKU_PER_MINUTE', 30, 1, 100000),
    sessionDays: whole(env, 'SESSION_DAYS', 30, 1, 3650),
    castSearchAddress,
    castSearchPort: whole(env, 'CAST_SEARCH_PORT', 1900, 1, 65535),
    castSearchSeconds: whole(env, 'CAST_SEARCH_SECONDS', 4, 1, 30),
    requestTimeoutSeconds,
    headersTimeoutSeconds,
    connectionTimeoutSeconds: whole(env, 'CONNECTION_TIMEOUT_SECONDS', 30, 1, 3600),
    sqliteSynchronous: choice(env, 'SQLITE_SYNCHRONOUS', 'FULL', ['FULL', 'NORMAL', 'EXTRA'] as const),
    contentOrigins: origins(env, 'CONTENT_ORIGINS'),
  }
}
