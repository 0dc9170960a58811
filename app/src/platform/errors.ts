/** The text a bridge reported, whatever shape its plugin gave it. */
export function errorText(error: unknown): string {
  if (typeof error === 'string')
    return error
  if (error instanceof Error)
    return error.message
  if (error && typeof error === 'object') {
    // A string `message` goes before a string `error`: { error: 'busy' } gives 'busy'. An object
    // with neither ends at String(), as '[object Object]', and null gives 'null'.
    const { message, error: inner } = error as { message?: unknown, error?: unknown }
    if (typeof message === 'string')
      return message
    if (typeof inner === 'string')
      return inner
  }
  return String(error)
}

export function bridgeError(error: unknown): Error {
  return new Error(errorText(error))
}

export function notPaired(name: string): Error {
  return new Error(`未找到已配对的蓝牙设备 ${name}`)
}

export const SCAN_CANCELLED = '扫描已取消'
