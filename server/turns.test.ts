// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { oneStartPerTurn } from './turns'

/**
 * Resolves in the check phase of the event loop. The gate queues its own immediate before the test
 * queues this one, so caller 1 is released and its `then` has run before the test resumes; caller
 * 2's immediate, queued meanwhile, waits for the next turn.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

describe('one start per turn', () => {
  it('lets waiting callers start in arrival order, one per turn of the event loop', async () => {
    const gate = oneStartPerTurn()
    const started: number[] = []
    const all = [1, 2, 3].map((n) => gate().then(() => started.push(n)))
    expect(started).toEqual([])
    await nextTurn()
    expect(started).toEqual([1])
    await nextTurn()
    expect(started).toEqual([1, 2])
    await Promise.all(all)
    expect(started).toEqual([1, 2, 3])

    // an idle gate starts the next caller on the following turn again
    const late = gate().then(() => started.push(4))
    await nextTurn()
    expect(started).toEqual([1, 2, 3, 4])
    await late
  })
})
