/*
 * Imitates a payment gateway over HTTP: a form comes in, its signature and merchant are checked,
 * and a signed XML document goes out. The service field picks the operation, and the charge and
 * refund rules themselves live in payments.ts, whose records are translated here into the
 * gateway's field names and codes. Failures also travel as signed XML, so a client can parse and
 * verify each of them in the same way.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open.js'
import type { SimPayment } from './payments.js'
import { createHash } from 'node:crypto'
import { closeCharge, fenOf, findPayment, queryCharge, refundCharge, startCharge, sysParam } from './payments.js'
import { LESHUA_KEY } from './settings.js'

type Fields = Record<string, string>

const XML_TYPE = 'text/xml; charset=utf-8'
const STATUS = { waiting: '0', paid: '2', closed: '6', failed: '8' } as const

/** MD5 of "name=value&" for every field but `sign` in name order, then "key=" and the key; uppercase. */
export function leshuaSignature(fields: Fields, key: string): string {
  // Empty values take part as well. Fields b=2, a=1 and sign=X with the key K give the text
  // "a=1&b=2&key=K"; the order of arrival does not matter.
  const text = Object.keys(fields).filter(name => name !== 'sign').sort().map(name => `${name}=${fields[name]}&`).join('')
  return createHash('md5').update(`${text}key=${key}`, 'utf8').digest('hex').toUpperCase()
}

/** The Leshua wallet of a payment code, by its prefix. */
export function walletOf(code: string): string | undefined {
  // The prefixes do not overlap, so the order of the tests is free. The lengths count the prefix:
  // 18 digits here, 16 to 24 for the next kind, then 19 and 18.
  if (/^1[0-5]\d{16}$/.test(code))
    return 'WXZF'
  if (/^(?:2[5-9]|30)\d{14,22}$/.test(code))
    return 'ZFBZF'
  if (/^62\d{17}$/.test(code))
    return 'UPSMZF'
  if (/^91\d{16}$/.test(code))
    return 'QQZF'
  return undefined
}

function escapeXml(text: string) {
  // Numeric references need no entity table: & becomes &#38; and < becomes &#60;.
  return text.replace(/[<>&"']/g, c => `&#${c.charCodeAt(0)};`)
}

function xml(fields: Fields): string {
  const items = Object.entries(fields).map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`).join('')
  return `<?xml version="1.0" encoding="utf-8"?><leshua>${items}</leshua>`
}

function signed(fields: Fields): string {
  // The nonce is added before signing, so the signature covers it; adding a field afterwards would
  // make verification fail.
  const all = { ...fields, nonce_str: String(Date.now()) }
  return xml({ ...all, sign: leshuaSignature(all, LESHUA_KEY) })
}

/**
 * Two levels of failure: resp_code 1 turns down the request itself, while resp_code 0 with
 * result_code 1 reports an understood request whose business part failed.
 */
const refusal = (resp_msg: string): Fields => ({ resp_code: '1', resp_msg })
const businessError = (error_msg: string): Fields => ({ resp_code: '0', result_code: '1', error_msg })

/**
 * The defaults describe a normal answer, with the stored message of the charge. Closing a paid
 * charge overrides both to report a failure along with the charge's true status.
 */
function chargeFields(p: SimPayment, resultCode = '0', errorMsg = p.message): Fields {
  return {
    resp_code: '0',
    result_code: resultCode,
    error_msg: errorMsg,
    third_order_id: p.trade_no,
    leshua_order_id: p.order_id,
    amount: String(p.amount_fen),
    pay_way: p.wallet,
    status: STATUS[p.state],
  }
}

function answer(db: Db, f: Fields): Fields {
  // The signature comes first, so nothing is read from the database for a form that fails it.
  if (!f.sign || f.sign !== leshuaSignature(f, LESHUA_KEY))
    return refusal('签名验证失败')
  const merchantId = sysParam(db, 'netissp_id')
  // sysParam gives an empty text for a missing setting; without the first test, a form with an
  // empty merchant_id would match it.
  if (!merchantId || f.merchant_id !== merchantId)
    return refusal('商户号不存在')
  const merchant = { merchant_id: merchantId }
  // A function rather than a value, so the look-up runs only for the services that need it.
  const payment = () => findPayment(db, 'leshua', { orderId: f.leshua_order_id, tradeNo: f.third_order_id })
  switch (f.service) {
    case 'upload_authcode': {
      const fen = fenOf(f.amount, true)
      const wallet = walletOf(f.auth_code ?? '')
      if (!fen)
        return { ...merchant, ...businessError('订单金额错误') }
      if (!wallet)
        return { ...merchant, ...businessError('付款码无效') }
      if (!f.third_order_id)
        return { ...merchant, ...businessError('商户订单号不能为空') }
      // The assertion on auth_code holds because walletOf finds no wallet for an empty code, and a
      // missing wallet has already returned.
      const started = startCharge(db, 'leshua', { tradeNo: f.third_order_id, authCode: f.auth_code!, wallet, fen })
      return { ...merchant, ...(started ? chargeFields(started) : businessError('商户订单号重复')) }
    }
    case 'query_status': {
      const found = payment()
      // Asking for the status is not a pure read: queryCharge counts the query and may settle the
      // charge.
      return { ...merchant, ...(found ? chargeFields(queryCharge(db, found)) : businessError('订单不存在')) }
    }
    case 'close_order': {
      const found = payment()
      if (!found)
        return { ...merchant, ...businessError('订单不存在') }
      const closed = closeCharge(db, found)
      // Only a paid charge makes closing fail. One that had already failed is answered as a
      // success with its own status, 8.
      return { ...merchant, ...(closed.state === 'paid' ? chargeFields(closed, '1', '订单已支付，不能关闭') : chargeFields(closed)) }
    }
    case 'unified_refund': {
      // A refund finds its charge by the gateway's order number alone; third_order_id is not
      // consulted.
      const found = findPayment(db, 'leshua', { orderId: f.leshua_order_id })
      const fen = fenOf(f.refund_amount, true)
      if (!found)
        return { ...merchant, ...refusal('原订单不存在'), status: '12' }
      if (!fen)
        return { ...merchant, ...refusal('退款金额错误'), status: '12' }
      // A missing refund number is passed as empty text, which refundCharge turns down with its
      // own message.
      const result = refundCharge(db, found, f.merchant_refund_id ?? '', fen)
      if (!result.ok)
        return { ...merchant, ...refusal(result.message), status: '12' }
      return {
        ...merchant,
        resp_code: '0',
        result_code: '0',
        third_order_id: found.trade_no,
        leshua_order_id: found.order_id,
        merchant_refund_id: result.refund.refund_no,
        leshua_refund_id: result.refund.refund_id,
        refund_amount: String(result.refund.amount_fen),
        status: result.refund.state === 'refunded' ? '11' : '10',
      }
    }
    default:
      return refusal('不支持的接口')
  }
}

/** The Leshua barcode-payment gateway: form-encoded signed requests, XML answers. */
export default function leshuaSim(app: FastifyInstance, db: Db) {
  // Registering a nested plugin confines the form parser and the error handler to the /leshua
  // prefix, so other routes keep theirs.
  void app.register(async (sim) => {
    sim.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      // If a name occurs twice in the form, the last value wins.
      done(null, Object.fromEntries(new URLSearchParams(body as string)))
    })
    // Errors leave with HTTP status 200 because the outcome is carried by resp_code in the XML.
    sim.setErrorHandler(async (_err, _req, reply) => reply.status(200).type(XML_TYPE).send(signed(refusal('请求格式错误'))))
    sim.post('/cgi-bin/lepos_pay_gateway.cgi', async (req, reply) => {
      // A request without a parsed body becomes an empty form, which then fails the signature
      // check and gets a regular answer.
      const form = req.body && typeof req.body === 'object' ? req.body as Fields : {}
      return reply.type(XML_TYPE).send(signed(answer(db, form)))
    })
  }, { prefix: '/leshua' })
}
