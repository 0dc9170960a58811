-- Front counter beyond the sale: bill look-up by number, handovers by day, card top-ups.

CREATE INDEX IF NOT EXISTS pos_bill_flow ON pos_bill(flow_no);
CREATE INDEX IF NOT EXISTS duty_till_end ON duty(jh, end_time);
-- A till's open shift, newest first, read by every counter bill without a sort.
CREATE INDEX IF NOT EXISTS duty_till_status ON duty(jh, status);

-- One top-up of a stored-value card. trade_no is the handheld's number for it (the gateway trade number
-- for a payment-code top-up), so a top-up sent again after a lost answer credits the card once.
CREATE TABLE IF NOT EXISTS card_deposit (
  deposit_id INTEGER PRIMARY KEY AUTOINCREMENT,
  trade_no TEXT NOT NULL UNIQUE,
  card_id TEXT NOT NULL REFERENCES member_card(card_id),
  czamt_cents INTEGER NOT NULL CHECK (czamt_cents > 0),  -- paid by the customer
  zsamt_cents INTEGER NOT NULL DEFAULT 0 CHECK (zsamt_cents >= 0),  -- the store's bonus
  paytype TEXT NOT NULL,  -- 'A' cash, else the gateway's payment code
  jh TEXT NOT NULL DEFAULT '',
  oper_id TEXT NOT NULL REFERENCES operator(oper_id),
  oper_date TEXT NOT NULL,  -- 'YYYY-MM-DD HH:mm:ss', UTC+8
  request_hash TEXT NOT NULL,
  answer TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS card_deposit_card ON card_deposit(card_id, deposit_id);
