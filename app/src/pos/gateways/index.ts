/*
 * Picks the payment client that a session's settings call for and supplies what it needs from the
 * app. `createGateway` chooses by `netpay_type` and passes the address from `config`, while
 * `gatewayDeps` wires in the HTTP client, the clock, the waiting dialog and the alert. A caller
 * that passes its own dependencies, as the tests do, replaces all four.
 */
import type { GatewayDeps, GatewaySysPara, PaymentGateway } from './types'
import { config } from '@/core/config'
import { $http } from '@/core/http'
import { alert } from '@/core/ui'
import { LeshuaGateway } from './leshua'
import { StarPosGateway } from './starpos'
import { waitingDialog } from './waiting'

export type { ChargeFailed, ChargeOutcome, ChargeSucceeded, GatewayDeps, GatewayPayWay, PaymentGateway, RefundFailed, RefundOutcome, RefundSucceeded } from './types'
export { LeshuaGateway, StarPosGateway }

export const UNSUPPORTED_GATEWAY = '目前只支持[乐刷、新大陆]接口!'

export function gatewayDeps(): GatewayDeps {
  return {
    post: (url, data, options) => $http.post(url, data, options),
    // A function, so every use reads the current time; a stored date would repeat the same nonce.
    now: () => new Date(),
    waiting: waitingDialog(),
    // Not awaited, so the client goes on without waiting for the message to be dismissed.
    alert: (message, title) => { void alert(message, title) },
  }
}

/**
 * A new client for the session's `netpay_type`: "乐刷" Leshua, "新大陆" Star POS;
 * `undefined` for any other, when the caller shows `UNSUPPORTED_GATEWAY`.
 */
export function createGateway(sysPara: GatewaySysPara, deps: GatewayDeps = gatewayDeps()): PaymentGateway | undefined {
  switch (sysPara.netpay_type) {
    case '乐刷':
      return new LeshuaGateway(sysPara, { url: config.leshua.url, key: config.leshua.key, notifyUrl: config.leshua.notifyUrl }, deps)
    case '新大陆':
      return new StarPosGateway(sysPara, { url: config.starpos.url }, deps)
    default:
      return undefined
  }
}
