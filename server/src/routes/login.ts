/*
 * Registers the login that opens a session and the sign-on of a cashier at a till. Login is public
 * and guarded by the throttle; sign-on relies on the operator and sno that the session puts on the
 * request. The throttle is created once per registration, so its counts are shared by all logins
 * and last only as long as the process.
 */
import type { FastifyInstance } from 'fastify'
import type { Static } from 'typebox'
import type { Db } from '../db/open.js'
import { Type } from 'typebox'
import { ok, refuse } from '../envelope.js'
import { checkLogin, defaultStocks, getOperator, operatorFuncs, shopOf, sysParams } from '../repos/operators.js'
import { openSession } from '../repos/sessions.js'
import { nextFlowNo, signOn, tillForSno } from '../repos/tills.js'
import { loginThrottle } from './loginThrottle.js'

const text = Type.String({ maxLength: 200 })

const loginBody = Type.Object({ Chainid: text, Userid: text, Userpwd: Type.Optional(text), SNO: Type.Optional(text) })
const signOnBody = Type.Object({ flowExist: Type.Optional(Type.Boolean()) })

export default function loginRoutes(app: FastifyInstance, db: Db) {
  const throttle = loginThrottle()

  app.post<{ Body: Static<typeof loginBody> }>('/login', { schema: { body: loginBody }, config: { public: true } }, async (req) => {
    const { Chainid, Userid, Userpwd = '', SNO = '' } = req.body
    // The separator keeps the pairs 'A' + 'BC' and 'AB' + 'C' from sharing one count.
    const who = `${Chainid}\n${Userid}`
    const tooMany = throttle.begin(who, req.ip)
    if (tooMany)
      refuse(tooMany)
    const oper = await checkLogin(db, Chainid, Userid, Userpwd)
    // A string is the refusal text, anything else the operator. The address must be counted before
    // refuse, which does not return; the user's attempt was already noted by begin.
    if (typeof oper === 'string') {
      throttle.failed(req.ip)
      refuse(oper)
    }
    throttle.succeeded(who)
    const token = db.transaction(() => openSession(db, oper.oper_id, SNO))()
    return ok({
      token,
      shop: shopOf(db, oper.chain_id) ?? {},
      user: {
        oper_id: oper.oper_id,
        oper_name: oper.oper_name,
        oper_type: oper.oper_type,
        branch_no: oper.branch_no,
        funcs: operatorFuncs(db, oper.oper_id),
      },
      ...sysParams(db),
      deftstock: defaultStocks(db),
    })
  })

  app.post<{ Body: Static<typeof signOnBody> }>('/pos/login/0', { schema: { body: signOnBody } }, async (req) => {
    const oper = getOperator(db, req.oper.oper_id)!
    if (oper.oper_type !== '3000')
      refuse('当前用户不是收银员!')
    // Sign-on and flow number are taken in one transaction for the same till, so a failure in
    // nextFlowNo also undoes the sign-on.
    const { duty, flowNo } = db.transaction(() => {
      const till = tillForSno(db, req.oper.sno)
      return { duty: signOn(db, till.jh, oper.oper_id), flowNo: nextFlowNo(db, till.jh) }
    })()
    return ok({
      flow_no: flowNo,
      duty,
      casher: { oper_id: oper.oper_id, oper_name: oper.oper_name, cashier_grant: oper.cashier_grant },
    })
  })
}
