-- Retail counter: member cards and their types, promotions, retail bills with their lines and payments, card movements.
-- Money is kept in whole cents, unit prices and quantities in ten-thousandths, so sums are exact.

-- sale_way: '0' no member price, '1' the goods' member price, '2' a discount on the list price.
CREATE TABLE IF NOT EXISTS card_type (
  type_id TEXT PRIMARY KEY,
  type_name TEXT NOT NULL,
  sale_way TEXT NOT NULL DEFAULT '0' CHECK (sale_way IN ('0', '1', '2')),
  discount_pct INTEGER NOT NULL DEFAULT 100 CHECK (discount_pct BETWEEN 1 AND 100)
);

-- card_status: '0' normal, '1' stopped, '2' lost, '3' not issued, '4' returned, '5' replaced, '6' expired, '7' void, 'R' taken back.
CREATE TABLE IF NOT EXISTS member_card (
  card_id TEXT PRIMARY KEY,  -- the member account, answered to the handheld and written on bills
  card_no TEXT NOT NULL UNIQUE,  -- the number printed on the card and read by the scanner
  type_id TEXT NOT NULL REFERENCES card_type(type_id),
  vip_name TEXT NOT NULL,
  vip_tel TEXT NOT NULL DEFAULT '',
  spare_cents INTEGER NOT NULL DEFAULT 0,  -- stored-value balance
  least_cents INTEGER NOT NULL DEFAULT 0 CHECK (least_cents >= 0),  -- must stay on the card
  vip_integral INTEGER NOT NULL DEFAULT 0,
  is_saving TEXT NOT NULL DEFAULT '0' CHECK (is_saving IN ('0', '1')),
  card_status TEXT NOT NULL DEFAULT '0',
  begin_date TEXT NOT NULL DEFAULT '',  -- 'YYYY-MM-DD', UTC+8
  end_date TEXT NOT NULL DEFAULT ''  -- last valid day; '' never expires
);
CREATE INDEX IF NOT EXISTS member_card_tel ON member_card(vip_tel);

-- A promotion runs over whole days for everyone, or only for holders of one card type.
CREATE TABLE IF NOT EXISTS promo_sheet (
  sheet_no TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  begin_date TEXT NOT NULL,  -- 'YYYY-MM-DD', UTC+8, first day
  end_date TEXT NOT NULL,  -- last day
  type_id TEXT NOT NULL DEFAULT ''  -- '' everyone, else card_type.type_id
);

CREATE TABLE IF NOT EXISTS promo_line (
  sheet_no TEXT NOT NULL REFERENCES promo_sheet(sheet_no) ON DELETE CASCADE,
  item_no TEXT NOT NULL REFERENCES goods(item_no),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),  -- per base unit
  PRIMARY KEY (sheet_no, item_no)
);
CREATE INDEX IF NOT EXISTS promo_line_item ON promo_line(item_no, sheet_no);

-- One retail bill of a till: a sale ('A') or a return ('B'). A till uses a flow number once.
CREATE TABLE IF NOT EXISTS pos_bill (
  bill_id INTEGER PRIMARY KEY AUTOINCREMENT,
  flow_no TEXT NOT NULL,
  jh TEXT NOT NULL REFERENCES till(jh),
  sell_way TEXT NOT NULL CHECK (sell_way IN ('A', 'B')),
  oper_id TEXT NOT NULL REFERENCES operator(oper_id),
  deal_no INTEGER NOT NULL REFERENCES duty(deal_no),
  branch_no TEXT NOT NULL REFERENCES branch(branch_no),
  card_id TEXT NOT NULL DEFAULT '',  -- the member attached, '' none
  sale_cents INTEGER NOT NULL,  -- sum of the lines
  change_cents INTEGER NOT NULL DEFAULT 0,  -- cash handed back, positive
  vip_cents INTEGER NOT NULL DEFAULT 0,  -- the handheld's member amount
  oper_date TEXT NOT NULL,  -- 'YYYY-MM-DD HH:mm:ss', UTC+8, when the server stored it
  request_hash TEXT NOT NULL,  -- tells a resent bill from another bill under the same number
  answer TEXT NOT NULL,  -- the reply first given, given again to a resend
  UNIQUE (flow_no, jh)
);
CREATE INDEX IF NOT EXISTS pos_bill_till_date ON pos_bill(jh, oper_date);
CREATE INDEX IF NOT EXISTS pos_bill_duty ON pos_bill(deal_no);
CREATE INDEX IF NOT EXISTS pos_bill_card ON pos_bill(card_id) WHERE card_id <> '';

CREATE TABLE IF NOT EXISTS pos_line (
  line_id INTEGER PRIMARY KEY AUTOINCREMENT,
  bill_id INTEGER NOT NULL REFERENCES pos_bill(bill_id),
  seq INTEGER NOT NULL,  -- order on the bill
  item_no TEXT NOT NULL REFERENCES goods(item_no),
  item_subno TEXT NOT NULL DEFAULT '',
  unit_no TEXT NOT NULL DEFAULT '',  -- the unit it was sold in; the quantity is in base units
  unit_factor_e4 INTEGER NOT NULL DEFAULT 10000,
  sale_qnty_e4 INTEGER NOT NULL,
  sale_price_e4 INTEGER NOT NULL,
  source_price_e4 INTEGER NOT NULL DEFAULT 0,
  cost_price_e4 INTEGER NOT NULL DEFAULT 0,
  sale_cents INTEGER NOT NULL,
  sell_way TEXT NOT NULL CHECK (sell_way IN ('A', 'B')),
  special_type TEXT NOT NULL DEFAULT '0',
  sale_man TEXT NOT NULL DEFAULT '',
  work_group TEXT NOT NULL DEFAULT '',
  vip_no TEXT NOT NULL DEFAULT '',
  other1 TEXT NOT NULL DEFAULT '',  -- a return line: the sale bill it came from
  oper_date TEXT NOT NULL DEFAULT '',  -- as the handheld made the line
  UNIQUE (bill_id, seq)
);
CREATE INDEX IF NOT EXISTS pos_line_item ON pos_line(item_no);
CREATE INDEX IF NOT EXISTS pos_line_source ON pos_line(other1) WHERE other1 <> '';

-- sell_way: 'A' payment, 'D' change handed back (negative), 'B' refund.
CREATE TABLE IF NOT EXISTS pos_pay (
  pay_id INTEGER PRIMARY KEY AUTOINCREMENT,
  bill_id INTEGER NOT NULL REFERENCES pos_bill(bill_id),
  seq INTEGER NOT NULL,
  pay_way TEXT NOT NULL,
  sell_way TEXT NOT NULL CHECK (sell_way IN ('A', 'D', 'B')),
  card_no TEXT NOT NULL DEFAULT '',  -- member_card.card_id of a card payment
  pay_cents INTEGER NOT NULL,
  old_cents INTEGER NOT NULL,  -- tendered
  sale_cents INTEGER NOT NULL,  -- bill total the handheld saw
  memo TEXT NOT NULL DEFAULT '',  -- gateway order id
  oper_date TEXT NOT NULL DEFAULT '',
  UNIQUE (bill_id, seq)
);
CREATE INDEX IF NOT EXISTS pos_pay_card ON pos_pay(card_no) WHERE card_no <> '';

-- Every change of a stored-value balance. kind: 'S' sale payment, 'B' refund, 'C' top-up, 'G' top-up bonus.
CREATE TABLE IF NOT EXISTS card_move (
  move_id INTEGER PRIMARY KEY AUTOINCREMENT,
  card_id TEXT NOT NULL REFERENCES member_card(card_id),
  kind TEXT NOT NULL CHECK (kind IN ('S', 'B', 'C', 'G')),
  amount_cents INTEGER NOT NULL,  -- signed change of the balance
  balance_cents INTEGER NOT NULL,  -- balance after it
  bill_id INTEGER REFERENCES pos_bill(bill_id),
  jh TEXT NOT NULL DEFAULT '',
  oper_id TEXT NOT NULL DEFAULT '',
  oper_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS card_move_card ON card_move(card_id, move_id);
CREATE INDEX IF NOT EXISTS card_move_bill ON card_move(bill_id) WHERE bill_id IS NOT NULL;
