import type { ErrorReply } from '../contract'

/** A call the service refuses to handle: becomes an error envelope with `Code` = `code`. */
export class ServiceError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export function errorReply(code: number, msg: string): ErrorReply {
  return { Code: code, Msg: msg, Data: { code, tips: msg } }
}

export const unauthorised = () => new ServiceError(401, '请先登录')

/** Too many attempts: says how long to wait, in whole minutes once it is a minute or more. */
export const tooManyAttempts = (retryAfterSeconds: number) =>
  new ServiceError(
    429,
    retryAfterSeconds < 60
      ? `尝试次数过多，请${Math.max(1, retryAfterSeconds)}秒后再试`
      : `尝试次数过多，请${Math.ceil(retryAfterSeconds / 60)}分钟后再试`,
  )

type ErrorLike = { instancePath?: string; message?: string; params?: unknown; keyword?: string }

/** A short account of schema errors naming the fields, never echoing their values. */
export function describeErrors(errors: Iterable<ErrorLike>): string {
  const parts: string[] = []
  for (const e of errors) {
    const params = e.params as { requiredProperties?: string[]; additionalProperties?: string[] } | undefined
    const field =
      e.keyword === 'required' && params?.requiredProperties
        ? params.requiredProperties.join(', ')
        : (e.instancePath ?? '').replace(/^\//, '') || '请求'
    const what = e.keyword === 'required' ? '缺失' : (e.message ?? '无效')
    parts.push(`${field} ${what}`)
    if (parts.length === 3) break
  }
  return `参数错误：${parts.join('；') || '格式不正确'}`
}
