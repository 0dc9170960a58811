/** The app's payment codes for barcode payments. */
export type GatewayPayWay = 'WX' | 'TB' | 'H6' | 'H7'

export interface ChargeSucceeded {
  ok: true
  /** Empty when the gateway reported a wallet the app has no code for. */
  pay_way: GatewayPayWay | ''
  leshua_order_id: string
}

export interface ChargeFailed {
  ok: false
  error_msg: string
  result_code?: string
}

export type ChargeOutcome = ChargeSucceeded | ChargeFailed

export interface RefundSucceeded {
  ok: true
  leshua_refund_id: string
}

export interface RefundFailed {
  ok: false
  resp_msg: string
  resp_code: string
}

export type RefundOutcome = RefundSucceeded | RefundFailed

/**
 * Both gateway clients. `undefined` means the operation ended without an outcome,
 * already reported to the cashier (a transport failure's toast, or the Star POS "警告" alert):
 * nothing was recorded and nothing more is to be shown.
 */
export interface PaymentGateway {
  pay: (tradeNo: string, amount: string | number, code: string) => Promise<ChargeOutcome | undefined>
  refund: (refundNo: string, orderId: string, amount: string | number) => Promise<RefundOutcome | undefined>
  endpay: () => void
}

/** The waiting alert shown while the customer confirms on the phone. */
export interface WaitingAlert {
  open: (seconds: number) => void
  update: (seconds: number) => void
  close: () => void
}

/** The options of the API client's `post` that the gateways use. */
export interface GatewayPostOptions {
  headers?: Record<string, string>
  timeout?: number
}

export interface GatewayDeps {
  post: (url: string, data: unknown, options?: GatewayPostOptions) => Promise<unknown>
  now: () => Date
  waiting: WaitingAlert
  alert: (message: string, title: string) => void
}

/** System parameters from the session (`sysPara`). */
export type GatewaySysPara = Record<string, unknown>

export function param(sysPara: GatewaySysPara, key: string): string {
  const value = sysPara[key]
  return value == null ? '' : String(value)
}
