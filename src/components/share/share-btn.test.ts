/*
 * Drives the share sheet through its buttons with a fake `navigator` and a fake `fetch`, and
 * checks what reaches the system and what the viewer is told. Each test first sets up the device
 * and the picture answer, then mounts the sheet with `open`, taps a button and flushes pending
 * promises before asserting. Success, refusal and cancellation are told apart by the toast calls,
 * the logged sources and the `update:show` event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/test/scripted-http'
import { mountPage } from '@/test/mount-page'
import { captureErrors } from '@/test/console'
import { toast } from '@/platform/ui'
import { resetSharePictures } from '@/platform/share'
import ShareBtn from './share-btn.vue'
import type { ShareData } from './share-data'

vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))
// Replaced so that the message and options can be asserted; `toast` is the only export this mock
// provides.
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

const record: ShareData = {
  type: 0,
  strShareUrl: 'https://divora.example/#/pages/play/play?id=42',
  strShareTitle: '星之彼岸-divoRA',
  strShareSummary: 'ヾ(ｏ･ω･)ﾉ  Tovaro - 眼帘中是彼岸的理想乡 - .c  - ',
  strShareImageUrl: 'https://img.example/42.jpg',
}

/**
 * Builds a device on which sharing, files and the clipboard all work. `over` is spread last, so `{
 * share: undefined }` takes the share function away. The whole `navigator` is replaced, so code
 * under test sees just these members; the returned object lets a test read the calls.
 */
function device(over: Record<string, unknown> = {}) {
  const nav = {
    share: vi.fn(async (_data: unknown) => {}),
    canShare: vi.fn(() => true),
    clipboard: { writeText: vi.fn(async () => {}) },
    ...over,
  }
  vi.stubGlobal('navigator', nav)
  return nav
}

/**
 * Answers the picture request with a 404, for tests in which the picture plays no part.
 */
function noPicture() {
  vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })))
}

/**
 * The sheet is mounted already shown, and the flush lets work started on mounting settle before a
 * test taps. `device` and the `fetch` stub must therefore be in place before this is called.
 */
async function open() {
  const { wrapper } = mountPage(ShareBtn, { props: { sharedataTemp: record, show: true } })
  await flush()
  return wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  // All tests use the same picture address but give it different answers, so a result kept from
  // one test must not reach the next.
  resetSharePictures()
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('shareBtn: sharing', () => {
  it('offers WeChat, Moments, QQ and copy, in that order', async () => {
    device()
    noPicture()
    const wrapper = await open()
    expect(wrapper.findAll('.share-btn__label').map((l) => l.text())).toEqual(['微信', '朋友圈', 'QQ', '复制'])
  })

  it.each(['wechat', 'moments', 'qq'])('%s hands the system the title, summary, link and picture, and reports only its success', async (target) => {
    const nav = device()
    // The response is created inside the function because a response body can be read only once; a
    // shared one would fail on a second fetch.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['png'], { type: 'image/png' }))))
    const wrapper = await open()
    await wrapper.get(`[data-share="${target}"]`).trigger('click')
    await flush()
    expect(nav.share).toHaveBeenCalledTimes(1)
    const data = nav.share.mock.calls[0][0] as { title: string; text: string; url: string; files: File[] }
    expect([data.title, data.text, data.url]).toEqual([record.strShareTitle, record.strShareSummary, record.strShareUrl])
    expect(data.files.map((f) => f.type)).toEqual(['image/png'])
    expect(toast).toHaveBeenCalledWith('分享成功', { duration: 5000 })
  })

  it('shares without the picture when the system does not take files', async () => {
    // The picture itself loads here, so the refusal by `canShare` is the one reason for leaving it
    // out.
    const nav = device({ canShare: vi.fn(() => false) })
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['png'], { type: 'image/png' }))))
    const wrapper = await open()
    await wrapper.get('[data-share="wechat"]').trigger('click')
    await flush()
    // `toEqual` ignores keys whose value is undefined, so this accepts a payload without `files`
    // as well as one with `files: undefined`.
    expect(nav.share.mock.calls[0][0]).toEqual({ title: record.strShareTitle, text: record.strShareSummary, url: record.strShareUrl })
  })

  it('says plainly that sharing is unavailable where the device has no share sheet', async () => {
    const errors = captureErrors()
    device({ share: undefined })
    noPicture()
    const wrapper = await open()
    await wrapper.get('[data-share="qq"]').trigger('click')
    await flush()
    expect(toast).toHaveBeenCalledTimes(1)
    expect(vi.mocked(toast).mock.calls[0][0]).toContain('不支持分享')
    expect(toast).not.toHaveBeenCalledWith('分享成功', expect.anything())
    expect(errors.sources()).toEqual(['components/share/share-btn'])
  })

  // `AbortError` is the name the Web Share API gives a dismissed share sheet. Both rejections are
  // treated alike: logged, with no toast.
  it.each([
    ['closed by the viewer', Object.assign(new Error('cancel'), { name: 'AbortError' })],
    ['failed', new Error('boom')],
  ])('shows nothing and stays open when the share was %s', async (_what, failure) => {
    const errors = captureErrors()
    // The rejection is created when `share` is called, not beforehand, so no unhandled rejection
    // appears before the tap.
    device({ share: vi.fn(async () => Promise.reject(failure)) })
    noPicture()
    const wrapper = await open()
    await wrapper.get('[data-share="wechat"]').trigger('click')
    await flush()
    expect(toast).not.toHaveBeenCalled()
    // The sheet asks its parent to close it through this event, so its absence means the sheet
    // stays open and the viewer can try again.
    expect(wrapper.emitted('update:show')).toBeUndefined()
    expect(errors.sources()).toEqual(['components/share/share-btn'])
  })
})

describe('shareBtn: copy', () => {
  it('puts the share link on the clipboard and says so with the success icon', async () => {
    const nav = device()
    noPicture()
    const wrapper = await open()
    await wrapper.get('[data-share="copy"]').trigger('click')
    await flush()
    expect(nav.clipboard.writeText).toHaveBeenCalledWith(record.strShareUrl)
    expect(toast).toHaveBeenCalledWith('已复制到剪贴板', { icon: 'success' })
  })

  it('does not claim a copy that the browser refused', async () => {
    const errors = captureErrors()
    device({ clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } })
    noPicture()
    // The older copy command is made to fail too, so neither way of copying can succeed and the
    // failure message is the only correct outcome.
    document.execCommand = vi.fn(() => false)
    const wrapper = await open()
    await wrapper.get('[data-share="copy"]').trigger('click')
    await flush()
    // Exactly one toast, and it is the failure text, so no success message can have been shown
    // before it.
    expect(toast).toHaveBeenCalledTimes(1)
    expect(vi.mocked(toast).mock.calls[0][0]).toContain('复制失败')
    expect(errors.sources()).toEqual(['components/share/share-btn'])
  })
})
