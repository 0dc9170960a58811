/** A server record as it arrives: any field may be missing, so screens read it through the reply tests. */
export type Rec = Record<string, any>

/** A field the server may send as text or as a number; money fields go through the money functions only. */
export type Num = string | number

/** One basket line of a retail bill: the goods picker's result with the sale screen's fields set over it. */
export interface SaleLine extends Rec {
  flow_no?: string
  item_no?: string
  /** Final unit price from the special-price answer. */
  sale_price?: Num
  /** The goods' list price. */
  source_price?: Num
  sale_qnty?: Num
  /** Quantity × price, two-decimal text. */
  sale_money?: Num
  cost_price?: Num
  sell_way?: string
  sale_man?: string
  oper_date?: string
  item_subno?: string
  jh?: string
  work_group?: string
  special_type?: Num
}

/** One element of a bill's payments: a payment (`sell_way` "A") or the change handed back ("D"). */
export interface PayRecord extends Rec {
  flow_no?: string
  pay_way?: string
  sell_way?: 'A' | 'D' | string
  card_no?: string
  vip_no?: string
  pay_amount?: Num
  oper_date?: string
  jh?: string
  /** The gateway's order id for a barcode payment. */
  memo?: string
  old_amount?: Num
  sale_amount?: Num
}

/** Change state of a document line: unchanged, new, changed, deleted. */
export type LineFlag = 0 | 1 | 2 | 3

/** One goods line of a trade document (wholesale and purchase kinds). */
export interface DocLine extends Rec {
  item_no?: string
  unit_no?: string
  unit_factor?: Num
  sale_qnty?: Num
  /** The goods' retail price, for reference. */
  sale_price?: Num
  /** Unit price charged. */
  real_price?: Num
  sale_money?: Num
  sale_tax?: Num
  voucher_no?: string
  flag?: LineFlag
  /** Position in the line list at the last save that sent it. */
  seqid?: number
  /** The server's identifier; present once the line is stored. */
  flow_id?: Num
  /** The goods record, for display only. */
  Goods?: Rec
}
