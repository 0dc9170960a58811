/*
 * Checks the text saleReceipt builds against stored receipts, one for each payment case in the
 * table. A case names its stored text, its basket lines and its payment records, and bill() adds
 * the shared heading values. The comparison is exact, so one space more or less in a column fails
 * it.
 */
import type { SaleLine } from './basket'
import type { PayRecord } from './payments'
import type { ReceiptBill } from './receipt'
import { describe, expect, it } from 'vitest'
import card from './__fixtures__/card.txt?raw'
import cashChange from './__fixtures__/cash-change.txt?raw'
import paymentCode from './__fixtures__/payment-code.txt?raw'
import writeOff from './__fixtures__/write-off.txt?raw'
import { saleReceipt } from './receipt'

const water: SaleLine = { flow_no: '00012501010007', item_no: '100001', sale_qnty: '2.00', sale_price: '2.50', sale_money: '5.00', unit_no: '瓶', Goods: { item_name: '农夫山泉550ml' } }
const rice: SaleLine = { flow_no: '00012501010007', item_no: '100002', sale_qnty: '1', sale_price: '32.50', sale_money: '32.50', unit_no: '袋', Goods: { item_name: '东北大米5kg' } }
/**
 * This line has no Goods record and carries its name itself, unlike the two above. Its amount is
 * rounded: 1.2365 × 9.98 = 12.340…, kept as 12.34.
 */
const apple: SaleLine = { flow_no: '00012501010007', item_no: '200001', sale_qnty: '1.2365', sale_price: '9.98', sale_money: '12.34', isfresh: true, item_name: '红富士苹果' }

function bill(saleseq: SaleLine[], payseq: PayRecord[]): ReceiptBill {
  return { title: '泰思利便利店', jh: '0001', operId: '1001', saleseq, payseq }
}

describe('sale receipt', () => {
  // The pay_amount values add up to the basket: 50.00 tendered is booked as 37.50 for 5.00 +
  // 32.50, and 0.34 + 12.00 covers 12.34.
  it.each([
    ['cash with change', cashChange, [water, rice], [
      { pay_way: 'A', sell_way: 'A', pay_amount: '37.50', old_amount: '50.00' },
      { pay_way: 'A', sell_way: 'D', pay_amount: '-12.50', old_amount: '-12.50' },
    ]],
    ['member card', card, [rice], [{ pay_way: 'D', sell_way: 'A', card_no: '600002', pay_amount: '32.50' }]],
    ['write-off and cash', writeOff, [apple], [
      { pay_way: 'Y', sell_way: 'A', pay_amount: '0.34' },
      { pay_way: 'A', sell_way: 'A', pay_amount: '12.00' },
    ]],
    ['payment code', paymentCode, [water, apple], [
      { pay_way: 'WX', sell_way: 'A', pay_amount: '17.34', memo: '7410000000000123456' },
    ]],
  ])('%s', (_, golden, saleseq, payseq) => {
    // join() puts no newline after the last row, so one is added to match the end of the stored
    // text.
    expect(`${saleReceipt(bill(saleseq, payseq)).join('\n')}\n`).toBe(golden)
  })
})
