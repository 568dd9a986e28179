import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import pg from 'pg'
import { Compile } from 'typebox/compile'
import type { TSchema } from 'typebox'
import { buildServer } from './app'
import { digestOf } from './auth'
import type { Db } from './db/open'
import type { Database } from './db/schema'
import { loadSettings, type Settings } from './settings'

// Helpers for the service tests: a service on a fresh database, and calls through Fastify's inject.
// The suites run on SQLite, and again on PostgreSQL with TEST_DATABASE=postgres (see vitest.config.ts),
// where each service gets a database of its own on the server at TEST_DATABASE_URL.

/** The database the suites run on in this run. */
export const testDatabase: 'sqlite' | 'postgres' = process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite'

/** Where a test service keeps its data: a folder, and on PostgreSQL a database of its own. */
export type TestPlace = { dir: string; env: Record<string, string>; remove: () => Promise<void> }

async function onTestServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** A fresh place to start services on; a service started on it may be stopped and started again there. */
export async function freshPlace(): Promise<TestPlace> {
  const dir = mkdtempSync(join(tmpdir(), 'divora-test-'))
  const removeDir = () => rmSync(dir, { recursive: true, force: true })
  if (testDatabase === 'sqlite') return { dir, env: { DATA_DIR: dir }, remove: async () => removeDir() }
  if (!process.env.TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set')
  const name = `divora_test_${randomBytes(8).toString('hex')}`
  await onTestServer(`create database ${name}`)
  const url = new URL(process.env.TEST_DATABASE_URL)
  url.pathname = `/${name}`
  return {
    dir,
    env: { DATA_DIR: dir, DATABASE_URL: url.toString() },
    remove: async () => {
      await onTestServer(`drop database if exists ${name} with (force)`)
      removeDir()
    },
  }
}

export type TestServer = {
  app: FastifyInstance
  settings: Settings
  dir: string
  close: () => Promise<void>
}

/** A service on `place` (a fresh one of its own, removed on close, when none is given). */
export async function startTestServer(env: Record<string, string> = {}, place?: TestPlace): Promise<TestServer> {
  const own = place ?? (await freshPlace())
  const settings = loadSettings({ ...own.env, STATIC_DIR: join(own.dir, 'no-app'), LOG_LEVEL: 'silent', ...env })
  const app = await buildServer(settings)
  await app.ready()
  return {
    app,
    settings,
    dir: own.dir,
    close: async () => {
      await app.close()
      if (!place) await own.remove()
    },
  }
}

/** Every row of `tables`, in an order that does not depend on the database: what a refused call must leave. */
export async function tableRows(db: Db, tables: (keyof Database)[]): Promise<Record<string, string[]>> {
  const rows: Record<string, string[]> = {}
  for (const table of tables) {
    const { rows: found } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db)
    rows[table] = found.map((row) => JSON.stringify(row)).sort()
  }
  return rows
}

export const sha256 = (password: string) => digestOf(password, 'sha256')

export type Reply = { status: number; body: { Code: number; Data: unknown; Msg?: string } & Record<string, unknown> }

export async function call(
  app: FastifyInstance,
  service: string,
  fields: Record<string, string> = {},
  token?: string,
): Promise<Reply> {
  const res = await app.inject({
    method: 'POST',
    url: `/interface/public/?service=${encodeURIComponent(service)}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  })
  return { status: res.statusCode, body: res.json() }
}

export async function listing(app: FastifyInstance, family: 'vod' | 'art', query: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url: `/api.php/provide/${family}/?${new URLSearchParams(query)}` })
  return { status: res.statusCode, body: res.json() }
}

export async function register(app: FastifyInstance, user: string, password: string) {
  const reply = await call(app, 'App.User_Register.Go', { user, pass: sha256(password), mail: `${user}@example.com` })
  if ((reply.body.Data as { code: number }).code !== 0) throw new Error(`registration of ${user} failed`)
}

export async function signIn(app: FastifyInstance, user: string, password: string) {
  const reply = await call(app, 'App.User_Login.Go', { user, pass: sha256(password) })
  const data = reply.body.Data as { code: number; token: string; user_id: string }
  if (data.code !== 0) throw new Error(`sign-in of ${user} failed`)
  return { token: data.token, id: data.user_id }
}

/** A multipart body with one file part and plain fields. */
export function multipart(fields: Record<string, string>, file?: { name: string; content: Buffer; field?: string }) {
  const boundary = '----divoraTestBoundary'
  const chunks: Buffer[] = []
  for (const [key, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      file.content,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

export async function upload(
  app: FastifyInstance,
  fields: Record<string, string>,
  file?: { name: string; content: Buffer; field?: string },
  token?: string,
): Promise<Reply> {
  const body = multipart(fields, file)
  const res = await app.inject({
    method: 'POST',
    url: '/interface/public/?service=App.User_Upload.Go',
    headers: { 'content-type': body.contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: body.payload,
  })
  return { status: res.statusCode, body: res.json() }
}

/** A tiny valid PNG (1x1). */
export const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

export function matches(schema: TSchema, value: unknown): string[] {
  const check = Compile(schema)
  return check.Check(value) ? [] : [...check.Errors(value)].slice(0, 5).map((e) => `${e.instancePath} ${e.message}`)
}
