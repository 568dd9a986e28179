import { randomBytes } from 'node:crypto'
import { mkdir, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { UPLOAD_MAX_BYTES, type ServiceName } from '../../contract'
import { ServiceError } from '../envelope'
import { requireUser, type Handlers } from './context'

// The avatar upload: the one operation sent as multipart/form-data.

export const MULTIPART_SERVICES: ReadonlySet<ServiceName> = new Set(['App.User_Upload.Go'])

/** The picture kind by its first bytes; the name and the declared type are not trusted. */
export function imageKind(head: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png'
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  const ascii = head.subarray(0, 12).toString('latin1')
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return 'gif'
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return 'webp'
  return null
}

/**
 * Reads a multipart call whole (bounded by the multipart limits) before anything is touched: the plain
 * fields become the body the operation's schema checks, the file part waits on the request.
 */
export async function readMultipart(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart()) throw new ServiceError(400, '头像须以 multipart/form-data 上传')
  const fields: Record<string, string> = {}
  let file: Buffer | null = null
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || file) {
          await part.toBuffer()
          throw new ServiceError(400, '只能上传一个名为 file 的文件')
        }
        file = await part.toBuffer()
      } else {
        // Over-long fields arrive cut short; a cut value is refused rather than taken for the whole.
        if (part.valueTruncated || part.fieldnameTruncated) throw new ServiceError(413, '上传字段过长')
        if (typeof part.value === 'string') fields[part.fieldname] = part.value
      }
    }
  } catch (error) {
    if (error instanceof ServiceError) throw error
    const { code, statusCode } = error as { code?: string; statusCode?: number }
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ServiceError(413, '图片不能超过2MB')
    // Too many parts, fields or files.
    if (statusCode === 413) throw new ServiceError(413, '上传内容过多')
    throw new ServiceError(400, '上传内容格式不正确')
  }
  request.body = fields
  request.uploadedFile = file
}

export const uploadServices = {
  async 'App.User_Upload.Go'(body, ctx) {
    const userId = await requireUser(ctx, body.user_id)
    const file = ctx.request.uploadedFile
    if (!file || file.length === 0) throw new ServiceError(400, '缺少图片文件')
    if (file.length > UPLOAD_MAX_BYTES) throw new ServiceError(413, '图片不能超过2MB')
    const kind = imageKind(file)
    if (!kind) throw new ServiceError(400, '只能上传 PNG、JPEG、GIF 或 WebP 图片')

    const name = `${randomBytes(16).toString('hex')}.${kind}`
    const folder = join(ctx.settings.dataDir, 'upload', 'avatar')
    await mkdir(folder, { recursive: true })
    await writeFile(join(folder, name), file, { flag: 'wx' })
    const url = `/upload/avatar/${name}`

    const previous = await ctx.db
      .selectFrom('user')
      .select('user_portrait')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    await ctx.db.updateTable('user').set({ user_portrait: url }).where('user_id', '=', userId).execute()
    // The replaced avatar is ours to remove only when it is one of the stored uploads.
    const old = /^\/upload\/avatar\/([0-9a-f]{32}\.(png|jpg|gif|webp))$/.exec(previous.user_portrait)
    if (old) await unlink(join(folder, old[1])).catch(() => undefined)
    return { code: 1, tips: '上传成功', url }
  },
} satisfies Partial<Handlers>
