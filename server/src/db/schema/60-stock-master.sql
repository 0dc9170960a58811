-- Count sheets against stock-count batches, and the goods codes the server has issued.

-- A count sheet records counted quantities only; the stock itself changes when the back office audits the batch.
CREATE TABLE IF NOT EXISTS check_sheet (
  sheet_no TEXT PRIMARY KEY,
  check_no TEXT NOT NULL REFERENCES pd_batch(sheet_no),
  branch_no TEXT NOT NULL REFERENCES branch(branch_no),
  oper_id TEXT NOT NULL DEFAULT '',
  oper_date TEXT NOT NULL,  -- 'YYYY-MM-DD HH:mm:ss', UTC+8
  approve_flag TEXT NOT NULL DEFAULT '0',
  memo TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS check_sheet_date ON check_sheet(approve_flag, oper_date);
CREATE INDEX IF NOT EXISTS check_sheet_batch ON check_sheet(check_no);

CREATE TABLE IF NOT EXISTS check_line (
  flow_id INTEGER PRIMARY KEY AUTOINCREMENT,
  sheet_no TEXT NOT NULL REFERENCES check_sheet(sheet_no) ON DELETE CASCADE,
  seq INTEGER NOT NULL DEFAULT 0,  -- position on the handheld, newest first
  item_no TEXT NOT NULL REFERENCES goods(item_no),
  unit_no TEXT NOT NULL,
  unit_factor REAL NOT NULL DEFAULT 1,
  maxunit_qty REAL NOT NULL DEFAULT 0,  -- large units counted
  minunit_qty REAL NOT NULL DEFAULT 0,  -- loose base units counted
  real_qty REAL NOT NULL,  -- counted, in base units
  stock_qty REAL NOT NULL,  -- book stock when the line was saved
  balance_qty REAL NOT NULL,  -- gain (+) or loss (-)
  in_price REAL NOT NULL DEFAULT 0,
  sale_price REAL NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS check_line_sheet ON check_line(sheet_no, seq);

-- Codes handed out by "/goods/getsubno": a goods save takes only a code issued here (or the item's own).
CREATE TABLE IF NOT EXISTS goods_subno_issued (
  item_subno TEXT PRIMARY KEY,
  scale INTEGER NOT NULL,  -- 1: five-character code for in-store barcodes
  issued_at TEXT NOT NULL
);

CREATE INDEX IF NOT EXISTS goods_unit_barcode ON goods_unit(barcode);
CREATE INDEX IF NOT EXISTS supcust_name ON supcust(supcust_flag, sup_name);

-- A count sheet's last save, as for trade documents: the same save sent again is answered, not applied twice.
CREATE TABLE IF NOT EXISTS check_save (
  sheet_no TEXT PRIMARY KEY REFERENCES check_sheet(sheet_no) ON DELETE CASCADE,
  digest TEXT NOT NULL,
  answer TEXT NOT NULL  -- JSON of the save's result
);

-- A new count sheet's save by its key, as for trade documents: sent again, it makes no second sheet.
CREATE TABLE IF NOT EXISTS check_save_key (
  save_key TEXT PRIMARY KEY,
  sheet_no TEXT NOT NULL REFERENCES check_sheet(sheet_no) ON DELETE CASCADE,
  digest TEXT NOT NULL,
  answer TEXT NOT NULL  -- JSON of the save's result
);
CREATE INDEX IF NOT EXISTS check_save_key_sheet ON check_save_key(sheet_no);
