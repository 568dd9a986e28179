import mitt from 'mitt'

/** App-wide events: the play screen and its player subview talk through these. */
export interface AppEvents {
  /** `index`: the episode (from 0) the position belongs to, when the sender knows it */
  position: { position: number; index?: number }
  playinfo: { index: number }
  isFull: { isFull: boolean }
  isDanmu: { isDanmu: string }
  upData: Record<string, string>
  [key: string]: unknown
  [key: symbol]: unknown
}

const bus = mitt<AppEvents>()

export const $emit = bus.emit
export const $on = bus.on
export const $off = bus.off
