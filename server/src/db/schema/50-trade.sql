-- Trade documents: small dictionaries and the marks that tie a document to the order it was made from.

-- Small code lists by type; 'YS' are the transport types of a wholesale sale.
CREATE TABLE IF NOT EXISTS data_info (
  data_type TEXT NOT NULL,
  data_no TEXT NOT NULL,
  data_other1 TEXT NOT NULL,  -- label shown
  PRIMARY KEY (data_type, data_no)
);
INSERT OR IGNORE INTO data_info (data_type, data_no, data_other1) VALUES
  ('YS', '01', '客户自提'), ('YS', '02', '送货上门'), ('YS', '03', '物流托运');

-- An order is used once: the audited document that was made from it.
CREATE TABLE IF NOT EXISTS trade_use (
  source_no TEXT PRIMARY KEY REFERENCES trade_sheet(sheet_no),
  sheet_no TEXT NOT NULL REFERENCES trade_sheet(sheet_no)
);

-- A document's last save: the same save sent again after a lost answer is answered, not applied twice.
CREATE TABLE IF NOT EXISTS trade_save (
  sheet_no TEXT PRIMARY KEY REFERENCES trade_sheet(sheet_no) ON DELETE CASCADE,
  digest TEXT NOT NULL,
  answer TEXT NOT NULL  -- JSON of the save's result
);

-- The document a new document's save made, by the key the handheld sent with it: that save sent again after a lost
-- answer is answered from here instead of making a second document. Deleting the document frees its key.
CREATE TABLE IF NOT EXISTS trade_save_key (
  save_key TEXT PRIMARY KEY,
  sheet_no TEXT NOT NULL REFERENCES trade_sheet(sheet_no) ON DELETE CASCADE,
  digest TEXT NOT NULL,
  answer TEXT NOT NULL  -- JSON of the save's result
);
CREATE INDEX IF NOT EXISTS trade_save_key_sheet ON trade_save_key(sheet_no);
