import type { WaitingAlert } from './types'
import { closeDialog, showDialog } from 'vant'
import { h, ref } from 'vue'

export const WAITING_TITLE = '收银员请提醒客户输入密码:'

/** The waiting alert as a Vant dialog whose heading follows the countdown; its button only closes it. */
export function waitingDialog(): WaitingAlert {
  const seconds = ref(0)
  return {
    open(value) {
      seconds.value = value
      showDialog({ title: WAITING_TITLE, message: () => h('h2', `还剩下${seconds.value}秒!`) }).catch(() => {})
    },
    update(value) {
      seconds.value = value
    },
    close() {
      closeDialog()
    },
  }
}
