import { vi } from 'vitest'

/**
 * Catches what the code under test logs as a failure, so that a test which expects one asserts it
 * instead of printing it: `sources()` lists the source path each line ends with, in order (without the
 * line of the call that follows it).
 */
export function captureErrors() {
  const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
  return {
    spy,
    sources: () => spy.mock.calls.map((call) => /^\((.+?)(?::\d+)?\)$/.exec(String(call.at(-1)))?.[1] ?? String(call.at(-1))),
  }
}
