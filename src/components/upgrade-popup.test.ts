import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { strToU8, zipSync } from 'fflate'
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryFileStore, restart, setFileStore } from '@/platform/files'
import { newerBuild, takeOver } from '@/platform/system/service-worker'
import { hideLoading, modal, showLoading } from '@/platform/ui'
import { memoryStorage } from '@/test/memory-storage'
import { flush } from '@/test/scripted-http'
import UpgradePopup from './upgrade-popup.vue'

vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/progress/style', () => ({}))
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn(async () => ({ confirm: true })), toast: vi.fn() }))
vi.mock('@/platform/files/package', async (original) => ({
  ...(await original<typeof import('@/platform/files/package')>()),
  restart: vi.fn(),
}))
vi.mock('@/platform/system/service-worker', async (original) => ({
  ...(await original<typeof import('@/platform/system/service-worker')>()),
  newerBuild: vi.fn(),
  takeOver: vi.fn(async () => {}),
}))

const URL = 'https://tv.example/media/app/divora-web-1.1.43.zip'
const PATH = '_downloads/divora-web-1.1.43.zip'
const WORKER = "self.build = '1.1.43'"
const PACKAGE = zipSync({ 'sw.js': strToU8(WORKER), 'version.json': strToU8('{"app":"divora","version":"1.1.43","code":136}') })
const OFFER = { url: URL, notes: '新增离线启动', version: '1.1.43', sha256: bytesToHex(sha256(PACKAGE)) }

let wrapper: VueWrapper<InstanceType<typeof UpgradePopup>>
let stored: Map<string, unknown>
let files: ReturnType<typeof memoryFileStore>
let fetchMock: ReturnType<typeof vi.fn>

/** The package download, answered part by part as the test says. */
function scriptedDownload() {
  let answer!: (response: unknown) => void
  const reads: ((result: { done: boolean; value?: Uint8Array }) => void)[] = []
  const reader = { read: () => new Promise((resolve) => reads.push(resolve)) }
  fetchMock.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
  return {
    async respond(status: number, headers: Record<string, string> = {}) {
      answer({ status, headers: new Headers(headers), body: { getReader: () => reader, cancel: async () => {} } })
      await flush()
    },
    async send(bytes: Uint8Array) {
      reads.shift()!({ done: false, value: bytes })
      await flush()
    },
    async end() {
      reads.shift()!({ done: true })
      await flush()
      await flush()
    },
  }
}

function open(props: Partial<typeof OFFER> = {}) {
  wrapper = mount(UpgradePopup, { props: { ...OFFER, ...props }, attachTo: document.body })
  wrapper.vm.open()
  return flush()
}

const popup = () => document.querySelector<HTMLElement>('.upgrade-popup')!
const shown = () => popup().style.display !== 'none'
const button = (text: string) => [...popup().querySelectorAll('button')].find((b) => b.textContent === text)
const percentText = () => popup().querySelector('.upgrade-popup__percent')?.textContent
const installButton = () => button('立即安装') as HTMLButtonElement

async function tap(text: string) {
  button(text)!.click()
  await flush()
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  stored = memoryStorage()
  files = memoryFileStore()
  setFileStore(files)
  vi.mocked(newerBuild).mockResolvedValue({ scriptURL: 'https://tv.example/sw.js' } as ServiceWorker)
  fetchMock = vi.fn(async () => new Response(WORKER))
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  wrapper?.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('UpgradePopup', () => {
  it('goes from the choice through the download to installing, and restarts on the new build', async () => {
    await open()
    expect(shown()).toBe(true)
    expect(popup().querySelector('h2')?.textContent).toBe('发现新版本啦!')
    expect(popup().textContent).toContain('新增离线启动')
    expect([button('下次在说'), button('立即更新')].every(Boolean)).toBe(true)

    const download = scriptedDownload()
    await tap('立即更新')
    expect(fetchMock).toHaveBeenCalledWith(URL, expect.anything())
    await download.respond(200, { 'Content-Length': String(PACKAGE.length), 'Content-Disposition': 'attachment; filename="divora-web-1.1.43.zip"' })
    expect([popup().textContent?.includes('下载进度'), percentText(), installButton().disabled]).toEqual([true, '0%', true])
    await download.send(PACKAGE.subarray(0, PACKAGE.length / 2))
    expect([percentText(), installButton().disabled]).toEqual(['50%', true])
    await download.send(PACKAGE.subarray(PACKAGE.length / 2))
    await download.end()
    expect([percentText(), installButton().disabled, stored.get('update_path')]).toEqual(['100%', false, PATH])

    await tap('立即安装')
    expect(showLoading).toHaveBeenCalledWith('安装中,请稍后...')
    await vi.advanceTimersByTimeAsync(300)
    expect(shown()).toBe(false)
    expect(wrapper.emitted('change')).toEqual([[{ show: true }], [{ show: false }]])
    expect(takeOver).toHaveBeenCalled()
    expect([stored.has('update_path'), files.entries.has(PATH), vi.mocked(hideLoading).mock.calls.length]).toEqual([false, false, 1])
    expect(restart).toHaveBeenCalledTimes(1)
  })

  it('shows 0 % with the install button inactive while the size is unknown, and lets a complete package install', async () => {
    await open()
    const download = scriptedDownload()
    await tap('立即更新')
    await download.respond(200)
    await download.send(PACKAGE.subarray(0, 100))
    expect([percentText(), installButton().disabled]).toEqual(['0%', true])
    installButton().click()
    await flush()
    expect(showLoading).not.toHaveBeenCalled()
    await download.send(PACKAGE.subarray(100))
    await download.end()
    expect([percentText(), installButton().disabled]).toEqual(['100%', false])
  })

  it('installs a package downloaded completely before at once, without downloading again', async () => {
    stored.set('update_path', PATH)
    await files.write(PATH, PACKAGE, 'application/zip')
    await open()
    await tap('立即更新')
    await vi.advanceTimersByTimeAsync(300)
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual(['https://tv.example/sw.js'])
    expect(showLoading).toHaveBeenCalledWith('安装中,请稍后...')
    expect(restart).toHaveBeenCalledTimes(1)
  })

  it('refuses a tampered package: deletes it, forgets it and shows the error code', async () => {
    await open()
    const download = scriptedDownload()
    await tap('立即更新')
    const tampered = PACKAGE.slice()
    tampered[10] ^= 0xff
    await download.respond(200, { 'Content-Length': String(tampered.length) })
    await download.send(tampered)
    await download.end()
    await tap('立即安装')
    await flush()
    expect(vi.mocked(modal).mock.calls).toEqual([[{ title: '提示', content: '安装出错 2', showCancel: false }]])
    expect([files.entries.size, stored.has('update_path')]).toEqual([0, false])
    expect(takeOver).not.toHaveBeenCalled()
    expect(restart).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalled()
    // the next time, the viewer is offered the download again
    await vi.advanceTimersByTimeAsync(300)
    wrapper.vm.open()
    await flush()
    expect(button('立即更新')).toBeTruthy()
  })

  it('hides 300 ms after "下次在说" and shows the choice again when reopened', async () => {
    await open()
    await tap('下次在说')
    await vi.advanceTimersByTimeAsync(299)
    expect(shown()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown()).toBe(false)
    wrapper.vm.open()
    await flush()
    expect([shown(), !!button('立即更新')]).toEqual([true, true])
  })

  it('keeps nothing after a failed download and offers to try again or leave', async () => {
    await open()
    const failed = scriptedDownload()
    await tap('立即更新')
    await failed.respond(404)
    expect([stored.has('update_path'), files.entries.size, popup().querySelector('[role="alert"]')?.textContent]).toEqual([false, 0, '下载失败'])
    const retry = scriptedDownload()
    await tap('重新下载')
    await retry.respond(200, { 'Content-Length': String(PACKAGE.length) })
    await retry.send(PACKAGE)
    await retry.end()
    expect([percentText(), installButton().disabled]).toEqual(['100%', false])
  })
})
