/*
 * Simulates a barcode-payment gateway with endpoints to pay, query and refund. Each request goes
 * through refusedRequest first, then to its handler, and signed adds the merchant fields and
 * signature to whatever comes out, so refusals are signed too. The handlers check fields and
 * translate answers, while the charges themselves are kept by the functions of payments.js.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open.js'
import type { SimPayment } from './payments.js'
import { createHash } from 'node:crypto'
import { utc8 } from '../clock.js'
import { fenOf, findPayment, queryCharge, refundCharge, startCharge, sysParam } from './payments.js'

type Fields = Record<string, unknown>

const CHANNELS = new Set(['WXPAY', 'ALIPAY', 'YLPAY'])
/**
 * Failed and closed both map to F; chargeFields tells a closed order apart by its message.
 */
const RESULT = { waiting: 'A', paid: 'S', failed: 'F', closed: 'F' } as const

/** MD5 of the values of every field but `signValue` in name order, then the key; lowercase. */
export function starposSignature(fields: Fields, key: string): string {
  // Names set the order but are not hashed: b=2 and a=1 with key K give the text 12K. A null value
  // adds nothing.
  const text = Object.keys(fields).filter(name => name !== 'signValue').sort().map(name => String(fields[name] ?? '')).join('')
  return createHash('md5').update(text + key, 'utf8').digest('hex')
}

/**
 * A number or missing field reads as empty text, so it fails the checks instead of throwing.
 */
function text(fields: Fields, name: string): string {
  const value = fields[name]
  return typeof value === 'string' ? value : ''
}

/**
 * The merchant fields are spread last and win over the handler's; the signature must come after
 * them because it covers them all.
 */
function signed(db: Db, fields: Record<string, string>) {
  const all = {
    ...fields,
    mercId: sysParam(db, 'netissp_id'),
    trmNo: sysParam(db, 'netpay_url'),
    txnTime: utc8().stamp.replace(/\D/g, ''),
    signType: 'MD5',
  }
  return { ...all, signValue: starposSignature(all, sysParam(db, 'netpay_key')) }
}

/**
 * The message is percent-encoded before signing, so a client must verify the signature over the
 * encoded text.
 */
const failure = (message: string) => ({ result: 'F', message: encodeURIComponent(message) })

function chargeFields(p: SimPayment) {
  return {
    result: RESULT[p.state],
    message: encodeURIComponent(p.state === 'closed' ? '订单已关闭' : p.message),
    orderNo: p.order_id,
    tradeNo: p.trade_no,
    amount: String(p.amount_fen),
    payChannel: p.wallet,
  }
}

/** Why a request is refused before it is read, or `undefined` when it is signed and addressed to this merchant. */
function refusedRequest(db: Db, body: Fields): string | undefined {
  // With no key configured every request is refused, since a signature made without a secret
  // proves nothing.
  const key = sysParam(db, 'netpay_key')
  if (!key || text(body, 'signValue') !== starposSignature(body, key))
    return '签名验证失败'
  if (text(body, 'mercId') !== sysParam(db, 'netissp_id') || text(body, 'trmNo') !== sysParam(db, 'netpay_url'))
    return '商户号或终端号不存在'
  return undefined
}

function pay(db: Db, body: Fields) {
  const fen = fenOf(body.amount, false)
  const tradeNo = text(body, 'tradeNo')
  // The two amounts are compared strictly, so the text 100 and the number 100 do not match.
  if (!fen || body.total_amount !== body.amount)
    return failure('交易金额错误')
  if (!CHANNELS.has(text(body, 'payChannel')) || !/^\d{16,24}$/.test(text(body, 'authCode')))
    return failure('付款码或支付渠道无效')
  if (!tradeNo)
    return failure('交易流水号不能为空')
  const started = startCharge(db, 'starpos', { tradeNo, authCode: text(body, 'authCode'), wallet: text(body, 'payChannel'), fen })
  return started ? chargeFields(started) : failure('交易流水号重复')
}

function query(db: Db, body: Fields) {
  // Looks up the orderNo that an earlier pay answer returned, not the client's tradeNo.
  const found = findPayment(db, 'starpos', { orderId: text(body, 'qryNo') })
  return found ? chargeFields(queryCharge(db, found)) : failure('订单不存在')
}

/**
 * orderNo names the original charge, while the request's tradeNo is passed on for the refund
 * itself. An unknown order is reported before a bad amount.
 */
function refund(db: Db, body: Fields) {
  const found = findPayment(db, 'starpos', { orderId: text(body, 'orderNo') })
  const fen = fenOf(body.txnAmt, true)
  if (!found)
    return failure('原订单不存在')
  if (!fen)
    return failure('退款金额错误')
  const result = refundCharge(db, found, text(body, 'tradeNo'), fen)
  if (!result.ok)
    return failure(result.message)
  return { result: 'S', message: '', orderNo: found.order_id, tradeNo: result.refund.refund_no, refundNo: result.refund.refund_id, txnAmt: String(result.refund.amount_fen) }
}

/** The Star POS barcode-payment gateway: signed JSON requests and signed JSON answers. */
export default function starposSim(app: FastifyInstance, db: Db) {
  void app.register(async (sim) => {
    sim.setErrorHandler(async (_err, _req, reply) => reply.status(200).send(signed(db, failure('请求格式错误'))))
    const endpoints = { '/sdkBarcodePay.json': pay, '/sdkQryBarcodePay.json': query, '/sdkRefundBarcodePay.json': refund }
    for (const [path, handle] of Object.entries(endpoints)) {
      sim.post(path, async (req) => {
        const body = req.body && typeof req.body === 'object' ? req.body as Fields : {}
        // The handler runs only when this is undefined, so a refused request neither starts nor
        // refunds a charge.
        const refused = refusedRequest(db, body)
        return signed(db, refused ? failure(refused) : handle(db, body))
      })
    }
  }, { prefix: '/starpos/adpweb/ehpspos3' })
}
