import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { Compile } from 'typebox/compile'
import type { TSchema } from 'typebox'
import { buildServer } from './app'
import { digestOf } from './auth'
import { loadSettings, type Settings } from './settings'

// Helpers for the service tests: a service on a fresh database in a temporary folder, and calls
// through Fastify's inject.

export type TestServer = {
  app: FastifyInstance
  settings: Settings
  dir: string
  close: () => Promise<void>
}

export async function startTestServer(env: Record<string, string> = {}, dir?: string): Promise<TestServer> {
  const folder = dir ?? mkdtempSync(join(tmpdir(), 'divora-test-'))
  // a renderer search in a test goes to this machine, never to the network's multicast group
  const settings = loadSettings({
    DATA_DIR: folder,
    STATIC_DIR: join(folder, 'no-app'),
    LOG_LEVEL: 'silent',
    CAST_SEARCH_ADDRESS: '127.0.0.1',
    ...env,
  })
  const app = await buildServer(settings)
  await app.ready()
  return {
    app,
    settings,
    dir: folder,
    close: async () => {
      await app.close()
      if (!dir) rmSync(folder, { recursive: true, force: true })
    },
  }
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
