/*
 * Holds the demo accounts and system parameters and writes the base rows of a demo store: the
 * shop, its operators and their function rights, the parameters, the default branch, and one till
 * with an open shift. The goods seed builds on these rows, since it books stock to branch 0001
 * without creating it.
 */
import type { Db } from '../open.js'
import { isoNow } from '../../clock.js'
import { hashPassword } from '../../repos/passwords.js'

export const DEMO_CHAIN = '100000001'

/**
 * `kind` is a description for people and is not written to the database; `funcs` becomes one
 * `oper_func` row per entry.
 */
interface DemoAccount { user: string, name: string, type: string, password: string, kind: string, funcs: string[], grant?: string }

// Right flags of a cashier, one character each; the 20th allows changing a sale price.
const FULL_GRANT = '11111111111111111111'
/**
 * Differs from the full grant only in its last character. Flags are found by position, so the
 * string keeps its full length.
 */
const NO_PRICE_GRANT = '11111111111111111110'

export const demoAccounts: (DemoAccount & { chain: string })[] = ([
  { user: '1001', name: '张收银', type: '3000', password: '1001', kind: '收银员（已开班，可改价）', funcs: [], grant: FULL_GRANT },
  { user: '1002', name: '李收银', type: '3000', password: '1002', kind: '收银员（不可改价）', funcs: [], grant: NO_PRICE_GRANT },
  { user: '9001', name: '王店长', type: '1000', password: '9001', kind: '全部权限', funcs: [] },
  { user: '8001', name: '赵标签', type: '2000', password: '8001', kind: '秤、价签与标签（0072、0073）', funcs: ['0072', '0073'] },
  { user: '7001', name: '钱文员', type: '2000', password: '7001', kind: '客户、商品、批发销售、盘点', funcs: ['0015', '0018', '0049', '0059'] },
] as DemoAccount[]).map(a => ({ ...a, chain: DEMO_CHAIN }))

/** System parameters sent at login; `grant` rows go out as rights. */
export const demoParams: [id: string, value: string, kind?: 'grant'][] = [
  ['pos_prn_title', 'Tessaly便利店（人民路店）'],
  ['netpay_type', '乐刷'],
  ['netissp_id', '7001000123'],
  ['netpay_key', 'STARPOSSIMKEY000000000000000000A'],
  ['netpay_url', '95500001'],
  ['vip_addmoney', '1'],
  ['vip_addmoney_rate', '0.05'],
  ['pos_fresh_prefix', '24'],
  ['pos_num_frefix', '25'],
  ['ectbarcode_parm', '/sim/eslabel/batch'],
  ['ectbarcode_parm2', 'TS001'],
  ['ectbarcode_parm3', 'RENMIN-01'],
  ['grant_see_gross', '0', 'grant'],
]

/**
 * Opens no transaction of its own, so each insert commits separately unless the caller wraps the
 * call.
 */
export function seedCore(db: Db) {
  db.prepare('INSERT INTO shop (chain_id, shop_no, shop_name, address, tel) VALUES (?, ?, ?, ?, ?)')
    .run(DEMO_CHAIN, '0001', 'Tessaly便利店（人民路店）', '人民路88号', '0571-88880001')
  const oper = db.prepare(`INSERT INTO operator (oper_id, chain_id, oper_name, oper_type, pwd_hash, cashier_grant)
    VALUES (?, ?, ?, ?, ?, ?)`)
  const func = db.prepare('INSERT INTO oper_func (oper_id, func_id) VALUES (?, ?)')
  for (const a of demoAccounts) {
    // Accounts without a `grant` are stored with an empty string, not null.
    oper.run(a.user, a.chain, a.name, a.type, hashPassword(a.password), a.grant ?? '')
    for (const f of a.funcs) func.run(a.user, f)
  }
  const param = db.prepare('INSERT INTO sys_param (sys_var_id, sys_var_value, kind) VALUES (?, ?, ?)')
  // Entries that name no kind are stored as `param`; only `grant_see_gross` is a `grant` row.
  for (const [id, value, kind] of demoParams)
    param.run(id, value, kind ?? 'param')
  const branch = db.prepare('INSERT INTO branch (branch_no, branch_name, is_default) VALUES (?, ?, ?)')
  // The only seeded branch marked as default; the goods seed adds its branches with 0.
  branch.run('0001', '总仓', 1)
  // The demo browser's default device serial is till 0001, where cashier 1001 has an open shift.
  db.prepare('INSERT INTO till (jh, sno) VALUES (?, ?)').run('0001', 'TSLY0000000001')
  // The shift starts two hours before the moment of seeding, so it looks freshly opened whenever
  // the demo is set up.
  db.prepare('INSERT INTO duty (jh, oper_id, work_group, start_time) VALUES (?, ?, ?, ?)')
    .run('0001', '1001', '早班', isoNow(new Date(Date.now() - 2 * 3600_000)))
}
