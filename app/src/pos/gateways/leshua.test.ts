/*
 * Runs `LeshuaGateway` against faked dependencies: a script picks the XML answer per requested
 * service, and the requests sent, the waiting alert's calls and the outcome are then checked. Fake
 * timers stand in for the 5 s polls, the 1 s countdown and the 60 s limit, so a test moves time
 * forward instead of awaiting `pay` directly when a charge has to wait. Answers held back with
 * `deferred` put polls and the close request in a chosen order, to show that the first decision
 * stands.
 */
import type { SentRequest } from './fakes'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fakeDeps, track } from './fakes'
import { LeshuaGateway } from './leshua'

/**
 * The fixed digests in the signing tests depend on this key, the merchant number, the notify
 * address and the clock; changing one of them means computing the digests again.
 */
const KEY = 'A1B2C3D4E5F60718293A4B5C6D7E8F90'
const URL = 'http://pay.test/cgi-bin/lepos_pay_gateway.cgi'
const SETTINGS = { url: URL, key: KEY, notifyUrl: 'http://pay.test/notify' }
/**
 * The gateway takes only `netissp_id` from here; its key and address come from `SETTINGS`.
 */
const SYS_PARA = { netissp_id: '7001000123', netpay_key: 'unused', netpay_url: 'unused' }
const TRADE = '00012501010001437'
const CODE = '134567890123456780'
const FORM = { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }

/**
 * Values go in unescaped, so a test value must not contain `<` or `&`.
 */
function xml(fields: Record<string, string>) {
  const items = Object.entries(fields).map(([name, value]) => `<${name}>${value}</${name}>`).join('')
  return `<?xml version="1.0" encoding="utf-8"?><leshua>${items}</leshua>`
}

/** An answer that passed the gateway's checks, with these further elements. */
function answer(fields: Record<string, string> = {}) {
  // The given fields are spread last, so a row can replace a passing code, as `result_code: '2'`
  // does below.
  return xml({ resp_code: '0', result_code: '0', ...fields })
}

function serviceOf(request: SentRequest) {
  // The body is plain form text, so the service is cut out of it; the `^` or `&` in front keeps a
  // longer field name ending in "service" from matching.
  return /(?:^|&)service=([^&]*)/.exec(String(request.data))?.[1] ?? ''
}

type Reply = (call: number) => unknown

/** A gateway whose answers are chosen per service; `call` counts that service's requests from 1. */
function gateway(replies: Record<string, Reply>) {
  // Counted per service, so a script can say "the third poll" whatever other requests went out in
  // between.
  const calls: Record<string, number> = {}
  const fake = fakeDeps((request) => {
    const service = serviceOf(request)
    calls[service] = (calls[service] ?? 0) + 1
    // A service without a script throws here, inside the async `post`. The gateway sees that as a
    // rejected request, so a forgotten reply looks like a transport failure, not a test error.
    return replies[service]!(calls[service])
  }, new Date(1700000000123))
  // Filters at the time of the call, so it can be asked again after time has moved on.
  const sentOf = (service: string) => fake.sent.filter(r => serviceOf(r) === service)
  return { gw: new LeshuaGateway(SYS_PARA, SETTINGS, fake.deps), ...fake, sentOf }
}

/**
 * Status 0 opens the wait when it answers the charge, and leaves the charge undecided when it
 * answers a poll.
 */
const waiting = () => answer({ status: '0' })

beforeEach(() => {
  // Installed before `pay` runs, because the gateway sets its timers during the call; real ones
  // would make a time-out test last a minute.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('leshua signing', () => {
  it('sends a charge as the form text in name order, signed with the key', async () => {
    const { gw, sent } = gateway({ upload_authcode: () => answer({ status: '2', pay_way: 'WXZF' }) })
    await gw.pay(TRADE, '3.75', CODE)
    // 3.75 yuan goes out as 375.00, the amount times 100 with two decimals. The trailing `&`
    // belongs to the signed text, and the address is sent without URL encoding.
    const text = 'amount=375.00&auth_code=134567890123456780&merchant_id=7001000123&nonce_str=1700000000123'
      + '&notify_url=http://pay.test/notify&service=upload_authcode&t0=0&third_order_id=00012501010001437&'
    // MD5 of the text followed by "key=" and the key, computed outside this code.
    expect(sent).toEqual([{ url: URL, data: `${text}sign=4E4C1E0129916C92E6168AB851792DA9`, options: FORM }])
  })

  it('signs a refund the same way', async () => {
    const { gw, sent } = gateway({ unified_refund: () => answer({ status: '11' }) })
    await gw.refund('00012501010002', 'LS2501010000001', '12.50')
    const text = 'leshua_order_id=LS2501010000001&merchant_id=7001000123&merchant_refund_id=00012501010002'
      + '&nonce_str=1700000000123&refund_amount=1250.00&service=unified_refund&'
    // Comparing the whole list also proves that a single request went out.
    expect(sent).toEqual([{ url: URL, data: `${text}sign=8200965B3E0B2900FE1C07E2F9936C61`, options: FORM }])
  })

  it.each([
    ['0.07', 'amount=7.00&'],
    [12, 'amount=1200.00&'],
  ])('sends %s yuan as %s', async (yuan, part) => {
    const { gw, sent } = gateway({ upload_authcode: () => answer({ status: '2' }) })
    await gw.pay(TRADE, yuan, CODE)
    // `amount` sorts ahead of the other field names, so the body starts with it. The rows cover a
    // string and a number.
    expect(String(sent[0]!.data)).toMatch(new RegExp(`^${part}`))
  })
})

describe('leshua xmlItem', () => {
  it('reads the first element of a name in the last answer, or empty text', async () => {
    const { gw } = gateway({ unified_refund: () => xml({ status: '12', resp_msg: 'first', leshua_refund_id: '' }) + xml({ resp_msg: 'second' }) })
    // No answer has been parsed yet, which reads as empty text, not as an error.
    expect(gw.xmlItem('status')).toBe('')
    await gw.refund('R1', 'LS1', '1.00')
    expect(gw.xmlItem('status')).toBe('12')
    // An element that is present but empty and one that is absent, as on the next line, read the
    // same.
    expect(gw.xmlItem('leshua_refund_id')).toBe('')
    expect(gw.xmlItem('pay_way')).toBe('')
  })

  it('keeps the first of repeated elements', async () => {
    const { gw } = gateway({ unified_refund: () => `<leshua><status>12</status><resp_msg>first</resp_msg><resp_msg>second</resp_msg></leshua>` })
    await gw.refund('R1', 'LS1', '1.00')
    expect(gw.xmlItem('resp_msg')).toBe('first')
  })
})

// The checks run in the order `resp_code`, `result_code`, `status`. Both refused rows carry the
// paid status 2, so they would pass as paid if the status were read first. The answer that is not
// XML has no `resp_code`, and the empty text differs from "0", so it ends as a refusal with an
// empty message.
describe('leshua charge decided at once', () => {
  it.each([
    ['paid', answer({ status: '2', pay_way: 'ZFBZF', leshua_order_id: 'LS7' }), { ok: true, pay_way: 'TB', leshua_order_id: 'LS7' }],
    ['refused by the gateway', xml({ resp_code: '1', resp_msg: '签名错误', result_code: '0', status: '2' }), { ok: false, result_code: '1', error_msg: '签名错误' }],
    ['refused for the business', answer({ result_code: '2', error_msg: '付款码无效', status: '2' }), { ok: false, result_code: '2', error_msg: '付款码无效' }],
    ['declined', answer({ status: '8', error_msg: '余额不足' }), { ok: false, error_msg: '余额不足' }],
    ['of an unknown status', answer({ status: '6' }), { ok: false, error_msg: '乐刷返回未知的支付状态(status=6)!' }],
    ['not XML', '<html>502 Bad Gateway', { ok: false, result_code: '', error_msg: '' }],
  ])('a charge %s ends at once without the waiting alert', async (_, reply, outcome) => {
    const { gw, sent, deps } = gateway({ upload_authcode: () => reply })
    expect(await gw.pay(TRADE, '3.75', CODE)).toEqual(outcome)
    // One request: a charge decided at once is neither polled nor closed.
    expect(sent).toHaveLength(1)
    expect(deps.waiting.open).not.toHaveBeenCalled()
  })

  it.each([
    ['WXZF', 'WX'],
    ['ZFBZF', 'TB'],
    ['QQZF', 'H7'],
    ['UPSMZF', 'H6'],
    ['JDZF', ''],
    ['constructor', ''],
  ])('wallet %s is recorded as %j', async (wallet, payWay) => {
    const { gw } = gateway({ upload_authcode: () => answer({ status: '2', pay_way: wallet, leshua_order_id: 'LS7' }) })
    // A wallet outside the table still counts as paid, with an empty payment code. The
    // `constructor` row holds because the table is a `Map`; a plain object would find an inherited
    // member under that name.
    expect(await gw.pay(TRADE, '1.00', CODE)).toEqual({ ok: true, pay_way: payWay, leshua_order_id: 'LS7' })
  })
})

describe('leshua charge lost in transport', () => {
  // A function, so that each call makes its own rejection at the moment it is requested.
  const lost = () => Promise.reject(new Error('Network Error'))
  // Carries no status, so a poll takes it as undecided and a close answer as a time-out.
  const unknown = () => xml({ resp_code: '0', result_code: '1', error_msg: '订单不存在' })

  it.each([
    ['a poll finds it paid: it is recorded', { query_status: (call: number) => call < 2 ? lost() : answer({ status: '2', pay_way: 'WXZF', leshua_order_id: 'LS9' }) }, 10_000, { ok: true, pay_way: 'WX', leshua_order_id: 'LS9' }, 0],
    ['a poll finds it declined', { query_status: () => answer({ status: '8', error_msg: '余额不足' }) }, 5000, { ok: false, error_msg: '余额不足' }, 0],
    ['the gateway never had it: closed at the time limit', { query_status: unknown, close_order: unknown }, 60_000, { ok: false, error_msg: '超时错误!' }, 1],
    ['no answer at all: closed at the time limit', { query_status: lost, close_order: lost }, 60_000, { ok: false, error_msg: '超时错误!' }, 1],
    ['paid by the time it is closed: it is recorded', { query_status: lost, close_order: () => answer({ result_code: '1', status: '2', pay_way: 'ZFBZF', leshua_order_id: 'LS9' }) }, 60_000, { ok: true, pay_way: 'TB', leshua_order_id: 'LS9' }, 1],
  ])('is asked after as a charge still to be confirmed; %s', async (_, replies, after, outcome, closes) => {
    const { gw, deps, sentOf } = gateway({ upload_authcode: lost, ...replies })
    const result = track(gw.pay(TRADE, '3.75', CODE))
    // Stops one millisecond short, so the checks around it pin the exact moment of the decision:
    // 10 s, for example, is the second poll after a lost first one.
    await vi.advanceTimersByTimeAsync(after - 1)
    expect(deps.waiting.open).toHaveBeenCalledWith(60)
    expect(result.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(result.value).toEqual(outcome)
    expect(sentOf('query_status')[0]!.data).toMatch(/&service=query_status&third_order_id=00012501010001437&sign=/)
    // The charge itself is sent once and not repeated; a close request goes out only when the
    // limit is reached.
    expect([sentOf('upload_authcode').length, sentOf('close_order').length]).toEqual([1, closes])
    expect(deps.waiting.close).toHaveBeenCalledTimes(1)
  })
})

describe('leshua charge waiting for the customer', () => {
  it('shows the countdown and polls every 5 s, whether or not the last poll was answered', async () => {
    // Holds the first poll open, so the second can go out and decide while the first is still
    // pending.
    const first = deferred<string>()
    const { gw, deps, sentOf } = gateway({
      upload_authcode: waiting,
      query_status: call => call === 1 ? first.promise : answer({ status: '2', pay_way: 'WXZF', leshua_order_id: 'LS9' }),
    })
    const outcome = track(gw.pay(TRADE, '3.75', CODE))
    await vi.advanceTimersByTimeAsync(4999)
    expect(deps.waiting.open).toHaveBeenCalledWith(60)
    // Ticks at 1, 2, 3 and 4 s; the fifth is due one millisecond later, together with the first
    // poll.
    expect(deps.waiting.update.mock.calls).toEqual([[59], [58], [57], [56]])
    expect(sentOf('query_status')).toHaveLength(0)

    await vi.advanceTimersByTimeAsync(1)
    expect(sentOf('query_status')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(sentOf('query_status')[1]!.data).toMatch(/&service=query_status&third_order_id=00012501010001437&sign=[0-9A-F]{32}$/)
    expect(outcome).toEqual({ settled: true, value: { ok: true, pay_way: 'WX', leshua_order_id: 'LS9' } })
    expect(deps.waiting.close).toHaveBeenCalledTimes(1)

    // The late answer says declined, but the charge is already decided, so it is dropped.
    first.resolve(answer({ status: '8', error_msg: '晚到的答复' }))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(outcome.value).toEqual({ ok: true, pay_way: 'WX', leshua_order_id: 'LS9' })
    // A further minute adds no poll, close request or countdown tick, because the decision
    // cancelled the three timers. The ten updates are the ticks up to 10 s.
    expect(sentOf('query_status')).toHaveLength(2)
    expect(sentOf('close_order')).toHaveLength(0)
    expect(deps.waiting.update).toHaveBeenCalledTimes(10)
  })

  it.each([
    ['paid', answer({ status: '2', pay_way: 'UPSMZF', leshua_order_id: 'LS9' }), { ok: true, pay_way: 'H6', leshua_order_id: 'LS9' }],
    ['declined', answer({ status: '8', error_msg: '用户取消支付' }), { ok: false, error_msg: '用户取消支付' }],
    ['paid, with codes not examined', xml({ resp_code: '1', result_code: '1', status: '2', pay_way: 'QQZF', leshua_order_id: 'LS9' }), { ok: true, pay_way: 'H7', leshua_order_id: 'LS9' }],
  ])('a poll answer %s decides the charge', async (_, decisive, outcome) => {
    const { gw, deps } = gateway({
      upload_authcode: waiting,
      // The polls at 5 and 10 s leave the charge open; the one at 15 s decides it. The last row
      // shows that a poll goes by `status` alone, even with both codes at 1.
      query_status: call => call < 3 ? answer({ status: '0' }) : decisive,
    })
    const result = track(gw.pay(TRADE, '3.75', CODE))
    await vi.advanceTimersByTimeAsync(10_000)
    expect(result.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(result.value).toEqual(outcome)
    expect(deps.waiting.close).toHaveBeenCalledTimes(1)
  })

  it('asks the gateway to close the order at 60 s and keeps polling until the close answer fails the charge', async () => {
    const close = deferred<string>()
    const { gw, deps, sentOf } = gateway({ upload_authcode: waiting, query_status: waiting, close_order: () => close.promise })
    const outcome = track(gw.pay(TRADE, '3.75', CODE))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sentOf('close_order')).toHaveLength(1)
    expect(sentOf('close_order')[0]!.data).toMatch(/&service=close_order&third_order_id=00012501010001437&sign=/)
    // One poll per 5 s makes twelve by 60 s, the one due at the limit included.
    expect(sentOf('query_status')).toHaveLength(12)

    await vi.advanceTimersByTimeAsync(5000)
    expect(outcome.settled).toBe(false)
    expect(sentOf('query_status')).toHaveLength(13)
    // Reaching the limit does not stop the countdown; only a decision does. At 65 s it therefore
    // stands at 60 − 65 = −5.
    expect(deps.waiting.update).toHaveBeenLastCalledWith(-5)

    // Status 6 is not the paid status, so this answer ends the charge as timed out.
    close.resolve(answer({ status: '6' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome.value).toEqual({ ok: false, error_msg: '超时错误!' })
    expect(deps.waiting.close).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(sentOf('query_status')).toHaveLength(13)
  })

  it.each([
    ['any other close answer fails it', () => xml({ resp_code: '1', resp_msg: '订单不存在' }), { ok: false, error_msg: '超时错误!' }],
    ['a close lost in transport fails it', () => Promise.reject(new Error('Network Error')), { ok: false, error_msg: '超时错误!' }],
    ['a close answer that the order is paid records it', () => answer({ result_code: '1', status: '2', pay_way: 'WXZF', leshua_order_id: 'LS9' }), { ok: true, pay_way: 'WX', leshua_order_id: 'LS9' }],
  ])('on time-out, %s', async (_, reply, outcome) => {
    // Polls keep answering "waiting", so the close answer alone decides. It too is judged by
    // `status` only: the paid row counts although its `result_code` is 1.
    const { gw, deps } = gateway({ upload_authcode: waiting, query_status: waiting, close_order: reply })
    const result = track(gw.pay(TRADE, '3.75', CODE))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(result.value).toEqual(outcome)
    expect(deps.waiting.close).toHaveBeenCalledTimes(1)
  })

  it('lets a poll that decides before the close answer win', async () => {
    const close = deferred<string>()
    const { gw, sentOf } = gateway({
      upload_authcode: waiting,
      // Polls 1 to 12 fall at 5 to 60 s; the thirteenth, at 65 s, comes after the close request
      // was sent but before it is answered.
      query_status: call => call < 13 ? answer({ status: '0' }) : answer({ status: '2', pay_way: 'WXZF', leshua_order_id: 'LS9' }),
      close_order: () => close.promise,
    })
    const outcome = track(gw.pay(TRADE, '3.75', CODE))
    await vi.advanceTimersByTimeAsync(65_000)
    expect(sentOf('close_order')).toHaveLength(1)
    expect(outcome.value).toEqual({ ok: true, pay_way: 'WX', leshua_order_id: 'LS9' })
    // The close answer now arrives on a decided charge, and `decide` ignores it.
    close.resolve(answer({ status: '6' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome.value).toEqual({ ok: true, pay_way: 'WX', leshua_order_id: 'LS9' })
  })

  it('ignores a poll answer that arrives after the close answer decided', async () => {
    const late = deferred<string>()
    const { gw } = gateway({
      upload_authcode: waiting,
      // The eleventh poll goes out at 55 s and stays unanswered past the limit.
      query_status: call => call === 11 ? late.promise : answer({ status: '0' }),
      close_order: () => answer({ status: '6' }),
    })
    const outcome = track(gw.pay(TRADE, '3.75', CODE))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(outcome.value).toEqual({ ok: false, error_msg: '超时错误!' })
    // Even an answer saying paid cannot change the outcome once the close answer has decided it.
    late.resolve(answer({ status: '2', pay_way: 'WXZF', leshua_order_id: 'LS9' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome.value).toEqual({ ok: false, error_msg: '超时错误!' })
  })
})

// Statuses 10 and 11 both count as refunded. Any other answer is a failure that reports `resp_msg`
// and `resp_code`; the failed row has its text in `error_msg`, so its message comes out empty.
describe('leshua refund', () => {
  it.each([
    ['refunded', answer({ status: '11', leshua_refund_id: 'LR1' }), { ok: true, leshua_refund_id: 'LR1' }],
    ['accepted for refunding', answer({ status: '10', leshua_refund_id: 'LR2' }), { ok: true, leshua_refund_id: 'LR2' }],
    ['refused', xml({ resp_code: '1', resp_msg: '退款金额超过可退金额' }), { ok: false, resp_msg: '退款金额超过可退金额', resp_code: '1' }],
    ['failed', answer({ status: '12', error_msg: '退款失败' }), { ok: false, resp_msg: '', resp_code: '0' }],
  ])('a refund %s', async (_, reply, outcome) => {
    const { gw } = gateway({ unified_refund: () => reply })
    expect(await gw.refund('R1', 'LS1', '12.50')).toEqual(outcome)
  })

  it('gives no outcome when the refund fails in transport', async () => {
    const { gw } = gateway({ unified_refund: () => Promise.reject(new Error('timeout')) })
    // `undefined` keeps "no answer" apart from a refusal: the refund may have gone through, so
    // callers must not treat it as failed.
    expect(await gw.refund('R1', 'LS1', '12.50')).toBeUndefined()
  })
})
