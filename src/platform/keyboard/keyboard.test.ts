/*
 * Checks the keyboard arithmetic against a stubbed window height and visual viewport, with
 * elements reduced to their bottom edge.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { keyboardHeight, keyboardOverlap } from './index'

afterEach(() => {
  vi.unstubAllGlobals()
})

function screen(windowHeight: number, keyboard: number, scrolledBy = 0) {
  vi.stubGlobal('innerHeight', windowHeight)
  vi.stubGlobal('visualViewport', {
    height: windowHeight - keyboard,
    offsetTop: scrolledBy,
    addEventListener() {},
    removeEventListener() {},
  })
}

const endingAt = (bottom: number) => ({ getBoundingClientRect: () => ({ bottom }) }) as Element

describe('keyboard', () => {
  // Columns after the name: window height, keyboard height, viewport offset, element bottom,
  // expected rise. In the last row the visible part ends at 100 + 500 = 600, so an element ending
  // at 800 is covered by 200, not 300.
  it.each([
    ['no keyboard', 800, 0, 0, 800, 0],
    ['a panel that ends at the window bottom', 800, 300, 0, 800, 300],
    ['a panel that ends 45 px above it', 800, 300, 0, 755, 255],
    ['a panel that ends above the keyboard', 800, 300, 0, 400, 0],
    ['a page the browser scrolled to show the input', 800, 300, 100, 800, 200],
  ])('the bar rises by the covered part: %s', (_case, windowHeight, keyboard, scrolledBy, bottom, rise) => {
    screen(windowHeight, keyboard, scrolledBy)
    expect(keyboardOverlap(endingAt(bottom))).toBe(rise)
  })

  it('reads no keyboard where the browser cannot tell', () => {
    vi.stubGlobal('visualViewport', undefined)
    expect([keyboardHeight(), keyboardOverlap(endingAt(800))]).toEqual([0, 0])
  })
})
