import { reactive } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'

export interface ToastOptions {
  position?: 'top' | 'middle' | 'bottom'
  duration?: number
  icon?: 'none' | 'success' | 'fail'
}

/** A short message; text only unless an icon is asked for. */
export function toast(title: string, options: ToastOptions = {}): void {
  const icon = options.icon ?? 'none'
  showToast({
    message: title,
    position: options.position ?? 'middle',
    duration: options.duration ?? 1500,
    type: icon === 'none' ? 'text' : icon,
    wordBreak: 'break-word',
  })
}

export function showLoading(title = '加载中'): void {
  showLoadingToast({ message: title, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** A dialog with a message and one or two buttons (its code is loaded the first time one opens). */
export async function modal(options: ModalOptions): Promise<{ confirm: boolean }> {
  const { openModal } = await import('./modal')
  return openModal(options)
}

export interface InputDialogOptions {
  title: string
  /** a line of text between the title and the field */
  message?: string
  placeholder?: string
  confirmText?: string
  cancelText?: string
  value?: string
}

/** State of the dialogs that need a component host (input dialog, bottom sheet); UiHost draws them. */
export const uiState = reactive({
  input: null as null | (InputDialogOptions & { resolve(result: { confirm: boolean; value: string }): void }),
  sheet: null as null | { items: string[]; name: string; resolve(index: number | null): void },
})

export function inputDialog(options: InputDialogOptions): Promise<{ confirm: boolean; value: string }> {
  uiState.input?.resolve({ confirm: false, value: '' })
  return new Promise((resolve) => {
    uiState.input = { ...options, resolve }
  })
}

/**
 * A bottom sheet of choices, named `name` for a screen reader (what is being chosen); resolves the
 * chosen index, or null when dismissed.
 */
export function actionSheet(items: string[], name: string): Promise<number | null> {
  uiState.sheet?.resolve(null)
  return new Promise((resolve) => {
    uiState.sheet = { items, name, resolve }
  })
}
