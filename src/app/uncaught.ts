import type { ComponentPublicInstance } from 'vue'
import { logError } from '@/platform/logger'

/**
 * The source path of a component, as the logger wants it (`components/index/index-view`): from its file
 * where the build keeps the file name (development), else its own name.
 */
function componentSource(instance: ComponentPublicInstance | null): string {
  const options = instance?.$options
  const file = options?.__file?.replace(/\\/g, '/').match(/\/src\/(.+)\.\w+$/)?.[1]
  return file ?? options?.name ?? options?.__name ?? 'App'
}

/** The app's handler of errors no component caught: they reach the log with the component's path. */
export function logUncaught(error: unknown, instance: ComponentPublicInstance | null, info: string): void {
  logError(componentSource(instance), `uncaught error in ${info}`, error)
}
