/*
 * Runs the launch steps against mocked system, toast and console layers, then checks the bar
 * heights, toasts, store calls and log lines they leave behind. The system mocks read one shared
 * mutable record when called, so a test sets the platform or network before it starts the steps.
 * The steps start promises without returning them, which is why each run is followed by a flush
 * before the assertions.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'

/**
 * vi.mock factories are lifted above the imports, so the state they use has to be hoisted too; a
 * plain const would not be initialised yet.
 */
const system = vi.hoisted(() => ({
  platform: 'android',
  statusBar: 24,
  notch: true,
  network: 'wifi',
  onChange: null as null | ((type: string) => void),
  notchAsked: 0,
}))
vi.mock('@/platform/system', () => ({
  platformName: () => system.platform,
  getSystemInfo: async () => ({ platform: system.platform, statusBarHeight: system.statusBar, windowWidth: 390, windowHeight: 844, safeAreaTop: 0 }),
  hasNotch: async () => {
    system.notchAsked += 1
    return system.notch
  },
  getNetworkType: async () => system.network,
  // Keeps the watcher's callback so that a test can fire network changes by hand.
  onNetworkStatusChange: (cb: (type: string) => void) => (system.onChange = cb),
}))
const toasts = vi.hoisted(() => [] as Array<{ title: string; options: unknown }>)
vi.mock('@/platform/ui', () => ({ toast: (title: string, options: unknown) => toasts.push({ title, options }) }))

import { networkNotice, runLaunchSteps } from './launch'
import { appValues } from './app-values'

/**
 * Yields five microtask turns, enough for the mocked answers and the then-handlers chained on
 * them.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

function fakeStore() {
  return { restoreFromStorage: vi.fn(async () => {}), hasNotch: vi.fn() }
}

let infos: MockInstance<typeof console.log>
/** the lines as printed, less the line of the call that ends each origin */
const infoLines = () => infos.mock.calls.map((call) => call.join(' ').replace(/:\d+\)$/, ')'))

// The platform and network are not put back here, so a value set by one test carries over into the
// next.
beforeEach(() => {
  toasts.length = 0
  system.notchAsked = 0
  infos = vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('network notices', () => {
  it.each([
    ['4g', '注意您正在使用4g网络~~~'],
    ['3g', '注意您正在使用3g网络~~~'],
    ['2g', '注意您正在使用2g网络~~~'],
    ['none', '请打开您的网络连接'],
    ['wifi', null],
    ['ethernet', null],
    ['5g', null],
    ['unknown', null],
  ])('%s gives %s', (type, notice) => {
    expect(networkNotice(type)).toBe(notice)
  })

  it('the first answer and every later change are announced at the bottom for 5 s', async () => {
    system.network = 'wifi'
    runLaunchSteps(fakeStore())
    await flush()
    // wifi has no notice, so the first answer stays silent and both toasts below come from the
    // change callback.
    expect(toasts).toEqual([])
    system.onChange!('4g')
    system.onChange!('none')
    expect(toasts).toEqual([
      { title: '注意您正在使用4g网络~~~', options: { position: 'bottom', duration: 5000 } },
      { title: '请打开您的网络连接', options: { position: 'bottom', duration: 5000 } },
    ])
  })
})

describe('launch steps', () => {
  it('android: the bar is 50 px below the status bar and the notch is never asked', async () => {
    system.platform = 'android'
    const store = fakeStore()
    runLaunchSteps(store)
    await flush()
    expect(appValues.StatusBar).toBe(24)
    // 24 + 50 = 74 on android; the ios case below gets 24 + 45 = 69.
    expect(appValues.CustomBar).toBe(74)
    expect(system.notchAsked).toBe(0)
    expect(store.hasNotch).not.toHaveBeenCalled()
    expect(store.restoreFromStorage).toHaveBeenCalledTimes(1)
    expect(infoLines()).toEqual(['运行Android上 (App)'])
  })

  it('ios: the bar is 45 px below the status bar and the notch answer is committed', async () => {
    system.platform = 'ios'
    const store = fakeStore()
    runLaunchSteps(store)
    await flush()
    expect(appValues.CustomBar).toBe(69)
    expect(store.hasNotch).toHaveBeenCalledWith(true)
    // The platform line is logged synchronously and the notch line after its promise, so this
    // order is fixed.
    expect(infoLines()).toEqual(['运行iOS上 (App)', '此设备是刘海屏 (App)'])
  })
})
