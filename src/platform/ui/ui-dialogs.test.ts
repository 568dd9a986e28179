/*
 * Checks the names a screen reader gets for the dialogs and sheets, and for the sheet's overlay.
 * The input dialog and the sheet are opened through the shared uiState, so UiDialogs has to be
 * mounted to draw them; the message dialog opens without that mount. The state and the document
 * body outlive a test, so both are emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import UiDialogs from './ui-dialogs.vue'
import { actionSheet, inputDialog, modal, uiState } from './index'

vi.mock('vant/es/action-sheet/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/toast/style', () => ({}))

/** The dialog's accessible name as a reader finds it: an id reference that resolves, else its label. */
function nameOf(dialog: Element): string | null {
  const ids = dialog.getAttribute('aria-labelledby')
  if (ids) {
    // Ids that match no element add nothing, so a broken reference falls through to the label.
    const named = ids.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim()
    if (named) return named
  }
  return dialog.getAttribute('aria-label')
}

/**
 * A closed dialog can stay in the document with display none, so those are left out.
 */
const openDialogs = () => [...document.body.querySelectorAll('[role="dialog"]')].filter((el) => (el as HTMLElement).style.display !== 'none')

afterEach(() => {
  // Settled before the state is emptied, since nulling it alone would leave the promise pending
  // for good.
  uiState.input?.resolve({ confirm: false, value: '' })
  uiState.sheet?.resolve(null)
  uiState.input = null
  uiState.sheet = null
  document.body.innerHTML = ''
})

describe("the kit's dialogs and sheets are named", () => {
  it.each([
    ['the input dialog by its title', () => void inputDialog({ title: '发送弹幕', placeholder: '请输入您的弹幕' }), '发送弹幕'],
    ['the bottom sheet by what it chooses', () => void actionSheet(['第一项', '第二项'], '选择清晰度'), '选择清晰度'],
  ])('%s', async (_, open, name) => {
    mount(UiDialogs, { attachTo: document.body })
    open()
    await nextTick()
    await flushPromises()
    expect(openDialogs().map(nameOf)).toEqual([name])
  })

  it('the message dialog by its title, or by its message without one', async () => {
    for (const [options, name] of [
      [{ title: '提示', content: '安装出错 7' }, '提示'],
      [{ content: '安装出错 7' }, '安装出错 7'],
    ] as const) {
      void modal({ ...options, showCancel: false })
      await vi.waitFor(() => expect(openDialogs().map(nameOf)).toEqual([name]))
      document.body.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
      // The next round expects exactly one open dialog, so this one has to be gone first.
      await vi.waitFor(() => expect(openDialogs()).toEqual([]))
    }
  })

  it("the sheet's overlay is a named close control", async () => {
    mount(UiDialogs, { attachTo: document.body })
    void actionSheet(['第一项'], '选择清晰度')
    await nextTick()
    await flushPromises()
    const overlay = document.body.querySelector('.van-overlay')
    expect(overlay?.getAttribute('role')).toBe('button')
    expect(overlay?.getAttribute('aria-label')).toBe('关闭')
  })
})
