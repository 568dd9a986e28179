/*
 * Checks on a bare EventTarget that listeners added during a piece of work are collected by type
 * and can be taken off again, and that addEventListener is put back afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { listenersAddedBy, removeListeners } from './document-listeners'

describe('listenersAddedBy', () => {
  it('returns the listeners of the matching types that the work added, and they can be removed', () => {
    const target = new EventTarget()
    const change = vi.fn()
    const other = vi.fn()
    const added = listenersAddedBy(target, /^fullscreen(change|error)$/, () => {
      target.addEventListener('fullscreenchange', change, false)
      target.addEventListener('keydown', other)
    })
    expect(added).toEqual([['fullscreenchange', change, false]])
    removeListeners(target, added)
    target.dispatchEvent(new Event('fullscreenchange'))
    target.dispatchEvent(new Event('keydown'))
    expect([change.mock.calls.length, other.mock.calls.length]).toEqual([0, 1])
    // removeListeners empties the array it is given, so a second call would remove nothing.
    expect(added).toEqual([])
  })

  it('stops collecting after the work, also when it throws, and nests', () => {
    const target = new EventTarget()
    const later = vi.fn()
    let inner: unknown[] = []
    expect(() =>
      listenersAddedBy(target, /change/, () => {
        // The inner call wraps the outer wrapper and must put that back, not delete it; the throw
        // after it then tests the outer cleanup.
        inner = listenersAddedBy(target, /change/, () => target.addEventListener('change', later))
        throw new Error('failed')
      }),
    ).toThrow('failed')
    expect(inner).toHaveLength(1)
    // An own property left behind would hide the prototype's method and go on collecting.
    expect(Object.getOwnPropertyNames(target)).not.toContain('addEventListener')
    const outer = listenersAddedBy(target, /change/, () => {})
    target.addEventListener('change', later)
    expect(outer).toEqual([])
  })
})
