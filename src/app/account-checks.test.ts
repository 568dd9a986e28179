/*
 * Runs the form checks and the e-mail rule against tables of cases. For the forms, each table
 * starts from a form that passes and overlays a few changed fields, so a case names just what
 * differs. Several cases break more than one rule at once: they pin the order of the checks,
 * because a tap reports one message and the first failing check decides which.
 */
import { describe, expect, it } from 'vitest'
import {
  checkPasswordChange,
  checkRegister,
  checkSignIn,
  EMAIL_RULE,
  type PasswordChangeForm,
  type RegisterForm,
  type SignInForm,
} from './account-checks'

/**
 * Flattens a verdict to one comparable value: 'send' for the go-ahead, the text for a refusal with
 * a message, and null for a silent one. The three sign-in, registration and password checks share
 * the verdict type, so this serves them all.
 */
const message = (verdict: ReturnType<typeof checkSignIn>) => (verdict.send ? 'send' : verdict.message)

describe('sign-in checks', () => {
  const ready: SignInForm = { slid: true, busy: false, user: 'viewer01', pwd: 'secret' }
  // The slide is checked before `busy`, and `busy` before the fields. A busy form with an empty
  // account thus yields null rather than the message about the account. Spaces pass because the
  // account is compared with the empty string without trimming.
  it.each<[string, Partial<SignInForm>, string | null]>([
    ['everything empty and no slide: only the slide is reported', { slid: false, user: '', pwd: '' }, '您未通过滑块验证'],
    ['no slide while busy: the slide still comes first', { slid: false, busy: true }, '您未通过滑块验证'],
    ['busy: ignored without a word', { busy: true, user: '' }, null],
    ['empty account', { user: '', pwd: '' }, '用户名不能为空'],
    ['empty password', { pwd: '' }, '密码不能为空'],
    ['an account of spaces is sent as typed', { user: '  ' }, 'send'],
    ['complete', {}, 'send'],
  ])('%s', (_, change, expected) => {
    expect(message(checkSignIn({ ...ready, ...change }))).toBe(expected)
  })
})

describe('registration checks', () => {
  const ready: RegisterForm = {
    slid: true,
    busy: false,
    agreed: true,
    username: 'viewer01',
    loginPwd: 'abc123',
    confirmPwd: 'abc123',
    email: 'viewer@example.com',
  }
  // Length is tested before the character rule: five Chinese characters are reported as too short,
  // six as not allowed. The underscore and the space fail that same character rule, so they get
  // the same message as Chinese text.
  it.each<[string, Partial<RegisterForm>, string | null]>([
    ['all empty, agreement off, no slide', { slid: false, agreed: false, username: '', loginPwd: '', confirmPwd: '', email: '' }, '您未通过滑块验证'],
    ['busy', { busy: true, username: '' }, null],
    ['agreement unticked comes before every field', { agreed: false, username: '', email: 'bad' }, '请先同意《协议》'],
    ['empty user name', { username: '' }, '请输入注册用户名'],
    ['5 letters', { username: 'abcde' }, '用户名最短6位'],
    ['5 Chinese characters are short before they are Chinese', { username: '五个汉字啊' }, '用户名最短6位'],
    ['7 characters with an underscore', { username: 'abc_def' }, '用户名不能为中文'],
    ['6 Chinese characters', { username: '六个汉字六个' }, '用户名不能为中文'],
    ['a space inside', { username: 'abc def' }, '用户名不能为中文'],
    ['6 letters and digits pass', { username: 'ab12CD' }, 'send'],
    ['password of 5', { loginPwd: 'abcde', confirmPwd: 'abcde' }, '密码必须大于6位数'],
    ['password of exactly 6 passes', { loginPwd: 'abcdef', confirmPwd: 'abcdef' }, 'send'],
    ['confirmation differs', { confirmPwd: 'abc124' }, '两次密码输入不一致'],
    ['empty e-mail', { email: '' }, '邮箱地址不能为空'],
    ['bad e-mail', { email: 'viewer@example' }, '邮箱格式不正确'],
  ])('%s', (_, change, expected) => {
    expect(message(checkRegister({ ...ready, ...change }))).toBe(expected)
  })
})

describe('e-mail rule', () => {
  // The last label may have 2 to 6 letters: `museum` has 6 and passes, `abcdefg` has 7 and `g` has
  // 1, so both fail. A separator needs a letter or digit on either side, which rules out `..`,
  // `._` and a dot before the "@". The trailing newline fails because `$` without the `m` flag
  // matches at the very end of the text and nowhere else.
  it.each([
    ['ab.cd@ef.gh', true],
    ['a_b.c1@mail.example-host.com', true],
    ['x@y.museum', true],
    ['ab..cd@ef.gh', false],
    ['ab._cd@ef.gh', false],
    ['ab.@ef.gh', false],
    ['abcd@ef.g', false],
    ['abcd@ef.abcdefg', false],
    ['-abc@ef.gh', false],
    ['ab cd@ef.gh', false],
    ['abcd@ef.gh ', false],
    ['abcd@ef.gh\n', false],
    ['abcd@.gh', false],
    ['abcd@ef.g1', false],
    ['abcdef.gh', false],
  ])('%s → %s', (address, passes) => {
    expect(EMAIL_RULE.test(address)).toBe(passes)
  })
})

describe('password-change checks', () => {
  const ready: PasswordChangeForm = { lastPwd: 'old-secret', newPwd: 'abcdef', ynewPwd: 'abcdef' }
  // Five emoji take 10 UTF-16 units, so a plain `length` would let them through; counted as
  // characters they are 5 and refused. Equality with the old password is tested last, after the
  // confirmation.
  it.each<[string, Partial<PasswordChangeForm>, string | null]>([
    ['all three empty: only the old password is asked for', { lastPwd: '', newPwd: '', ynewPwd: '' }, '请输入旧密码'],
    ['empty new password', { newPwd: '', ynewPwd: '' }, '请输入新密码'],
    ['new password of 5', { newPwd: 'abcde', ynewPwd: 'abcde' }, '新密码至少6位'],
    ['5 characters outside the basic plane are still 5', { newPwd: '😀😀😀😀😀', ynewPwd: '😀😀😀😀😀' }, '新密码至少6位'],
    ['new password of exactly 6 passes', {}, 'send'],
    ['a long new password passes', { newPwd: 'x'.repeat(40), ynewPwd: 'x'.repeat(40) }, 'send'],
    ['confirmation differs', { ynewPwd: 'abcdeg' }, '新密码两次不一致'],
    ['same as the old one, but the confirmation differs: the confirmation first', { lastPwd: 'abcdef', ynewPwd: 'abcdeg' }, '新密码两次不一致'],
    ['same as the old one once the confirmation matches', { lastPwd: 'abcdef' }, '新旧密码相同'],
  ])('%s', (_, change, expected) => {
    expect(message(checkPasswordChange({ ...ready, ...change }))).toBe(expected)
  })
})
