// The counter's questions to the cashier: each stays until tapped and answers whether to go on.
import { showConfirmDialog } from 'vant'

export function confirmed(message: string, title: string, yes = '确定', no = '取消'): Promise<boolean> {
  return showConfirmDialog({ title, message, confirmButtonText: yes, cancelButtonText: no }).then(() => true, () => false)
}
