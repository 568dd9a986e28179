import { moveFirst } from '@/app/move-first'
import type { CastDevice } from '@/platform/cast'

// What the casting screen says about the renderer it cast to, and how it orders the renderers found.

export type CastStatus =
  | { device: CastDevice; state: 'sending' | 'playing' }
  | { device: CastDevice; state: 'failed'; message: string }

export function castStatusText(status: CastStatus): string {
  switch (status.state) {
    case 'sending':
      return `正在连接${status.device.name}…`
    case 'playing':
      return `正在播放：${status.device.name}`
    case 'failed':
      return status.message
  }
}

export function sameDevice(a: CastDevice, b: CastDevice): boolean {
  return a.id !== undefined && b.id !== undefined ? a.id === b.id : a.ip === b.ip && a.name === b.name
}

/** The renderer used last goes first, so that "播放" sends to it again; the others keep their order. */
export function lastUsedFirst(devices: CastDevice[], lastUsed: CastDevice | null): CastDevice[] {
  return lastUsed ? moveFirst(devices, (d) => sameDevice(d, lastUsed)) : devices
}
