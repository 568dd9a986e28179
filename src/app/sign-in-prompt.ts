import { navigateTo } from '@/platform/nav'
import { toast } from '@/platform/ui'
import { afterRestore, useStore } from '@/store'

export const SIGN_IN_ROUTE = 'pages/user/login/login'

/** "You are not signed in", then the sign-in screen after the pause the calling screen gives. */
export function promptSignIn(pushDelayMs: number, toastDurationMs = 1500): void {
  toast('您尚未登陆', { duration: toastDurationMs })
  setTimeout(() => void navigateTo(SIGN_IN_ROUTE), pushDelayMs)
}

/**
 * For a screen that belongs to an account: the sign-in prompt when nobody is signed in. It waits for the
 * launch to read the stored user, since a screen opened straight from its address comes up before that.
 */
export function requireSignIn(pushDelayMs: number, toastDurationMs = 1500): void {
  afterRestore(() => {
    if (!useStore().hasLogin) promptSignIn(pushDelayMs, toastDurationMs)
  })
}

/** Runs `work` for a signed-in viewer, once the launch has read the stored user; nothing for nobody. */
export function whenSignedIn(work: () => void): void {
  afterRestore(() => {
    if (useStore().hasLogin) work()
  })
}
