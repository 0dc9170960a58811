-- Label templates, weighing scales and goods shelf lives; what the scale and shelf-label simulators received.

-- A template's body is the handheld's JSON text, kept as it was sent; mode_set 'USE' marks the one default.
CREATE TABLE IF NOT EXISTS label_template (
  mode_nm TEXT PRIMARY KEY,
  mode_file TEXT NOT NULL DEFAULT '',
  mode_set TEXT NOT NULL DEFAULT '',
  saved_at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS label_template_default ON label_template(mode_set) WHERE mode_set = 'USE';

-- b_type names the scale's protocol: scales of one type are loaded by one driver.
CREATE TABLE IF NOT EXISTS scale (
  b_no TEXT PRIMARY KEY,
  b_name TEXT NOT NULL,
  b_type TEXT NOT NULL,
  b_ip TEXT NOT NULL,
  b_port INTEGER NOT NULL
);

-- Days a goods item keeps, printed on shelf labels; goods without a row have none.
CREATE TABLE IF NOT EXISTS goods_shelf_life (
  item_no TEXT PRIMARY KEY REFERENCES goods(item_no),
  valid_day INTEGER NOT NULL CHECK (valid_day >= 0)
);

-- The PLU records each simulated scale holds: one per goods code, the latest download wins.
CREATE TABLE IF NOT EXISTS sim_scale_plu (
  b_no TEXT NOT NULL REFERENCES scale(b_no),
  plu TEXT NOT NULL,
  item_name TEXT NOT NULL,
  price TEXT NOT NULL,        -- per price_unit, two decimals
  price_unit TEXT NOT NULL,   -- 'kg', '500g' or 'piece'
  weighed INTEGER NOT NULL,   -- 1 weighed, 0 counted
  loaded_at TEXT NOT NULL,
  PRIMARY KEY (b_no, plu)
);

-- Batches the simulated shelf-label service answered, accepted or not.
CREATE TABLE IF NOT EXISTS sim_eslabel_batch (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  batch_no TEXT NOT NULL,
  seq INTEGER NOT NULL,       -- 1 for the first batch of a batch_no
  store_code TEXT NOT NULL,
  items INTEGER NOT NULL,
  result_code INTEGER NOT NULL,
  message TEXT NOT NULL,
  body TEXT NOT NULL,
  received_at TEXT NOT NULL
);

-- Which batch of every send the simulated service refuses (0: none), set through /sim/eslabel/refuse.
CREATE TABLE IF NOT EXISTS sim_eslabel_rule (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  refuse_seq INTEGER NOT NULL DEFAULT 0,
  message TEXT NOT NULL DEFAULT ''
);
