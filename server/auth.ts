import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { lockKeys } from './db/dialect'
import type { Db } from './db/open'
import type { PasswordDigest } from './settings'

// The app never sends a password, only its digest; that digest is what an attacker holding the
// database would need to sign in, so it is stored only as a salted scrypt hash.

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

function scryptAsync(secret: string, salt: Buffer, params: typeof SCRYPT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, params.keylen, { N: params.N, r: params.r, p: params.p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

/** The digest the app computes from a password typed on the device. */
export function digestOf(password: string, digest: PasswordDigest): string {
  return createHash(digest).update(password, 'utf8').digest('hex')
}

export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(digest, salt, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

// Compared against when the account does not exist, so that a missing name takes as long as a wrong password.
let decoyHash: Promise<string> | undefined

export async function verifyPassword(digest: string, stored: string | undefined): Promise<boolean> {
  const target = stored ?? (await (decoyHash ??= hashPassword('decoy')))
  const [kind, n, r, p, salt, key] = target.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await scryptAsync(digest, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    keylen: expected.length,
  })
  return stored !== undefined && timingSafeEqual(actual, expected)
}

export const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')

/** Starts a session; the token goes to the client, only its hash stays here. */
export async function createSession(db: Db, userId: number, days: number, now = nowSeconds()): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db.transaction().execute(async (trx) => {
    // expired sessions are refused anyway; dropping them here keeps the table to the live ones
    await trx.deleteFrom('session').where('expires_at', '<=', now).execute()
    await trx
      .insertInto('session')
      .values({ token_hash: tokenHash(token), user_id: userId, created_at: now, expires_at: now + days * 86400 })
      .execute()
  })
  return token
}

/** The user a bearer token belongs to, or null for a missing, unknown or expired one. */
export async function userOfToken(db: Db, authorization: string | undefined, now = nowSeconds()): Promise<number | null> {
  const token = bearerToken(authorization)
  if (!token) return null
  const row = await db
    .selectFrom('session')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirst()
  return row && row.expires_at > now ? row.user_id : null
}

/** The token of an "Authorization: Bearer <token>" header, or null when the header holds none. */
function bearerToken(authorization: string | undefined): string | null {
  return /^Bearer ([0-9a-f]{64})$/.exec(authorization?.trim() ?? '')?.[1] ?? null
}

/** Ends the one session a bearer token names; a missing, unknown or ended one leaves nothing to end. */
export async function endSession(db: Db, authorization: string | undefined): Promise<void> {
  const token = bearerToken(authorization)
  if (token) await db.deleteFrom('session').where('token_hash', '=', tokenHash(token)).execute()
}

export const nowSeconds = () => Math.floor(Date.now() / 1000)

/**
 * A limit on attempts under `key` (an account, a client address, or both): at most `max` within the
 * last `windowSeconds`; with `freeBeforeDelay`, each attempt beyond that many must also wait out a
 * delay that doubles with every one (1 s, 2 s, 4 s ... up to MAX_DELAY_SECONDS), which slows guessing
 * without locking anyone out.
 */
export type Limit = { key: string; max: number; windowSeconds: number; freeBeforeDelay?: number }

export type Reservation = { granted: true; ids: number[] } | { granted: false; retryAfter: number }

export const MAX_DELAY_SECONDS = 300

/**
 * Counts an attempt under every limit at once, or under none: the check and the record are one
 * transaction, so however many attempts arrive together, no more are let through than the limits allow.
 * The attempt counts from here on; `releaseAttempts` takes it back when it turns out to be no failure.
 */
export async function reserveAttempts(db: Db, limits: Limit[], now = nowSeconds()): Promise<Reservation> {
  return db.transaction().execute(async (trx) => {
    await lockKeys(trx, limits.map((l) => l.key))
    await trx.deleteFrom('attempt').where('expires_at', '<=', now).execute()
    for (const limit of limits) {
      const row = await trx
        .selectFrom('attempt')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('at').as('first'), eb.fn.max('at').as('last')])
        .where('key', '=', limit.key)
        .where('at', '>', now - limit.windowSeconds)
        .executeTakeFirstOrThrow()
      const n = Number(row.n)
      if (n >= limit.max) return { granted: false, retryAfter: Number(row.first) + limit.windowSeconds - now }
      if (limit.freeBeforeDelay !== undefined && n >= limit.freeBeforeDelay) {
        const ready = Number(row.last) + Math.min(2 ** (n - limit.freeBeforeDelay), MAX_DELAY_SECONDS)
        if (now < ready) return { granted: false, retryAfter: ready - now }
      }
    }
    const rows = await trx
      .insertInto('attempt')
      .values(limits.map((l) => ({ key: l.key, at: now, expires_at: now + l.windowSeconds })))
      .returning('attempt_id')
      .execute()
    return { granted: true, ids: rows.map((r) => r.attempt_id) }
  })
}

/** Takes back reserved attempts (the sign-in succeeded), and forgets the failures under `clearKeys`. */
export async function releaseAttempts(db: Db, ids: number[], clearKeys: string[] = []): Promise<void> {
  await db.deleteFrom('attempt').where('attempt_id', 'in', ids).execute()
  if (clearKeys.length) await db.deleteFrom('attempt').where('key', 'in', clearKeys).execute()
}
