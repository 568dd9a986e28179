// The checks the sign-in and registration screens run on a tap, in the order the viewer meets them. Each
// returns what the tap leads to: a message to show, a silent refusal (a request is already under way),
// or the go-ahead to send.

export type Verdict = { send: true } | { send: false; message: string | null }

const refuse = (message: string | null): Verdict => ({ send: false, message })
const go: Verdict = { send: true }

/** Letters and digits of ASCII only; the underscore and the space are refused too. */
const USER_NAME_RULE = /^[A-Za-z0-9]+$/

/**
 * A local part of letters or digits, optionally followed by groups of one "_" or "." and letters or
 * digits; "@"; labels of letters, digits or hyphens, each ending in "."; a last label of 2 to 6 letters.
 */
export const EMAIL_RULE = /^[A-Za-z0-9]+(?:[_.][A-Za-z0-9]+)*@(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,6}$/

/** Characters as the viewer counts them (a character outside the basic plane is one, not two). */
const length = (text: string) => Array.from(text).length

export interface SignInForm {
  slid: boolean
  busy: boolean
  user: string
  pwd: string
}

export function checkSignIn(form: SignInForm): Verdict {
  if (!form.slid) return refuse('您未通过滑块验证')
  if (form.busy) return refuse(null)
  if (form.user === '') return refuse('用户名不能为空')
  if (form.pwd === '') return refuse('密码不能为空')
  return go
}

export interface RegisterForm {
  slid: boolean
  busy: boolean
  agreed: boolean
  username: string
  loginPwd: string
  confirmPwd: string
  email: string
}

export function checkRegister(form: RegisterForm): Verdict {
  if (!form.slid) return refuse('您未通过滑块验证')
  if (form.busy) return refuse(null)
  if (!form.agreed) return refuse('请先同意《协议》')
  if (form.username === '') return refuse('请输入注册用户名')
  if (length(form.username) < 6) return refuse('用户名最短6位')
  if (!USER_NAME_RULE.test(form.username)) return refuse('用户名不能为中文')
  if (length(form.loginPwd) < 6) return refuse('密码必须大于6位数')
  if (form.confirmPwd !== form.loginPwd) return refuse('两次密码输入不一致')
  if (form.email === '') return refuse('邮箱地址不能为空')
  if (!EMAIL_RULE.test(form.email)) return refuse('邮箱格式不正确')
  return go
}

export interface PasswordChangeForm {
  lastPwd: string
  newPwd: string
  ynewPwd: string
}

/** No upper length: the service takes the digest, whose length never changes. */
export function checkPasswordChange(form: PasswordChangeForm): Verdict {
  if (form.lastPwd === '') return refuse('请输入旧密码')
  if (form.newPwd === '') return refuse('请输入新密码')
  if (length(form.newPwd) < 6) return refuse('新密码至少6位')
  if (form.ynewPwd !== form.newPwd) return refuse('新密码两次不一致')
  if (form.newPwd === form.lastPwd) return refuse('新旧密码相同')
  return go
}
