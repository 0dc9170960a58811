/*
 * Reads operators, their function rights, shops, system parameters and default branches from the
 * database; nothing here writes. Login goes through checkLogin, which looks the operator up by
 * chain and id, has the password verified and then tests the status. It answers a row or a message
 * string, so callers must tell the two apart by type.
 */
import type { Db } from '../db/open.js'
import { stmt } from '../db/statements.js'
import { passwordMatches } from './passwords.js'

export interface OperatorRow {
  oper_id: string
  chain_id: string
  oper_name: string
  oper_type: string
  pwd_hash: string
  branch_no: string
  cashier_grant: string
  status: string
}

export function findOperator(db: Db, chainId: string, operId: string): OperatorRow | undefined {
  return stmt(db, 'SELECT * FROM operator WHERE chain_id = ? AND oper_id = ?').get(chainId, operId) as OperatorRow | undefined
}

export function getOperator(db: Db, operId: string): OperatorRow | undefined {
  return stmt(db, 'SELECT * FROM operator WHERE oper_id = ?').get(operId) as OperatorRow | undefined
}

/** Checks the login form; answers the operator or the reason it is refused. */
export async function checkLogin(db: Db, chainId: string, operId: string, password: string): Promise<OperatorRow | string> {
  const oper = findOperator(db, chainId, operId)
  // The hash check comes first even when no operator was found: testing `!oper` earlier would skip
  // the dummy hashing and let response time reveal unknown ids.
  if (!await passwordMatches(password, oper?.pwd_hash) || !oper)
    return '用户名或密码错误!'
  // Tested after the password, so only someone who knows it learns that the account is disabled.
  if (oper.status !== '1')
    return '该用户已停用!'
  return oper
}

export function operatorFuncs(db: Db, operId: string): { func_id: string }[] {
  return stmt(db, 'SELECT func_id FROM oper_func WHERE oper_id = ? ORDER BY func_id').all(operId) as { func_id: string }[]
}

export function shopOf(db: Db, chainId: string) {
  return stmt(db, 'SELECT chain_id, shop_no, shop_name, address, tel FROM shop WHERE chain_id = ?').get(chainId) as Record<string, string> | undefined
}

export function sysParams(db: Db) {
  // One query feeds both lists; rows of another kind appear in neither.
  const rows = stmt(db, 'SELECT sys_var_id, sys_var_value, kind FROM sys_param ORDER BY sys_var_id').all() as { sys_var_id: string, sys_var_value: string, kind: string }[]
  return {
    mobilePayParm: rows.filter(r => r.kind === 'param').map(r => ({ sys_var_id: r.sys_var_id, sys_var_value: r.sys_var_value })),
    dataGrant: rows.filter(r => r.kind === 'grant').map(r => ({ grant_code: r.sys_var_id, grant_flag: r.sys_var_value })),
  }
}

export function sysParam(db: Db, id: string): string {
  const row = stmt(db, 'SELECT sys_var_value FROM sys_param WHERE sys_var_id = ?').get(id) as { sys_var_value: string } | undefined
  // A missing parameter and one stored empty look alike to the caller.
  return row?.sys_var_value ?? ''
}

export function defaultStocks(db: Db) {
  return stmt(db, 'SELECT branch_no, branch_name FROM branch WHERE is_default = 1 ORDER BY branch_no').all()
}
