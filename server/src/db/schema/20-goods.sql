-- Goods master data, stock per warehouse, partners, salesmen, count batches and trade documents.

-- Categories: two characters per tree level; a parent's code is its child's code without the last two characters.
CREATE TABLE IF NOT EXISTS item_cls (
  item_clsno TEXT PRIMARY KEY,
  item_clsname TEXT NOT NULL,
  cls_parent TEXT NOT NULL DEFAULT ''  -- empty for a first-level category
);
CREATE INDEX IF NOT EXISTS item_cls_parent ON item_cls(cls_parent, item_clsno);

CREATE TABLE IF NOT EXISTS brand (
  item_brand TEXT PRIMARY KEY,
  brand_name TEXT NOT NULL
);

-- Suppliers ('S') and customers ('C').
CREATE TABLE IF NOT EXISTS supcust (
  supcust_no TEXT PRIMARY KEY,
  supcust_flag TEXT NOT NULL CHECK (supcust_flag IN ('S', 'C')),
  sup_name TEXT NOT NULL,
  sup_man TEXT NOT NULL DEFAULT '',
  sup_mobile TEXT NOT NULL DEFAULT '',
  sup_addr TEXT NOT NULL DEFAULT '',
  sale_man TEXT NOT NULL DEFAULT '',  -- saleman.oper_id looking after this partner
  cg_type1 TEXT NOT NULL DEFAULT '0',
  cust_level TEXT NOT NULL DEFAULT 'A',
  display_flag TEXT NOT NULL DEFAULT '1',  -- '0' dealings stopped, '1' active
  other1 TEXT NOT NULL DEFAULT '',
  region_no TEXT NOT NULL DEFAULT '0',
  sup_type TEXT NOT NULL DEFAULT '0',
  check_out_flag TEXT NOT NULL DEFAULT '0',
  have_stock TEXT NOT NULL DEFAULT '1'
);
CREATE INDEX IF NOT EXISTS supcust_flag_no ON supcust(supcust_flag, supcust_no);

CREATE TABLE IF NOT EXISTS saleman (
  oper_id TEXT PRIMARY KEY,
  oper_name TEXT NOT NULL,
  branch_no TEXT NOT NULL DEFAULT '0001',
  status TEXT NOT NULL DEFAULT '1'
);

-- One row per goods item, in its base unit.
-- item_flag: '0' ordinary, '1' weighed in bulk, '2' counted by portion, '3' variable quantity, '4' open price, '9' weighed at the counter.
-- display_flag: '0' stopped, '1' buy and sell, '2' new, '3' sell only, '4' sale stopped.
CREATE TABLE IF NOT EXISTS goods (
  item_no TEXT PRIMARY KEY,
  item_subno TEXT NOT NULL UNIQUE,  -- goods code; scale goods ('1', '2', '9') have 5 digits for in-store barcodes
  barcode TEXT NOT NULL DEFAULT '',  -- main barcode, not unique: a relabelled article may share one
  item_name TEXT NOT NULL,
  item_subname TEXT NOT NULL DEFAULT '',  -- help code for searching
  item_size TEXT NOT NULL DEFAULT '',
  unit_no TEXT NOT NULL,
  product_area TEXT NOT NULL DEFAULT '',
  item_clsno TEXT NOT NULL DEFAULT '',
  item_brand TEXT NOT NULL DEFAULT '',
  supcust_no TEXT NOT NULL DEFAULT '',  -- main supplier
  storage_no TEXT NOT NULL DEFAULT '',  -- storage place in the warehouse
  item_flag TEXT NOT NULL DEFAULT '0',
  display_flag TEXT NOT NULL DEFAULT '1',
  integral_rate REAL NOT NULL DEFAULT 0,
  in_price REAL NOT NULL DEFAULT 0,  -- purchase
  sale_price REAL NOT NULL DEFAULT 0,  -- retail
  vip_price REAL NOT NULL DEFAULT 0,  -- member
  base_price REAL NOT NULL DEFAULT 0,  -- wholesale
  item_num3 REAL NOT NULL DEFAULT 0  -- distribution
);
CREATE INDEX IF NOT EXISTS goods_barcode_main ON goods(barcode);
CREATE INDEX IF NOT EXISTS goods_cls ON goods(item_clsno, item_no);
CREATE INDEX IF NOT EXISTS goods_brand ON goods(item_brand, item_no);
CREATE INDEX IF NOT EXISTS goods_sup ON goods(supcust_no, item_no);
CREATE INDEX IF NOT EXISTS goods_storage ON goods(storage_no, item_no);

-- Extra barcodes of a goods item; one barcode may belong to several goods.
CREATE TABLE IF NOT EXISTS goods_barcode (
  item_no TEXT NOT NULL REFERENCES goods(item_no),
  barcode TEXT NOT NULL,
  PRIMARY KEY (item_no, barcode)
);
CREATE INDEX IF NOT EXISTS goods_barcode_code ON goods_barcode(barcode, item_no);

-- Package units of a goods item (a carton of 12); the base unit is the goods row itself, factor 1.
CREATE TABLE IF NOT EXISTS goods_unit (
  item_no TEXT NOT NULL REFERENCES goods(item_no),
  unit_no TEXT NOT NULL,
  unit_factor REAL NOT NULL CHECK (unit_factor > 0),  -- base units in one package
  barcode TEXT NOT NULL DEFAULT '',
  item_size TEXT NOT NULL DEFAULT '',
  in_price REAL NOT NULL DEFAULT 0,
  sale_price REAL NOT NULL DEFAULT 0,
  vip_price REAL NOT NULL DEFAULT 0,
  base_price REAL NOT NULL DEFAULT 0,
  PRIMARY KEY (item_no, unit_no)
);

-- Agreed prices of one partner for one goods item in its base unit: customers buy wholesale, suppliers sell to us.
CREATE TABLE IF NOT EXISTS supcust_price (
  supcust_no TEXT NOT NULL REFERENCES supcust(supcust_no),
  item_no TEXT NOT NULL REFERENCES goods(item_no),
  price REAL NOT NULL,
  PRIMARY KEY (supcust_no, item_no)
);

CREATE TABLE IF NOT EXISTS branch_stock (
  branch_no TEXT NOT NULL REFERENCES branch(branch_no),
  item_no TEXT NOT NULL REFERENCES goods(item_no),
  stock_qty REAL NOT NULL DEFAULT 0,
  PRIMARY KEY (branch_no, item_no)
);

-- Stock-count batches opened for one warehouse.
-- pd_type: '0' all goods, '1' item_clsno, '2' item_brand, '3' supcust_no, '4' storage_no, '5' pd_item (goods numbers);
-- the restriction lists are written "|A|B|".
CREATE TABLE IF NOT EXISTS pd_batch (
  sheet_no TEXT PRIMARY KEY,
  branch_no TEXT NOT NULL REFERENCES branch(branch_no),
  pd_type TEXT NOT NULL CHECK (pd_type IN ('0', '1', '2', '3', '4', '5')),
  item_clsno TEXT NOT NULL DEFAULT '',
  item_brand TEXT NOT NULL DEFAULT '',
  supcust_no TEXT NOT NULL DEFAULT '',
  storage_no TEXT NOT NULL DEFAULT '',
  pd_item TEXT NOT NULL DEFAULT '',
  oper_id TEXT NOT NULL DEFAULT '',
  oper_date TEXT NOT NULL,  -- 'YYYY-MM-DD HH:mm:ss', UTC+8
  approve_flag TEXT NOT NULL DEFAULT '0',
  memo TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS pd_batch_date ON pd_batch(oper_date);

-- Trade documents of all six kinds, told apart by trans_no:
-- 'S' wholesale order, 'SO' wholesale sale, 'D' customer return, 'P' purchase order, 'A' purchase receipt, 'F' purchase return.
CREATE TABLE IF NOT EXISTS trade_sheet (
  sheet_no TEXT PRIMARY KEY,
  trans_no TEXT NOT NULL CHECK (trans_no IN ('S', 'SO', 'D', 'P', 'A', 'F')),
  supcust_flag TEXT NOT NULL CHECK (supcust_flag IN ('S', 'C')),
  supcust_no TEXT NOT NULL REFERENCES supcust(supcust_no),
  branch_no TEXT NOT NULL REFERENCES branch(branch_no),
  db_no TEXT NOT NULL DEFAULT '',  -- '+' stock in, '-' stock out, '' no stock movement
  sale_man TEXT NOT NULL DEFAULT '',  -- salesman / orderer / handler (saleman.oper_id)
  oper_id TEXT NOT NULL DEFAULT '',  -- who made it
  oper_date TEXT NOT NULL,  -- 'YYYY-MM-DD HH:mm:ss', UTC+8
  begin_date TEXT NOT NULL DEFAULT '',  -- orders: delivery date
  approve_flag TEXT NOT NULL DEFAULT '0',
  approve_date TEXT NOT NULL DEFAULT '',
  voucher_no TEXT NOT NULL DEFAULT '',  -- source document
  total_amount REAL NOT NULL DEFAULT 0,
  ystype_no TEXT NOT NULL DEFAULT '',
  memo TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS trade_sheet_kind ON trade_sheet(trans_no, approve_flag, oper_date);
CREATE INDEX IF NOT EXISTS trade_sheet_partner ON trade_sheet(supcust_no);

CREATE TABLE IF NOT EXISTS trade_line (
  flow_id INTEGER PRIMARY KEY AUTOINCREMENT,
  sheet_no TEXT NOT NULL REFERENCES trade_sheet(sheet_no) ON DELETE CASCADE,
  seq INTEGER NOT NULL DEFAULT 0,  -- display order
  item_no TEXT NOT NULL REFERENCES goods(item_no),
  unit_no TEXT NOT NULL,
  unit_factor REAL NOT NULL DEFAULT 1,
  qty REAL NOT NULL,  -- in base units
  price REAL NOT NULL,  -- price charged per line unit
  amount REAL NOT NULL,
  orgi_price REAL NOT NULL DEFAULT 0,  -- the goods' retail price, for reference
  source_price REAL NOT NULL DEFAULT 0,
  sale_tax REAL NOT NULL DEFAULT 0,
  voucher_no TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS trade_line_sheet ON trade_line(sheet_no, seq);

-- Search indexes of the goods list, kept in step with goods by the triggers below.
-- Texts of three characters or more are found through trigrams of name, code, barcode and help code;
-- one- and two-character texts through the single characters and pairs of name and help code.
-- goods_search_id gives each goods item a stable integer for the full-text table, whose rowids must be integers.
CREATE TABLE IF NOT EXISTS goods_search_id (
  id INTEGER PRIMARY KEY,
  item_no TEXT NOT NULL UNIQUE
);

CREATE VIRTUAL TABLE IF NOT EXISTS goods_fts USING fts5(key, tokenize = 'trigram', detail = 'none');

CREATE TABLE IF NOT EXISTS goods_gram (
  gram TEXT NOT NULL,
  item_no TEXT NOT NULL,
  PRIMARY KEY (gram, item_no)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS goods_gram_item ON goods_gram(item_no);

-- Character positions 1..100, for cutting names into characters and pairs inside triggers.
CREATE TABLE IF NOT EXISTS gram_pos (n INTEGER PRIMARY KEY);
INSERT OR IGNORE INTO gram_pos (n)
  SELECT a.d * 10 + b.d + 1 FROM
    (SELECT 0 AS d UNION ALL SELECT 1 UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4 UNION ALL SELECT 5 UNION ALL SELECT 6 UNION ALL SELECT 7 UNION ALL SELECT 8 UNION ALL SELECT 9) a,
    (SELECT 0 AS d UNION ALL SELECT 1 UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4 UNION ALL SELECT 5 UNION ALL SELECT 6 UNION ALL SELECT 7 UNION ALL SELECT 8 UNION ALL SELECT 9) b;

CREATE TRIGGER IF NOT EXISTS goods_search_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_search_id (item_no) VALUES (NEW.item_no);
  INSERT INTO goods_fts (rowid, key) VALUES (last_insert_rowid(),
    NEW.item_name || char(1) || NEW.item_subno || char(1) || NEW.barcode || char(1) || NEW.item_subname);
  INSERT OR IGNORE INTO goods_gram (gram, item_no)
    SELECT lower(substr(NEW.item_name, n, 1)), NEW.item_no FROM gram_pos WHERE n <= length(NEW.item_name)
    UNION ALL SELECT lower(substr(NEW.item_name, n, 2)), NEW.item_no FROM gram_pos WHERE n < length(NEW.item_name)
    UNION ALL SELECT lower(substr(NEW.item_subname, n, 1)), NEW.item_no FROM gram_pos WHERE n <= length(NEW.item_subname)
    UNION ALL SELECT lower(substr(NEW.item_subname, n, 2)), NEW.item_no FROM gram_pos WHERE n < length(NEW.item_subname);
END;

CREATE TRIGGER IF NOT EXISTS goods_search_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_fts WHERE rowid = (SELECT id FROM goods_search_id WHERE item_no = OLD.item_no);
  DELETE FROM goods_search_id WHERE item_no = OLD.item_no;
  DELETE FROM goods_gram WHERE item_no = OLD.item_no;
END;

CREATE TRIGGER IF NOT EXISTS goods_search_update AFTER UPDATE OF item_no, item_name, item_subno, barcode, item_subname ON goods BEGIN
  DELETE FROM goods_fts WHERE rowid = (SELECT id FROM goods_search_id WHERE item_no = OLD.item_no);
  DELETE FROM goods_search_id WHERE item_no = OLD.item_no;
  DELETE FROM goods_gram WHERE item_no = OLD.item_no;
  INSERT INTO goods_search_id (item_no) VALUES (NEW.item_no);
  INSERT INTO goods_fts (rowid, key) VALUES (last_insert_rowid(),
    NEW.item_name || char(1) || NEW.item_subno || char(1) || NEW.barcode || char(1) || NEW.item_subname);
  INSERT OR IGNORE INTO goods_gram (gram, item_no)
    SELECT lower(substr(NEW.item_name, n, 1)), NEW.item_no FROM gram_pos WHERE n <= length(NEW.item_name)
    UNION ALL SELECT lower(substr(NEW.item_name, n, 2)), NEW.item_no FROM gram_pos WHERE n < length(NEW.item_name)
    UNION ALL SELECT lower(substr(NEW.item_subname, n, 1)), NEW.item_no FROM gram_pos WHERE n <= length(NEW.item_subname)
    UNION ALL SELECT lower(substr(NEW.item_subname, n, 2)), NEW.item_no FROM gram_pos WHERE n < length(NEW.item_subname);
END;
