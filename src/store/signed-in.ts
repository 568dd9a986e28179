import { promptSignIn } from '@/app/sign-in-prompt'
import { afterRestore, useStore } from './index'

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
