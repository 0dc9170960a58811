-- Charges and refunds accepted by the simulated barcode-payment gateways.
CREATE TABLE IF NOT EXISTS sim_payment (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  gateway TEXT NOT NULL,            -- 'leshua' or 'starpos'
  order_id TEXT NOT NULL UNIQUE,    -- the gateway's order id
  trade_no TEXT NOT NULL,           -- the merchant's trade number
  auth_code TEXT NOT NULL,
  wallet TEXT NOT NULL,             -- Leshua pay_way or Star POS payChannel
  amount_fen INTEGER NOT NULL,
  state TEXT NOT NULL,              -- waiting, paid, failed, closed
  message TEXT NOT NULL DEFAULT '', -- why a charge failed
  queries INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  UNIQUE (gateway, trade_no)
);

CREATE TABLE IF NOT EXISTS sim_refund (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  payment_id INTEGER NOT NULL REFERENCES sim_payment(id),
  refund_no TEXT NOT NULL,          -- the merchant's refund number
  refund_id TEXT NOT NULL UNIQUE,   -- the gateway's refund id
  amount_fen INTEGER NOT NULL,
  state TEXT NOT NULL,              -- refunded, refunding
  created_at TEXT NOT NULL,
  UNIQUE (payment_id, refund_no)
);
