import { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
import type { ModalOptions } from './index'

export async function openModal(options: ModalOptions): Promise<{ confirm: boolean }> {
  const open = options.showCancel === false ? showDialog : showConfirmDialog
  try {
    await open({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: '#fb8fae',
    })
    return { confirm: true }
  } catch {
    return { confirm: false }
  }
}
