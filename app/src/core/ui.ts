import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'

/** The one busy indicator: a spinner toast that blocks touches until a reply arrives. */
export const busy = {
  show: () => { showLoadingToast({ message: '加载中...', forbidClick: true, duration: 0 }) },
  close: () => closeToast(),
}

export function toast(message: string) {
  showToast({ message, forbidClick: false })
}

/** An alert that resolves when the operator confirms it. */
export function alert(message: string, title?: string): Promise<void> {
  return showDialog({ title, message }).then(() => {}, () => {})
}
