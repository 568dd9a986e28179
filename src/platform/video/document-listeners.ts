export type AddedListener = [type: string, listener: EventListenerOrEventListenerObject, options: boolean | AddEventListenerOptions | undefined]

/**
 * Runs `work` and returns the listeners it added to `target` for event types matching `types`, so that
 * they can be removed again by whoever owns that work.
 */
export function listenersAddedBy(target: EventTarget, types: RegExp, work: () => void): AddedListener[] {
  const added: AddedListener[] = []
  const own = Object.getOwnPropertyDescriptor(target, 'addEventListener')
  const add = target.addEventListener
  target.addEventListener = function (this: EventTarget, type, listener, options) {
    if (listener && types.test(type)) added.push([type, listener, options])
    return add.call(this, type, listener, options)
  }
  try {
    work()
  } finally {
    if (own) Object.defineProperty(target, 'addEventListener', own)
    else delete (target as { addEventListener?: unknown }).addEventListener
  }
  return added
}

export function removeListeners(target: EventTarget, listeners: AddedListener[]) {
  for (const [type, listener, options] of listeners.splice(0)) target.removeEventListener(type, listener, options)
}
