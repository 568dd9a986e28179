import type { CastDevice as BridgeDevice } from '@contract/cast'
import { request, type Fields } from '@/platform/http'
import { logError } from '@/platform/logger'

// The casting plugin: finds televisions and other renderers on the local network and tells one to play
// an address. A browser cannot search a network itself, so the web app asks the service's cast bridge;
// a native shell installs a plugin of its own that talks to the network directly.

const SOURCE = 'platform/cast'

/** While a search runs, the device list is asked for this often. */
export const SEARCH_POLL_MS = 1000

/** A renderer: `ip` and `name` always, and what the plugin knows besides. */
export type CastDevice = { ip: string; name: string } & Partial<Omit<BridgeDevice, 'ip' | 'name'>>

export interface CastTarget {
  ip: string
  /** the device's id, where several renderers share one address */
  id?: string
  mediaURL: string
  title?: string
}

export interface CastResult {
  ok: boolean
  /** what the renderer or the plugin said, in words for the viewer */
  message: string
  device?: CastDevice
}

/** A search, a device list or the own address could not be had; `message` says why. */
export class CastError extends Error {}

/** A device list, and whether the search is still looking for more. */
export type DeviceListener = (devices: CastDevice[], searching: boolean) => void

export interface CastPlugin {
  /** Starts looking; `onDevices` gets every list found while the search runs. Resolves once it runs. */
  startSearch(onDevices: DeviceListener): Promise<void>
  stopSearch(): Promise<void>
  getSearchResult(onDevices: DeviceListener): Promise<void>
  /** Resolves (and calls back) with the outcome; never rejects. */
  playVideo(target: CastTarget, onResult?: (result: CastResult) => void): Promise<CastResult>
  /** Stops the renderer last cast to. */
  stopVideo(onResult?: (result: CastResult) => void): Promise<CastResult>
  getIpAddress(onAddress: (ip: string) => void): Promise<void>
  /** The renderer playing what this app cast last, until it is stopped. */
  playing(): CastDevice | null
}

type Envelope = { Code?: unknown; Msg?: unknown; Data?: unknown }

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** A renderer record, from the bridge or from storage. */
export function isCastDevice(value: unknown): value is CastDevice {
  return isObject(value) && typeof value.ip === 'string' && typeof value.name === 'string'
}

/** The `Data` of a handled bridge reply; a CastError with the bridge's words for anything else. */
function dataOf(body: unknown): unknown {
  const envelope: Envelope = isObject(body) ? body : {}
  if (envelope.Code === 200) return envelope.Data
  throw new CastError(typeof envelope.Msg === 'string' && envelope.Msg !== '' ? envelope.Msg : '投屏服务不可用')
}

function searchStateOf(body: unknown): { searching: boolean; devices: CastDevice[] } {
  const data = dataOf(body)
  if (!isObject(data) || !Array.isArray(data.devices)) throw new CastError('投屏服务回复有误')
  return { searching: data.searching === true, devices: data.devices.filter(isCastDevice) }
}

function outcomeOf(body: unknown, target: CastDevice): CastResult {
  const data = dataOf(body)
  if (!isObject(data) || typeof data.tips !== 'string') throw new CastError('投屏服务回复有误')
  const device = isCastDevice(data.device) ? data.device : target
  return { ok: data.code === 0, message: data.tips, device }
}

/** The plugin of the web app: the cast bridge at `bridgeUrl` (ending in "/") does the network part. */
export function bridgeCast(bridgeUrl: string): CastPlugin {
  let searchRun = 0
  let castTo: CastDevice | null = null
  let playingOn: CastDevice | null = null

  async function call(path: string, method: 'GET' | 'POST', data?: Fields): Promise<unknown> {
    try {
      const reply = await request({
        url: bridgeUrl + path,
        method,
        data,
        header: method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded' } : undefined,
        dataType: 'json',
      })
      return reply.data
    } catch (error) {
      logError(SOURCE, `cast bridge unreachable: ${path}`, error)
      throw new CastError('无法连接投屏服务')
    }
  }

  async function command(path: string, device: CastDevice, fields: Fields): Promise<CastResult> {
    try {
      return outcomeOf(await call(path, 'POST', { ip: device.ip, id: device.id, ...fields }), device)
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error), device }
    }
  }

  return {
    async startSearch(onDevices) {
      const run = ++searchRun
      const first = searchStateOf(await call('search', 'POST'))
      onDevices(first.devices, first.searching)
      // the bridge gathers answers for a few seconds: follow its list until it stops or a new search begins
      const follow = (searching: boolean) => {
        if (!searching) return
        setTimeout(() => {
          if (run !== searchRun) return
          call('devices', 'GET').then(
            (body) => {
              if (run !== searchRun) return
              const state = searchStateOf(body)
              onDevices(state.devices, state.searching)
              follow(state.searching)
            },
            (error: unknown) => logError(SOURCE, 'device list not read', error),
          )
        }, SEARCH_POLL_MS)
      }
      follow(first.searching)
    },

    async stopSearch() {
      searchRun++
      searchStateOf(await call('search/stop', 'POST'))
    },

    async getSearchResult(onDevices) {
      const state = searchStateOf(await call('devices', 'GET'))
      onDevices(state.devices, state.searching)
    },

    async playVideo(target, onResult) {
      const device: CastDevice = { ip: target.ip, name: target.ip, id: target.id }
      const result = await command('play', device, { mediaURL: target.mediaURL, title: target.title })
      if (result.ok) {
        castTo = result.device ?? device
        playingOn = castTo
      }
      onResult?.(result)
      return result
    },

    async stopVideo(onResult) {
      const result = castTo ? await command('stop', castTo, {}) : { ok: false, message: '没有正在投屏的设备' }
      if (result.ok) playingOn = null
      onResult?.(result)
      return result
    },

    async getIpAddress(onAddress) {
      const data = dataOf(await call('address', 'GET'))
      if (!isObject(data) || typeof data.ip !== 'string') throw new CastError('投屏服务回复有误')
      onAddress(data.ip)
    },

    playing: () => playingOn,
  }
}

// A platform without a way to cast says so instead of pretending.
const NOT_HERE = '此平台不支持投屏'
async function refuse(onResult?: (result: CastResult) => void): Promise<CastResult> {
  const result = { ok: false, message: NOT_HERE }
  onResult?.(result)
  return result
}
let installed: CastPlugin = {
  startSearch: () => Promise.reject(new CastError(NOT_HERE)),
  stopSearch: () => Promise.reject(new CastError(NOT_HERE)),
  getSearchResult: () => Promise.reject(new CastError(NOT_HERE)),
  playVideo: (_target, onResult) => refuse(onResult),
  stopVideo: refuse,
  getIpAddress: () => Promise.reject(new CastError(NOT_HERE)),
  playing: () => null,
}

/** Puts the plugin in place: the bridge client at start-up, a native shell's own plugin, or a test's. */
export function installCast(plugin: CastPlugin): void {
  installed = plugin
}

/** The installed plugin's operations. */
export const cast: CastPlugin = {
  startSearch: (onDevices) => installed.startSearch(onDevices),
  stopSearch: () => installed.stopSearch(),
  getSearchResult: (onDevices) => installed.getSearchResult(onDevices),
  playVideo: (target, onResult) => installed.playVideo(target, onResult),
  stopVideo: (onResult) => installed.stopVideo(onResult),
  getIpAddress: (onAddress) => installed.getIpAddress(onAddress),
  playing: () => installed.playing(),
}
