// Where the picture lies inside the player: a video is shown whole (contained) in its element, so a
// picture of another shape than the player leaves black bands beside or above it.

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

/** The picture of `videoWidth` × `videoHeight` contained in `element` (the video element's box). */
export function pictureBox(element: Box, videoWidth: number, videoHeight: number): Box {
  if (!(videoWidth > 0 && videoHeight > 0 && element.width > 0 && element.height > 0)) return element
  const scale = Math.min(element.width / videoWidth, element.height / videoHeight)
  const width = videoWidth * scale
  const height = videoHeight * scale
  return { left: element.left + (element.width - width) / 2, top: element.top + (element.height - height) / 2, width, height }
}

/** clear of the top bar */
const TOP_CLEARANCE = 40
const BOTTOM_CLEARANCE = 10

/**
 * The bullet comments' rows, as margins from the player's top and bottom edges: within the picture, clear
 * of the top bar, and in the share `area` of the picture's height counted from its top.
 */
export function danmakuMargins(player: { height: number }, picture: Box, area: number): [number, number] {
  const top = Math.max(TOP_CLEARANCE, picture.top)
  const below = player.height - (picture.top + picture.height)
  const bottom = area >= 1 ? Math.max(BOTTOM_CLEARANCE, below) : below + (1 - area) * picture.height
  return [Math.round(top), Math.round(Math.max(0, bottom))]
}
