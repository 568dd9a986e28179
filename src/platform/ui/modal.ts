/*
 * Shows a message dialog through vant and turns its promise into a plain confirmed-or-not answer.
 */
import { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
import type { ModalOptions } from './index'
import { namedBy } from './named-by'

export async function openModal(options: ModalOptions): Promise<{ confirm: boolean }> {
  // Only an explicit false leaves out the cancel button; an omitted showCancel keeps both.
  const open = options.showCancel === false ? showDialog : showConfirmDialog
  try {
    await open({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: '#fb8fae',
      // passed on to the dialog's element
      ...namedBy(options.title || options.content),
    })
    return { confirm: true }
  } catch {
    // A rejection, as on cancel, becomes a plain no.
    return { confirm: false }
  }
}
