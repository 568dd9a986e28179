import { tipsOf } from './apis'
import { isRecord } from './records'

// How the profile screen reads a service's answer to one field change. Services differ in whether the
// code comes as a number or as text, so both forms of 0 count as accepted.

export type ProfileField = 'user_nick_name' | 'user_gender' | 'user_qq' | 'user_email' | 'user_signature'

export interface ProfileOutcome {
  accepted: boolean
  /** the service's message for the viewer, empty when the body says nothing */
  tips: string
  /** the value the service kept, when it accepted the change and echoed it */
  echo?: string
}

export function isAccepted(code: unknown): boolean {
  return code === 0 || code === '0'
}

export function profileOutcome(reply: unknown, field: ProfileField): ProfileOutcome {
  const data = isRecord(reply) ? reply.Data : undefined
  const accepted = isRecord(data) && isAccepted(data.code)
  const echo = isRecord(data) ? data[field] : undefined
  const tips = tipsOf(reply)
  return accepted && typeof echo === 'string' ? { accepted, tips, echo } : { accepted, tips }
}
