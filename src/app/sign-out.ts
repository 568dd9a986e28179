import { useStore, type Store } from '@/store'

/** Signs the viewer out on the device; the watch history stays. */
export function signOut(store: Store = useStore()): void {
  store.logout()
}
