/*
 * Runs `StarPosGateway` against faked dependencies and fake timers, checking the requests it sends
 * as well as the outcomes it returns. The `gateway` helper answers from a table keyed by endpoint
 * and numbers the calls, so a test can leave one status query open while a later one answers. The
 * cases go from signing and channel choice through charges decided at once to charges that wait,
 * the 60 s limit and refunds. Waiting tests start `pay` without awaiting it, advance the clock and
 * then read the tracked outcome, because the promise settles only as the clock moves.
 */
import type { SentRequest } from './fakes'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fakeDeps, track } from './fakes'
import { CHARGE_UNKNOWN, ILLEGAL_CODE, StarPosGateway } from './starpos'

const BASE = 'http://pos.test/adpweb/ehpspos3'
const SYS_PARA = { netissp_id: '7001000123', netpay_key: 'STARPOSTESTKEY00000000000000000B', netpay_url: '95500001' }
const TRADE = '00012501010001437'
const WX_CODE = '134567890123456780'

/**
 * Cuts off the fixed `BASE` prefix, which leaves the path that keys `replies`, such as
 * `/sdkBarcodePay.json`.
 */
const endpointOf = (request: SentRequest) => request.url.slice(BASE.length)

/**
 * The answer may be a plain value or a promise: a deferred one keeps the request open, a rejected
 * one plays a transport failure.
 */
type Reply = (call: number, request: SentRequest) => unknown

/** A gateway whose answers are chosen per endpoint; `call` counts that endpoint's requests from 1. */
function gateway(replies: Record<string, Reply>) {
  const calls: Record<string, number> = {}
  const fake = fakeDeps((request) => {
    const endpoint = endpointOf(request)
    // Counted before the reply is chosen, so the first request sees call 1.
    calls[endpoint] = (calls[endpoint] ?? 0) + 1
    // Throws for an endpoint missing from `replies`, so each test names the endpoints it expects
    // to be called.
    return replies[endpoint]!(calls[endpoint], request)
  })
  const sentTo = (endpoint: string) => fake.sent.filter(r => endpointOf(r) === endpoint)
  return { gw: new StarPosGateway(SYS_PARA, { url: BASE }, fake.deps), ...fake, sentTo }
}

/**
 * Spelled out instead of imported from `starpos`, so a changed path there fails these tests.
 */
const PAY = '/sdkBarcodePay.json'
const QUERY = '/sdkQryBarcodePay.json'
const REFUND = '/sdkRefundBarcodePay.json'
const waiting = () => ({ result: 'A', orderNo: 'SP1' })

beforeEach(() => {
  // Must be in place before `pay` starts its countdown, or the wait would run on real time.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('star pos signing', () => {
  // The whole list is compared, so a second request or an extra field fails too. The signature
  // covers `txnTime`, so the expected hash holds only for 2025-01-01 09:30:05.
  it('sends a charge as JSON with the common fields and the MD5 of the values in name order and the key', async () => {
    const { gw, sent } = gateway({ [PAY]: () => ({ result: 'S', orderNo: 'SP1' }) })
    await gw.pay(TRADE, '3.75', WX_CODE)
    // MD5 of "375" "134567890123456780" "01" "7001000123" "3" "402" "WXPAY" "MD5" "375"
    // "00012501010001437" "95500001" "20250101093005" "V1.0.0" and the key, computed outside this code.
    expect(sent).toEqual([{
      url: `${BASE}${PAY}`,
      data: {
        amount: '375',
        total_amount: '375',
        authCode: WX_CODE,
        payChannel: 'WXPAY',
        tradeNo: TRADE,
        trmNo: '95500001',
        mercId: '7001000123',
        opSys: '3',
        characterSet: '01',
        orgNo: '402',
        txnTime: '20250101093005',
        signType: 'MD5',
        version: 'V1.0.0',
        signValue: '8bc5bb4aa0b3f2df7402239e0adac788',
      },
      options: undefined,
    }])
  })

  // In floating point 0.07 * 100 is 7.000000000000001; the request must still carry a whole number
  // of fen.
  it.each([
    ['0.07', '7'],
    ['12.5', '1250'],
  ])('charges %s yuan as %s fen', async (yuan, fen) => {
    const { gw, sent } = gateway({ [PAY]: () => ({ result: 'S' }) })
    await gw.pay(TRADE, yuan, WX_CODE)
    expect(sent[0]!.data).toMatchObject({ amount: fen, total_amount: fen })
  })
})

describe('star pos channel', () => {
  // Covers the edges of the patterns: 62 plus 17 digits makes 19, 10 and 15 are the lowest and
  // highest WXPAY prefixes, and ALIPAY codes run from 16 digits (25 plus 14) to 24 (30 plus 22).
  it.each([
    [`62${'1'.repeat(17)}`, 'YLPAY', 'H6'],
    ['130000000000000000', 'WXPAY', 'WX'],
    ['100000000000000000', 'WXPAY', 'WX'],
    ['150000000000000000', 'WXPAY', 'WX'],
    ['280000000000000000', 'ALIPAY', 'TB'],
    [`25${'0'.repeat(14)}`, 'ALIPAY', 'TB'],
    [`30${'0'.repeat(22)}`, 'ALIPAY', 'TB'],
  ])('charges %s on %s and records %s', async (code, payChannel, payWay) => {
    const { gw, sent } = gateway({ [PAY]: () => ({ result: 'S', orderNo: 'SP1' }) })
    expect(await gw.pay(TRADE, '1.00', code)).toEqual({ ok: true, pay_way: payWay, leshua_order_id: 'SP1' })
    expect(sent[0]!.data).toMatchObject({ payChannel, authCode: code })
  })

  // Near misses of the patterns: 62 with 18 or 20 digits instead of 19, the prefixes 31, 16 and 24
  // just outside their ranges, lengths of 15 and 25 around the permitted 16 to 24, and a letter in
  // the last place.
  it.each([
    '310000000000000000',
    `62${'1'.repeat(16)}`,
    `62${'1'.repeat(18)}`,
    '160000000000000000',
    `24${'0'.repeat(16)}`,
    `25${'0'.repeat(13)}`,
    `30${'0'.repeat(23)}`,
    '13000000000000000a',
    '',
  ])('refuses %j with the warning and sends nothing', async (code) => {
    const { gw, sent, deps } = gateway({})
    expect(await gw.pay(TRADE, '1.00', code)).toBeUndefined()
    expect(deps.alert).toHaveBeenCalledWith(ILLEGAL_CODE, '警告')
    expect(sent).toHaveLength(0)
  })
})

describe('star pos charge decided at once', () => {
  // A plain-text body has no `result`, so it ends as an unknown result with nothing after the
  // equals sign. `100%` is not valid percent-encoding and is shown unchanged.
  it.each([
    ['paid', { result: 'S', orderNo: 'SP7' }, { ok: true, pay_way: 'WX', leshua_order_id: 'SP7' }],
    ['declined', { result: 'F', message: '%E4%BD%99%E9%A2%9D%E4%B8%8D%E8%B6%B3' }, { ok: false, error_msg: '余额不足' }],
    ['declined with a malformed message', { result: 'F', message: '100%' }, { ok: false, error_msg: '100%' }],
    ['of an unknown result', { result: 'X' }, { ok: false, error_msg: '新大陆返回未知的支付结果(result=X)!' }],
    ['without a result', 'Bad Gateway', { ok: false, error_msg: '新大陆返回未知的支付结果(result=)!' }],
  ])('a charge %s ends at once without the waiting alert', async (_, reply, outcome) => {
    const { gw, sent, deps } = gateway({ [PAY]: () => reply })
    expect(await gw.pay(TRADE, '3.75', WX_CODE)).toEqual(outcome)
    expect(sent).toHaveLength(1)
    expect(deps.waiting.open).not.toHaveBeenCalled()
  })

  // The outcome must not be a failure here: that would invite a second charge for money perhaps
  // already taken.
  it('gives no outcome when the charge fails in transport, and warns that the customer may have paid', async () => {
    const { gw, deps } = gateway({ [PAY]: () => Promise.reject(new Error('Network Error')) })
    expect(await gw.pay(TRADE, '1.00', WX_CODE)).toBeUndefined()
    expect(deps.waiting.open).not.toHaveBeenCalled()
    expect(deps.alert).toHaveBeenCalledWith(CHARGE_UNKNOWN, '警告')
  })
})

describe('star pos charge waiting for the customer', () => {
  // `WAZ` is listed because a result waits as soon as it contains A or Z, not only when it equals
  // one of them.
  it.each(['A', 'Z', 'WAZ'])('waits on result %s and polls every 5 s without waiting for answers', async (result) => {
    // Holds the poll sent at 5 s open while the one at 10 s answers, so a slow answer is shown not
    // to delay the next query.
    const first = deferred<unknown>()
    const { gw, deps, sentTo } = gateway({
      [PAY]: () => ({ result, orderNo: 'SP1' }),
      [QUERY]: call => call === 1 ? first.promise : { result: 'S', orderNo: 'SP1-Q' },
    })
    const outcome = track(gw.pay(TRADE, '3.75', `62${'1'.repeat(17)}`))
    await vi.advanceTimersByTimeAsync(5000)
    expect(deps.waiting.open).toHaveBeenCalledWith(60)
    expect(deps.waiting.update).toHaveBeenLastCalledWith(55)
    expect(sentTo(QUERY)[0]!.data).toMatchObject({ qryNo: 'SP1', tradeNo: TRADE, signValue: expect.stringMatching(/^[0-9a-f]{32}$/) })

    await vi.advanceTimersByTimeAsync(5000)
    // The order id comes from the answer of the deciding poll, not from the charge's `SP1`.
    expect(outcome.value).toEqual({ ok: true, pay_way: 'H6', leshua_order_id: 'SP1-Q' })
    expect(deps.waiting.close).toHaveBeenCalledTimes(1)

    // This failure arrives after the charge was decided at 10 s. It must not change the outcome,
    // and the further 60 s must bring no third query.
    first.resolve({ result: 'F', message: 'late' })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(outcome.value).toEqual({ ok: true, pay_way: 'H6', leshua_order_id: 'SP1-Q' })
    expect(sentTo(QUERY)).toHaveLength(2)
  })

  it('fails on a poll that reports failure, with the decoded message', async () => {
    const { gw, deps } = gateway({
      [PAY]: waiting,
      // The poll at 5 s still finds the charge open; the one at 10 s ends it.
      [QUERY]: call => call < 2 ? { result: 'A' } : { result: 'F', message: '%E7%94%A8%E6%88%B7%E5%8F%96%E6%B6%88' },
    })
    const outcome = track(gw.pay(TRADE, '3.75', WX_CODE))
    await vi.advanceTimersByTimeAsync(10_000)
    expect(outcome.value).toEqual({ ok: false, error_msg: '用户取消' })
    expect(deps.waiting.close).toHaveBeenCalledTimes(1)
  })

  it('fails at 60 s after one last status query and ignores the answer of a poll still under way', async () => {
    const last = deferred<unknown>()
    const { gw, deps, sent, sentTo } = gateway({
      [PAY]: waiting,
      // Polls go out from 5 s to 55 s, eleven in all. Call 11 is left open, and call 12 is the
      // last query at 60 s, which is answered `A` and so ends in the timeout.
      [QUERY]: call => call === 11 ? last.promise : { result: 'A' },
    })
    const outcome = track(gw.pay(TRADE, '3.75', WX_CODE))
    await vi.advanceTimersByTimeAsync(59_999)
    expect(outcome.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome.value).toEqual({ ok: false, error_msg: '超时错误!' })
    expect(deps.waiting.close).toHaveBeenCalledTimes(1)
    expect(sentTo(QUERY)).toHaveLength(12)
    const requests = sent.length

    // Even an answer of paid is ignored once the last query has settled the charge, and the
    // unchanged request count shows that polling has stopped.
    last.resolve({ result: 'S', orderNo: 'SP1' })
    await vi.advanceTimersByTimeAsync(30_000)
    expect(outcome.value).toEqual({ ok: false, error_msg: '超时错误!' })
    expect(sent).toHaveLength(requests)
  })
})

describe('star pos time limit', () => {
  it('keeps a charge the last status query finds paid', async () => {
    const { gw } = gateway({
      [PAY]: waiting,
      // Calls 1 to 11 are the polls; only call 12, sent at the limit itself, reports the payment,
      // and it must win over the timeout.
      [QUERY]: call => call <= 11 ? { result: 'A' } : { result: 'S', orderNo: 'SP9' },
    })
    const outcome = track(gw.pay(TRADE, '3.75', WX_CODE))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(outcome.value).toEqual({ ok: true, pay_way: 'WX', leshua_order_id: 'SP9' })
  })
})

describe('star pos refund', () => {
  // A refund keeps the two decimals that a charge drops: 12.50 yuan goes out as `1250.00`, while a
  // charge of 12.5 sends `1250`.
  it('sends the order id, the amount in fen with two decimals and the refund number', async () => {
    const { gw, sent } = gateway({ [REFUND]: () => ({ result: 'S' }) })
    expect(await gw.refund('00012501010002', 'SP7', '12.50')).toEqual({ ok: true, leshua_refund_id: '00012501010002' })
    expect(sent[0]).toMatchObject({ url: `${BASE}${REFUND}`, data: { orderNo: 'SP7', txnAmt: '1250.00', tradeNo: '00012501010002' } })
  })

  // `A` starts no wait for a refund as it does for a charge, and an answer without `message` gives
  // an empty text.
  it.each([
    [{ result: 'F', message: '%E9%80%80%E6%AC%BE%E5%A4%B1%E8%B4%A5' }, '退款失败'],
    [{ result: 'A' }, ''],
  ])('fails a refund answered %j', async (reply, message) => {
    const { gw } = gateway({ [REFUND]: () => reply })
    expect(await gw.refund('R1', 'SP7', '1.00')).toEqual({ ok: false, resp_msg: message, resp_code: '-1' })
  })

  // `undefined` keeps a refund of unknown fate apart from one the gateway turned down.
  it('gives no outcome when the refund fails in transport', async () => {
    const { gw } = gateway({ [REFUND]: () => Promise.reject(new Error('timeout')) })
    expect(await gw.refund('R1', 'SP7', '1.00')).toBeUndefined()
  })
})
