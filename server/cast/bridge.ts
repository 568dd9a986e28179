import { createSocket, type RemoteInfo, type Socket } from 'node:dgram'
import type { FastifyBaseLogger } from 'fastify'
import type { CastDevice, CastOutcome, CastPlayBody, CastSearchState, CastTargetBody } from '../../contract'
import { ServiceError } from '../envelope'
import { actionArguments, sendAction, type TransportAction } from './control'
import { parseDescription } from './description'
import { boundedFetch } from './fetch'
import { isMulticast, parseSearchAnswer, searchRequest } from './ssdp'

// Finds media renderers on the network the service is on and sends them commands for the app.
// Commands go only to renderers that answered one of this bridge's searches, at the control address
// of their own description, so that no caller can point the service at an address of its choosing.
// What the bridge found is about this machine's network, so it lives in this process only.

export interface CastBridgeOptions {
  /** where the search goes: the SSDP multicast group, or one host */
  address: string
  port: number
  searchSeconds: number
  log: FastifyBaseLogger
  /** how long a renderer gets to answer a request */
  requestTimeoutMs?: number
}

/** UDP may lose a datagram: the search is sent this many times, a second apart, within the window. */
const SENDS = 3
const RESEND_MS = 1000
const MAX_PER_SEARCH = 32
const MAX_KNOWN = 64
const DESCRIPTION_LIMIT = 64 * 1024
const REQUEST_TIMEOUT_MS = 5000

export class CastBridge {
  private socket: Socket | null = null
  private timers: NodeJS.Timeout[] = []
  private generation = 0
  /** ids found by the latest search, in the order they answered */
  private found: string[] = []
  /** description addresses asked for during the latest search */
  private readonly asked = new Set<string>()
  /** every renderer found since start, by id, most recent last: the only possible targets */
  private readonly known = new Map<string, CastDevice>()
  private readonly listeners = new Set<() => void>()

  constructor(private readonly options: CastBridgeOptions) {}

  private get timeout() {
    return this.options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS
  }

  state(): CastSearchState {
    const devices = this.found.flatMap((id) => this.known.get(id) ?? [])
    return { searching: this.socket !== null, devices }
  }

  /** Starts a search, or joins the one under way: at most one search is on the network at a time. */
  async startSearch(): Promise<CastSearchState> {
    if (this.socket) return this.state()
    const { address, port, searchSeconds, log } = this.options
    const socket = createSocket({ type: 'udp4' })
    const generation = ++this.generation
    this.socket = socket
    this.found = []
    this.asked.clear()
    socket.on('message', (message, from) => this.onAnswer(generation, message.toString('utf8'), from))
    try {
      await new Promise<void>((resolve, reject) => {
        socket.once('error', reject)
        // a search of this machine stays on loopback; a search of the network listens on every interface
        socket.bind({ port: 0, address: address.startsWith('127.') ? '127.0.0.1' : undefined }, () => {
          socket.off('error', reject)
          resolve()
        })
      })
      if (isMulticast(address)) socket.setMulticastTTL(2)
      const datagram = searchRequest(address, port, Math.min(5, Math.max(1, searchSeconds - 1)))
      const send = () =>
        new Promise<void>((resolve, reject) => socket.send(datagram, port, address, (error) => (error ? reject(error) : resolve())))
      await send()
      socket.on('error', (error) => {
        log.warn({ err: error }, 'cast search failed')
        this.finish(generation)
      })
      for (let at = 1; at < SENDS && at * RESEND_MS < searchSeconds * 1000; at++) {
        this.timers.push(setTimeout(() => send().catch((error: unknown) => log.warn({ err: error }, 'cast search resend failed')), at * RESEND_MS))
      }
      this.timers.push(setTimeout(() => this.finish(generation), searchSeconds * 1000))
    } catch (error) {
      this.finish(generation)
      log.warn({ err: error }, 'cast search could not start')
      throw new ServiceError(503, '无法搜索设备：网络不可用')
    }
    return this.state()
  }

  stopSearch(): CastSearchState {
    this.finish(this.generation)
    return this.state()
  }

  /** Resolves once the latest search has found `count` renderers. */
  whenFound(count: number): Promise<CastSearchState> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.found.length < count) return
        this.listeners.delete(check)
        resolve(this.state())
      }
      this.listeners.add(check)
      check()
    })
  }

  async play(body: CastPlayBody): Promise<CastOutcome> {
    const device = this.target(body)
    let media: URL
    try {
      media = new URL(body.mediaURL)
    } catch {
      throw new ServiceError(400, '播放地址无效')
    }
    if (media.protocol !== 'http:' && media.protocol !== 'https:') throw new ServiceError(400, '只能投放 http(s) 地址')
    // the renderer gets the address exactly as the caller wrote it; parsing only checked it
    const set = await this.command(device, 'SetAVTransportURI', body.mediaURL, body.title ?? '')
    if (set) return set
    return (await this.command(device, 'Play')) ?? { code: 0, tips: `正在${device.name}上播放`, device }
  }

  async stop(body: CastTargetBody): Promise<CastOutcome> {
    const device = this.target(body)
    return (await this.command(device, 'Stop')) ?? { code: 0, tips: `${device.name}已停止播放`, device }
  }

  close(): void {
    this.finish(this.generation)
    this.listeners.clear()
  }

  private target(body: CastTargetBody): CastDevice {
    const matching = [...this.known.values()].filter((d) => d.ip === body.ip && (body.id === undefined || d.id === body.id))
    const device = matching.at(-1)
    if (!device) throw new ServiceError(400, '该设备不在搜索结果中，请重新扫描')
    return device
  }

  /** Sends one action; the refusal to hand back when the renderer did not take it, else undefined. */
  private async command(device: CastDevice, action: TransportAction, mediaURL?: string, title?: string): Promise<CastOutcome | undefined> {
    const outcome = await sendAction(device.controlURL, action, actionArguments(action, mediaURL, title), this.timeout)
    if (outcome.ok) return undefined
    this.options.log.info({ renderer: device.id, action, reason: outcome.reason }, 'renderer refused a cast command')
    return { code: 1, tips: `${device.name}未执行${action === 'Stop' ? '停止' : '播放'}：${outcome.reason}` }
  }

  private finish(generation: number): void {
    if (generation !== this.generation || !this.socket) return
    for (const timer of this.timers) clearTimeout(timer)
    this.timers = []
    this.socket.close()
    this.socket = null
  }

  private onAnswer(generation: number, text: string, from: RemoteInfo): void {
    if (generation !== this.generation || !this.socket) return
    const answer = parseSearchAnswer(text)
    if (!answer) return
    let location: URL
    try {
      location = new URL(answer.location)
    } catch {
      return
    }
    // the description must come from the host that answered, so an answer cannot send the bridge elsewhere
    if (location.protocol !== 'http:' || location.hostname !== from.address) {
      this.options.log.warn({ from: from.address, location: answer.location }, 'renderer answer names another host')
      return
    }
    if (this.asked.has(location.href) || this.asked.size >= MAX_PER_SEARCH) return
    this.asked.add(location.href)
    void this.describe(generation, location.href, from.address)
  }

  private async describe(generation: number, location: string, ip: string): Promise<void> {
    try {
      const reply = await boundedFetch(location, { method: 'GET' }, this.timeout, DESCRIPTION_LIMIT)
      if (reply.status !== 200) throw new Error(`HTTP ${reply.status}`)
      const description = parseDescription(reply.text, location)
      if (!description) throw new Error('no usable AVTransport service')
      if (generation !== this.generation) return
      const device: CastDevice = { ...description, ip }
      this.known.delete(device.id)
      this.known.set(device.id, device)
      if (this.known.size > MAX_KNOWN) this.known.delete(this.known.keys().next().value!)
      if (!this.found.includes(device.id)) this.found.push(device.id)
      for (const listener of [...this.listeners]) listener()
    } catch (error) {
      this.options.log.warn({ err: error, location }, 'renderer description not read')
    }
  }
}
