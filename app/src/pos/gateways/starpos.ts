/*
 * Charges and refunds barcode payments through signed posts to one gateway address. `pay` picks
 * the channel from the scanned code, sends the charge and either returns the outcome or enters the
 * inherited wait, which runs `poll` during the countdown and `lastLook` at the limit. Both end the
 * wait through `charge.decide`, and a `closing` flag kept per charge stops late polls from
 * deciding once the last query has begun. When a request gets no answer, `send` gives `undefined`,
 * which `pay` and `refund` pass on as no outcome.
 */
import type { WaitingCharge } from './charge'
import type { ChargeOutcome, GatewayDeps, GatewayPayWay, GatewaySysPara, PaymentGateway, RefundOutcome } from './types'
import { md5 } from 'js-md5'
import { fixed, fMul, toNumber } from '@/util/money'
import { answerOf, timeoutFailure, WaitingGateway } from './charge'
import { param } from './types'

export interface StarPosSettings {
  /** The gateway's base address, ending in "/adpweb/ehpspos3". */
  url: string
}

export const STARPOS_PAY = '/sdkBarcodePay.json'
export const STARPOS_QUERY = '/sdkQryBarcodePay.json'
export const STARPOS_REFUND = '/sdkRefundBarcodePay.json'

export interface StarPosChannel {
  payChannel: 'WXPAY' | 'ALIPAY' | 'YLPAY'
  pay_way: GatewayPayWay
}

/**
 * The prefixes do not overlap (62, 10 to 15, 25 to 30), so at most one pattern matches and the
 * order is free. The anchors fix the length at 19, 18 and 16 to 24 digits.
 */
const CHANNELS: [RegExp, StarPosChannel][] = [
  [/^62\d{17}$/, { payChannel: 'YLPAY', pay_way: 'H6' }],
  [/^1[0-5]\d{16}$/, { payChannel: 'WXPAY', pay_way: 'WX' }],
  [/^(?:2[5-9]|30)\d{14,22}$/, { payChannel: 'ALIPAY', pay_way: 'TB' }],
]

export const ILLEGAL_CODE = '非法付款码，必须是 微信、支付宝、银联!'
export const CHARGE_UNKNOWN = '扣款结果未知：请在客户手机上查看是否已付款，已付款请勿再次扫码收款!'

/** The channel a payment code is charged on; `undefined` for a code of no known wallet. */
export function channelOf(code: string): StarPosChannel | undefined {
  return CHANNELS.find(([pattern]) => pattern.test(code))?.[1]
}

type Answer = Record<string, unknown>

function field(answer: Answer, name: string): string {
  // Missing and null fields read as '', numbers as their digits, so callers compare strings only.
  const value = answer[name]
  return value == null ? '' : String(value)
}

/** `message` comes percent-encoded; a malformed one is shown as it came. */
function messageOf(answer: Answer): string {
  const text = field(answer, 'message')
  try {
    return decodeURIComponent(text)
  }
  catch {
    return text
  }
}

function localTime(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  // `getMonth` counts from 0, hence the + 1. The parts are in the device's time zone.
  return `${date.getFullYear()}${p(date.getMonth() + 1)}${p(date.getDate())}${p(date.getHours())}${p(date.getMinutes())}${p(date.getSeconds())}`
}

export class StarPosGateway extends WaitingGateway implements PaymentGateway {
  private readonly mercId: string
  private readonly trmNo: string
  private readonly key: string

  constructor(sysPara: GatewaySysPara, private readonly settings: StarPosSettings, deps: GatewayDeps) {
    super(deps)
    this.mercId = param(sysPara, 'netissp_id')
    // Despite its name, `netpay_url` supplies the value sent as `trmNo`; requests go to
    // `settings.url`.
    this.trmNo = param(sysPara, 'netpay_url')
    this.key = param(sysPara, 'netpay_key')
  }

  /** The request with the common fields and `signValue`: MD5 of the values in name order, then the key. */
  msgSign(fields: Record<string, string>): Record<string, string> {
    // The common fields come after `fields`, so they win over a field of the same name.
    const all: Record<string, string> = {
      ...fields,
      trmNo: this.trmNo,
      mercId: this.mercId,
      opSys: '3',
      characterSet: '01',
      orgNo: '402',
      txnTime: localTime(this.deps.now()),
      signType: 'MD5',
      version: 'V1.0.0',
    }
    // The default sort goes by character code, which puts `total_amount` before `tradeNo` before
    // `trmNo`. Values are joined without names or separators, so a field added to a request
    // changes its signature.
    const text = Object.keys(all).sort().map(name => all[name]).join('')
    return { ...all, signValue: md5(text + this.key) }
  }

  async pay(tradeNo: string, amount: string | number, code: string): Promise<ChargeOutcome | undefined> {
    const channel = channelOf(code)
    if (!channel) {
      this.deps.alert(ILLEGAL_CODE, '警告')
      return undefined
    }
    // Whole fen without decimals: 3.75 yuan becomes 375 and is sent as `375`.
    const fen = fixed(toNumber(fMul(amount, 100)), 0)
    const answer = await this.send(STARPOS_PAY, {
      amount: fen,
      total_amount: fen,
      authCode: code,
      payChannel: channel.payChannel,
      tradeNo,
    })
    // Lost in transport, the charge may have taken the money, and without its order number it cannot be asked after.
    if (!answer) {
      this.deps.alert(CHARGE_UNKNOWN, '警告')
      return undefined
    }
    const result = field(answer, 'result')
    if (result === 'S')
      return { ok: true, pay_way: channel.pay_way, leshua_order_id: field(answer, 'orderNo') }
    if (result === 'F')
      return { ok: false, error_msg: messageOf(answer) }
    // S and F are matched exactly above; this pattern is not anchored, so `WAZ` waits as well.
    if (/[AZ]/.test(result)) {
      const qryNo = field(answer, 'orderNo')
      // Handed to `poll` as a function, so that it reads the value when its answer arrives, not
      // the one from when it was sent.
      let closing = false
      return this.waitForCustomer(
        charge => !closing && this.poll(qryNo, tradeNo, channel, charge, () => closing),
        (charge) => {
          // Set before the last query goes out: from here on no poll starts or decides.
          closing = true
          this.lastLook(qryNo, tradeNo, channel, charge)
        },
      )
    }
    return { ok: false, error_msg: `新大陆返回未知的支付结果(result=${result})!` }
  }

  async refund(refundNo: string, orderId: string, amount: string | number): Promise<RefundOutcome | undefined> {
    // `refundNo` travels as `tradeNo` and is also what a successful refund returns as its id.
    const answer = await this.send(STARPOS_REFUND, { orderNo: orderId, txnAmt: fMul(amount, 100), tradeNo: refundNo })
    if (!answer)
      return undefined
    if (field(answer, 'result') === 'S')
      return { ok: true, leshua_refund_id: refundNo }
    return { ok: false, resp_msg: messageOf(answer), resp_code: '-1' }
  }

  private async poll(qryNo: string, tradeNo: string, channel: StarPosChannel, charge: WaitingCharge, closing: () => boolean) {
    const answer = await this.send(STARPOS_QUERY, { qryNo, tradeNo })
    // Polls can overlap, so another may have decided during the await. A lost answer is skipped,
    // and the next poll asks again.
    if (!answer || charge.decided || closing())
      return
    const result = field(answer, 'result')
    if (result === 'S')
      charge.decide({ ok: true, pay_way: channel.pay_way, leshua_order_id: field(answer, 'orderNo') })
    else if (result === 'F')
      charge.decide({ ok: false, error_msg: messageOf(answer) })
  }

  // Star POS has no close call: one last status query at the time limit keeps a charge the customer just paid.
  private async lastLook(qryNo: string, tradeNo: string, channel: StarPosChannel, charge: WaitingCharge) {
    const answer = await this.send(STARPOS_QUERY, { qryNo, tradeNo })
    // Anything but S, be it A, F or no answer, ends as the timeout failure.
    charge.decide(answer && field(answer, 'result') === 'S'
      ? { ok: true, pay_way: channel.pay_way, leshua_order_id: field(answer, 'orderNo') }
      : timeoutFailure())
  }

  private async send(endpoint: string, fields: Record<string, string>): Promise<Answer | undefined> {
    const answer = await answerOf(this.deps.post(this.settings.url + endpoint, this.msgSign(fields)))
    if (answer === undefined)
      return undefined
    // A text or null body becomes an empty record, whose `result` reads as '', so `!answer` in the
    // callers means a lost request and nothing else.
    return answer !== null && typeof answer === 'object' ? answer as Answer : {}
  }
}
