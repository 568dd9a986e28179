import { logError } from '@/platform/logger'
import { apis, isHandled, sessionToken } from '@/app/apis'
import { useStore, type Store } from './index'

const SOURCE = 'store/sign-out'

/**
 * Signs the viewer out at once, and asks the service to end the session so that the token left on a
 * device is worth nothing. A service that cannot be reached, or that does not know the operation,
 * does not keep the viewer signed in. The watch history stays.
 */
export function signOut(store: Store = useStore()): void {
  // the request takes the token with it before the record that holds it is gone
  if (sessionToken()) {
    apis.postLogout().then(
      (reply) => {
        if (!isHandled(reply)) logError(SOURCE, 'the service did not end the session', reply?.Code)
      },
      () => logError(SOURCE, 'the service could not be reached to end the session'),
    )
  }
  store.logout()
}
