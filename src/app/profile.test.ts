/*
 * Pins how replies to a profile change and to an avatar upload are read, as two tables of bodies
 * and expected outcomes. The two services signal success differently: 0 accepts a profile change,
 * while 1 accepts an upload. Bodies that are no envelope must still give an outcome instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest'
import { profileOutcome } from './profile'
import { uploadOutcome } from './avatar-upload'

describe('profile change replies', () => {
  // The echo is read from the field named in the call, here user_qq, and is kept only beside an
  // accepted code.
  it.each<[string, unknown, ReturnType<typeof profileOutcome>]>([
    ['code 0 with the echo', { Code: 200, Data: { code: 0, tips: '修改成功', user_qq: '10001' } }, { accepted: true, tips: '修改成功', echo: '10001' }],
    ['code "0" counts as accepted', { Code: 200, Data: { code: '0', tips: 'ok', user_qq: '10001' } }, { accepted: true, tips: 'ok', echo: '10001' }],
    ['accepted without an echo keeps nothing', { Code: 200, Data: { code: 0, tips: 'ok' } }, { accepted: true, tips: 'ok' }],
    ['a refusal carries its tips', { Code: 200, Data: { code: 1, tips: 'QQ号码格式不正确' } }, { accepted: false, tips: 'QQ号码格式不正确' }],
    ['an echo beside a refusal is not kept', { Code: 200, Data: { code: 1, tips: 'no', user_qq: 'x' } }, { accepted: false, tips: 'no' }],
    ['the error envelope of an ended session', { Code: 401, Msg: '请先登录', Data: { code: 401, tips: '请先登录' } }, { accepted: false, tips: '请先登录' }],
    ['a body that is no envelope', '<html>502</html>', { accepted: false, tips: '' }],
  ])('%s', (_, reply, expected) => {
    expect(profileOutcome(reply, 'user_qq')).toEqual(expected)
  })
})

describe('avatar upload replies', () => {
  // Bodies come as JSON text or already parsed. Readable JSON without both code 1 and an address
  // is refused; text that does not parse is unreadable, a separate outcome.
  it.each<[string, unknown, ReturnType<typeof uploadOutcome>]>([
    ['code 1 as JSON text', JSON.stringify({ Code: 200, Data: { code: 1, tips: '上传成功', url: '/upload/avatar/a.png' } }), { kind: 'accepted', url: '/upload/avatar/a.png' }],
    ['code 1, already parsed', { Code: 200, Data: { code: 1, url: '/upload/avatar/b.png' } }, { kind: 'accepted', url: '/upload/avatar/b.png' }],
    ['code 0 is a refusal here', JSON.stringify({ Code: 200, Data: { code: 0, tips: '', url: '/upload/avatar/a.png' } }), { kind: 'refused' }],
    ['code 1 without an address', JSON.stringify({ Code: 200, Data: { code: 1 } }), { kind: 'refused' }],
    ['a too-large picture', JSON.stringify({ Code: 413, Msg: '图片不能超过2MB', Data: { code: 413, tips: '图片不能超过2MB' } }), { kind: 'refused' }],
    ['a body that is no JSON', '<html>502 Bad Gateway</html>', { kind: 'unreadable' }],
  ])('%s', (_, body, expected) => {
    expect(uploadOutcome(body)).toEqual(expected)
  })
})
