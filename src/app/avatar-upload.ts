import { upload } from '@/platform/http'
import { appValues } from './app-values'
import { sessionHeader } from './apis'
import { isRecord } from './records'

// The avatar goes to the service directly as a multipart upload, outside the service client: the body
// comes back as text, and its success code is 1 where every other operation's is 0.

/** `accepted` with the new avatar's server-relative path; `refused` for any other answer; `unreadable` when the body is no JSON. */
export type UploadOutcome = { kind: 'accepted'; url: string } | { kind: 'refused' } | { kind: 'unreadable' }

function parsed(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch {
    return undefined
  }
}

/** What the body of an upload reply says. */
export function uploadOutcome(body: unknown): UploadOutcome {
  const reply = parsed(body)
  if (reply === undefined) return { kind: 'unreadable' }
  const data = isRecord(reply) ? reply.Data : undefined
  if (isRecord(data) && (data.code === 1 || data.code === '1') && typeof data.url === 'string' && data.url !== '') {
    return { kind: 'accepted', url: data.url }
  }
  return { kind: 'refused' }
}

/** Sends the picture as the user's new avatar; rejects on a transport failure. */
export async function uploadAvatar(picture: Blob, userId: string): Promise<UploadOutcome> {
  const reply = await upload({
    url: `${appValues.url}interface/public/?service=App.User_Upload.Go`,
    file: picture,
    name: 'file',
    fileName: picture.type === 'image/jpeg' ? 'avatar.jpg' : 'avatar',
    formData: { user_id: userId },
    header: sessionHeader(),
  })
  return uploadOutcome(reply.data)
}
