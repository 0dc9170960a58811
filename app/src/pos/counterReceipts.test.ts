/*
 * Compares whole printed receipts with stored text files, character by character, for returns,
 * shift handovers and card top-ups. Each receipt function returns an array of lines, which is
 * joined into one text before the comparison. A change in spacing, order or wording therefore
 * fails here until the matching fixture is changed too.
 */
import { describe, expect, it } from 'vitest'
import depositBonus from './__fixtures__/deposit-bonus.txt?raw'
import depositPlain from './__fixtures__/deposit-plain.txt?raw'
import handover from './__fixtures__/handover.txt?raw'
import returned from './__fixtures__/return.txt?raw'
import { depositReceipt } from './depositReceipt'
import { handoverReceipt } from './handoverReceipt'
import { saleReceipt } from './receipt'
import { returnLine, returnReceiptLines } from './refunds'

const now = new Date('2025-01-01T10:20:30Z')
/**
 * Ends the text with a line break as well, so the fixture files must end in one.
 */
const golden = (lines: string[]) => `${lines.join('\n')}\n`

describe('counter receipts', () => {
  it('return: the title marked, the return\'s number, the quantity taken back, the sale\'s payments', () => {
    const line = returnLine({ flow_no: '00012501010007', item_no: '100001', sale_qnty: '3', sale_price: '12.5000', sale_money: '37.50', Goods: { item_name: '农夫山泉550ml' } })
    // One of the three sold pieces comes back, so the amount is 12.50 and not the sale's 37.50.
    Object.assign(line, { QTY: 1, sale_money: '12.50' })
    const payseq = [
      { pay_way: 'D', sell_way: 'A', card_no: '600001', pay_amount: '30.00' },
      { pay_way: 'A', sell_way: 'A', pay_amount: '7.50', old_amount: '10.00' },
    ]
    // The return has its own number, ending in 0012, while the line still comes from sale 0007.
    // The payments add up to the full 37.50 of the sale.
    expect(golden(saleReceipt({ title: '泰思利便利店', jh: '0001', operId: '1001', saleseq: returnReceiptLines([line], '00012501010012'), payseq, returned: true }))).toBe(returned)
  })

  it('handover: 13 lines, the tenth ending in one space', () => {
    const lines = handoverReceipt(
      { deal_no: '12', work_group: '早班', oper_id: '1001', start_time: '2025-01-01T00:30:00Z', jh: '0001' },
      { saleCnt: 42, saleAmt: '1234.50', backAmt: '12.50' },
      [{ payName: '现金', payAmt: '800.00' }, { payName: '微信', payAmt: '422.00' }],
      now,
    )
    // Checked on its own because a lost trailing space is hard to see in a fixture comparison.
    expect(lines[9]).toBe('应交金额： ')
    expect(golden(lines)).toBe(handover)
  })

  // The balance is handed in ready-made and is not czamt plus zsamt: 1234.5 + 61.73 is 1296.23,
  // not 1796.23. The amounts come both as text and as a number.
  it.each([
    ['with a bonus', depositBonus, { card_id: '600001', type_name: '普通会员', vip_name: '陈晓明', czamt: '1234.5', zsamt: '61.73' }, 'WX', '1796.23'],
    ['without a bonus', depositPlain, { card_id: '600006', type_name: '储值卡', vip_name: '吴敏', czamt: 100, zsamt: '0.00' }, 'A', '200.00'],
  ])('top-up %s', (_, want, card, paytype, balance) => {
    expect(golden(depositReceipt(card, paytype, balance, '1001', now))).toBe(want)
  })
})
