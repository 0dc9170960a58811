import type { WaitingCharge } from './charge'
import type { ChargeOutcome, GatewayDeps, GatewayPayWay, GatewaySysPara, PaymentGateway, RefundOutcome } from './types'
import { md5 } from 'js-md5'
import { fMul } from '@/util/money'
import { answerOf, timeoutFailure, WaitingGateway } from './charge'
import { param } from './types'

export interface LeshuaSettings {
  /** The gateway's address, ending in "/cgi-bin/lepos_pay_gateway.cgi". */
  url: string
  /** The 32-character signing key. */
  key: string
  /** Sent as `notify_url` with every charge; the app never listens on it. */
  notifyUrl: string
}

/** Leshua's wallet codes (`pay_way`) and the app's payment codes. */
export const LESHUA_WALLETS: ReadonlyMap<string, GatewayPayWay> = new Map([
  ['WXZF', 'WX'],
  ['ZFBZF', 'TB'],
  ['QQZF', 'H7'],
  ['UPSMZF', 'H6'],
])

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }

/**
 * A missing document and a missing element both read as empty text, so comparisons with a code
 * simply fail.
 */
function textOf(doc: Document | undefined, name: string): string {
  return doc?.getElementsByTagName(name)[0]?.textContent ?? ''
}

export class LeshuaGateway extends WaitingGateway implements PaymentGateway {
  readonly t0 = '0'
  private doc?: Document
  private readonly merchantId: string

  constructor(sysPara: GatewaySysPara, private readonly settings: LeshuaSettings, deps: GatewayDeps) {
    super(deps)
    this.merchantId = param(sysPara, 'netissp_id')
  }

  /** The request body: the fields with `merchant_id` and `nonce_str`, in name order, then `sign`. */
  msgSign(fields: Record<string, string>): string {
    // The fixed fields come after the spread, so a caller cannot replace the merchant id or the
    // nonce.
    const all: Record<string, string> = { ...fields, merchant_id: this.merchantId, nonce_str: String(this.deps.now().getTime()) }
    // Each pair ends in "&", the last one too, so `sign=` and `key=` can be appended directly. The
    // same text is hashed and sent; the key is only hashed.
    const text = Object.keys(all).sort().map(name => `${name}=${all[name]}&`).join('')
    return `${text}sign=${md5(`${text}key=${this.settings.key}`).toUpperCase()}`
  }

  /** The text of the first element of that name in the last parsed answer; empty when there is none. */
  xmlItem(name: string): string {
    return textOf(this.doc, name)
  }

  async pay(tradeNo: string, amount: string | number, code: string): Promise<ChargeOutcome | undefined> {
    const doc = await this.send({
      service: 'upload_authcode',
      amount: fMul(amount, 100),
      auth_code: code,
      t0: this.t0,
      third_order_id: tradeNo,
      notify_url: this.settings.notifyUrl,
    })
    // A charge lost in transport may have taken the money: it is asked after and closed at the time limit, never dropped.
    if (!doc)
      return this.awaitCustomer(tradeNo)
    const respCode = textOf(doc, 'resp_code')
    if (respCode !== '0')
      return { ok: false, result_code: respCode, error_msg: textOf(doc, 'resp_msg') }
    const resultCode = textOf(doc, 'result_code')
    if (resultCode !== '0')
      return { ok: false, result_code: resultCode, error_msg: textOf(doc, 'error_msg') }
    const status = textOf(doc, 'status')
    switch (status) {
      case '2': return paid(doc)
      case '8': return { ok: false, error_msg: textOf(doc, 'error_msg') }
      case '0': return this.awaitCustomer(tradeNo)
      default: return { ok: false, error_msg: `乐刷返回未知的支付状态(status=${status})!` }
    }
  }

  async refund(refundNo: string, orderId: string, amount: string | number): Promise<RefundOutcome | undefined> {
    const doc = await this.send({
      service: 'unified_refund',
      leshua_order_id: orderId,
      refund_amount: fMul(amount, 100),
      merchant_refund_id: refundNo,
    })
    if (!doc)
      return undefined
    // Here the status alone decides; a refused request without one ends as a failure with the
    // gateway's message and code.
    const status = textOf(doc, 'status')
    if (status === '10' || status === '11')
      return { ok: true, leshua_refund_id: textOf(doc, 'leshua_refund_id') }
    return { ok: false, resp_msg: textOf(doc, 'resp_msg'), resp_code: textOf(doc, 'resp_code') }
  }

  private awaitCustomer(tradeNo: string): Promise<ChargeOutcome> {
    return this.waitForCustomer(
      charge => this.poll(tradeNo, charge),
      charge => this.close(tradeNo, charge),
    )
  }

  private async poll(tradeNo: string, charge: WaitingCharge) {
    const doc = await this.send({ service: 'query_status', third_order_id: tradeNo })
    // Polls overlap, so this answer may arrive after another has decided. A lost poll is skipped,
    // and the next one asks again.
    if (!doc || charge.decided)
      return
    // Any other status leaves the charge waiting.
    const status = textOf(doc, 'status')
    if (status === '2')
      charge.decide(paid(doc))
    else if (status === '8')
      charge.decide({ ok: false, error_msg: textOf(doc, 'error_msg') })
  }

  private async close(tradeNo: string, charge: WaitingCharge) {
    const doc = await this.send({ service: 'close_order', third_order_id: tradeNo })
    // Any close answer, or none, ends the charge; only an order the customer has paid by now is kept, not lost.
    charge.decide(doc && textOf(doc, 'status') === '2' ? paid(doc) : timeoutFailure())
  }

  private async send(fields: Record<string, string>): Promise<Document | undefined> {
    const text = await answerOf(this.deps.post(this.settings.url, this.msgSign(fields), { headers: FORM }))
    if (text === undefined)
      return undefined
    // Malformed XML does not throw here; it gives a document without the expected elements. `doc`
    // holds whichever answer came last, so the operations read the document returned to them and
    // leave the field to `xmlItem`.
    this.doc = new DOMParser().parseFromString(String(text), 'text/xml')
    return this.doc
  }
}

/**
 * An unknown wallet gives an empty payment code but keeps the charge as paid, so the order id is
 * not lost.
 */
function paid(doc: Document): ChargeOutcome {
  return { ok: true, pay_way: LESHUA_WALLETS.get(textOf(doc, 'pay_way')) ?? '', leshua_order_id: textOf(doc, 'leshua_order_id') }
}
