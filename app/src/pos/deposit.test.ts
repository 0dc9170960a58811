/*
 * Tables of inputs and expected results hold the top-up rules to exact strings. The functions
 * under test take what they need as arguments, the clock included, so no mock or fake timer is set
 * up. The first group covers what happens before a top-up is sent, the second the alert after a
 * charged one is refused.
 */
import { describe, expect, it } from 'vitest'
import { bonusFor, chargeBackText, DEPOSIT_TEXT, depositRefusal, depositTradeNo, statusText } from './deposit'

/**
 * Passes all four checks of `depositRefusal`, so a row's change alone causes its refusal.
 */
const card = { card_id: '600001', type_id: '01', is_saving: '1', card_status: '0', czamt: '100', zsamt: '0' }

describe('top-up rules', () => {
  it.each([
    ['100', { vip_addmoney: '1', vip_addmoney_rate: '0.1' }, '10.00'],
    ['33.33', { vip_addmoney: '1', vip_addmoney_rate: '0.05' }, '1.67'],
    ['100', { vip_addmoney: '0', vip_addmoney_rate: '0.1' }, '0.00'],
    ['', { vip_addmoney: '1', vip_addmoney_rate: '0.1' }, '0.00'],
  ])('a top-up of %s brings the bonus under %o', (czamt, sysPara, want) => {
    // 33.33 × 0.05 is 1.6665, which rounds to 1.67; an empty amount counts as zero.
    expect(bonusFor(czamt, sysPara)).toBe(want)
  })

  // The refusals come in this order, so a card failing several shows the first.
  it.each([
    ['no valid card', { type_id: '', is_saving: '0', czamt: '' }, DEPOSIT_TEXT.invalid],
    ['no stored value', { is_saving: '0', card_status: '2' }, DEPOSIT_TEXT.noSaving],
    ['a lost card', { card_status: '2', czamt: '0' }, DEPOSIT_TEXT.notNormal],
    ['an empty amount', { czamt: '' }, DEPOSIT_TEXT.noAmount],
    ['a zero amount', { czamt: 0 }, DEPOSIT_TEXT.noAmount],
    ['an unreadable amount', { czamt: 'abc' }, DEPOSIT_TEXT.noAmount],
    ['nothing against it', {}, undefined],
  ])('%s', (_, change, want) => {
    // The first two rows each fail a later check too, which pins the order.
    expect(depositRefusal({ ...card, ...change })).toBe(want)
  })

  it.each([['0', '正常'], ['2', '挂失'], ['R', '回收'], ['9', ''], [undefined, '']])('status %s reads %s', (code, want) => {
    // An unlisted code and a missing one both read as empty text.
    expect(statusText(code)).toBe(want)
  })

  it('numbers a top-up by till and millisecond, in UTC+8, apart from any sale trade number', () => {
    // 16:20:30.045Z is 00:20:30.045 on 2 January in UTC+8: 0001, 250102002030, 045.
    expect(depositTradeNo('0001', new Date('2025-01-01T16:20:30.045Z'))).toBe('0001250102002030045')
    // An empty till number becomes 0000, keeping the length at 19.
    expect(depositTradeNo('', new Date('2025-01-01T16:20:30.045Z'))).toMatch(/^0000\d{15}$/)
  })
})

describe('a charged top-up the store refused', () => {
  const charge = { orderId: 'LS7', amount: '50.00' }
  it.each([
    ['refunded', { ok: true, leshua_refund_id: 'R1' }, '充值未成功，扫码收款 ￥50.00 已原路退回。订单号：LS7'],
    ['refused with a reason', { ok: false, resp_msg: '余额不足', resp_code: '1' }, '充值未成功，扫码收款 ￥50.00 退款失败（余额不足），请人工退款。订单号：LS7'],
    ['refused without one', { ok: false, resp_msg: '', resp_code: '1' }, '充值未成功，扫码收款 ￥50.00 退款失败，请人工退款。订单号：LS7'],
    // No answer: the refund may have gone through, so the cashier is not sent to refund it again by hand.
    ['not answered', undefined, '充值未成功，扫码收款 ￥50.00 退款结果未知，请先在收款平台核对该订单是否已退款，勿重复退款。订单号：LS7'],
  ] as const)('%s: the alert says so', (_, refund, text) => {
    // Only `undefined` means no answer; a refund with `ok: false` was answered, so a manual refund
    // is asked for.
    expect(chargeBackText(charge, refund)).toBe(text)
  })
})
