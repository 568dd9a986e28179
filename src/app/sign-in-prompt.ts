import { navigateTo } from '@/platform/nav'
import { toast } from '@/platform/ui'

export const SIGN_IN_ROUTE = 'pages/user/login/login'

/** "You are not signed in", then the sign-in screen after the pause the calling screen gives. */
export function promptSignIn(pushDelayMs: number, toastDurationMs = 1500): void {
  toast('您尚未登陆', { duration: toastDurationMs })
  setTimeout(() => void navigateTo(SIGN_IN_ROUTE), pushDelayMs)
}
