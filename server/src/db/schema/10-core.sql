-- Shops, operators, sessions, system parameters, warehouses, shifts.
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS shop (
  chain_id TEXT PRIMARY KEY,
  shop_no TEXT NOT NULL,
  shop_name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS operator (
  oper_id TEXT PRIMARY KEY,
  chain_id TEXT NOT NULL REFERENCES shop(chain_id),
  oper_name TEXT NOT NULL,
  oper_type TEXT NOT NULL,
  pwd_hash TEXT NOT NULL,
  branch_no TEXT NOT NULL DEFAULT '0001',
  cashier_grant TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT '1'
);

CREATE TABLE IF NOT EXISTS oper_func (
  oper_id TEXT NOT NULL REFERENCES operator(oper_id),
  func_id TEXT NOT NULL,
  PRIMARY KEY (oper_id, func_id)
);

CREATE TABLE IF NOT EXISTS token (
  token TEXT PRIMARY KEY,
  oper_id TEXT NOT NULL REFERENCES operator(oper_id),
  sno TEXT NOT NULL DEFAULT '',
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sys_param (
  sys_var_id TEXT PRIMARY KEY,
  sys_var_value TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'param'  -- 'param' goes out as mobilePayParm, 'grant' as dataGrant
);

CREATE TABLE IF NOT EXISTS branch (
  branch_no TEXT PRIMARY KEY,
  branch_name TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0
);

-- A till (terminal) and its cashier shifts.
CREATE TABLE IF NOT EXISTS till (
  jh TEXT PRIMARY KEY,
  sno TEXT NOT NULL UNIQUE,
  last_flow_seq INTEGER NOT NULL DEFAULT 0,
  last_flow_day TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS duty (
  deal_no INTEGER PRIMARY KEY AUTOINCREMENT,
  jh TEXT NOT NULL REFERENCES till(jh),
  oper_id TEXT NOT NULL REFERENCES operator(oper_id),
  work_group TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT,
  status TEXT NOT NULL DEFAULT 'open'
);
CREATE INDEX IF NOT EXISTS duty_open ON duty(oper_id, status);
