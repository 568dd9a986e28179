/*
 * Checks the box arithmetic of ./picture-box with fixed numbers: where a contained picture lies,
 * then the comment margins that follow from such a box.
 */
import { describe, expect, it } from 'vitest'
import { danmakuMargins, pictureBox } from './picture-box'

describe('the picture inside the player', () => {
  // The smaller ratio sets the scale: for 1600 × 900 in 900 × 400 it is min(0.5625, 0.444), giving
  // a width of 711.1 and (900 − 711.1) / 2 = 94.4 at the left.
  it.each([
    ['a wide picture on a tall screen has bands above and below', { left: 0, top: 0, width: 400, height: 800 }, 1600, 900, { left: 0, top: 287.5, width: 400, height: 225 }],
    ['a 16:9 picture on a wider screen has bands at the sides', { left: 0, top: 0, width: 900, height: 400 }, 1600, 900, { left: 94.44444444444446, top: 0, width: 711.1111111111111, height: 400 }],
    ['the same shape fills the element, offset included', { left: 10, top: 5, width: 320, height: 180 }, 640, 360, { left: 10, top: 5, width: 320, height: 180 }],
    ['an unknown picture size is the whole element', { left: 0, top: 0, width: 320, height: 180 }, 0, 0, { left: 0, top: 0, width: 320, height: 180 }],
  ])('%s', (_, element, w, h, expected) => {
    expect(pictureBox(element, w, h)).toEqual(expected)
  })
})

describe('bullet-comment rows', () => {
  // The first picture case's result in a player 800 high: 287.5 is left below and rounds to 288;
  // with half the area, 287.5 + 112.5 gives 400.
  const banded = { left: 0, top: 287.5, width: 400, height: 225 }
  it.each<[string, { left: number; top: number; width: number; height: number }, number, [number, number]]>([
    ['stay off the bands above and below the picture', banded, 1, [288, 288]],
    ['keep to the given share of the picture', banded, 0.5, [288, 400]],
    ['stay clear of the top bar when the picture reaches the edge', { left: 0, top: 0, width: 400, height: 800 }, 1, [40, 10]],
  ])('%s', (_, picture, area, margins) => {
    expect(danmakuMargins({ height: 800 }, picture, area)).toEqual(margins)
  })
})
