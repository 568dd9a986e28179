// Requests start one per turn of the event loop, in the order they arrived.
//
// Node takes at most one new connection per turn of its event loop. Handled as soon as they are read,
// the requests of a few hundred busy connections all run within one turn (the database calls are
// synchronous), and a client that has just connected waits that many turns before its connection is
// even taken: seconds, under load. Starting the waiting requests one per turn keeps each turn short,
// so that new connections are taken while the queue is served first come, first served.

/** A gate: `await gate()` resolves in arrival order, one caller per turn of the event loop. */
export function oneStartPerTurn(): () => Promise<void> {
  const waiting: (() => void)[] = []
  let head = 0
  let scheduled = false
  const startNext = () => {
    const start = waiting[head]
    if (start === undefined) {
      waiting.length = 0
      head = 0
      scheduled = false
      return
    }
    waiting[head++] = undefined as unknown as () => void
    start()
    setImmediate(startNext)
  }
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve)
      if (!scheduled) {
        scheduled = true
        setImmediate(startNext)
      }
    })
}
