import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open.js'
import { ok, refuse } from '../envelope.js'
import { checkLogin, defaultStocks, getOperator, openSession, operatorFuncs, shopOf, sysParams } from '../repos/operators.js'
import { nextFlowNo, signOn, tillForSno } from '../repos/tills.js'

const text = { type: 'string', maxLength: 200 }

const loginBody = {
  type: 'object',
  required: ['Chainid', 'Userid'],
  properties: { Chainid: text, Userid: text, Userpwd: text, SNO: text },
}

export default function loginRoutes(app: FastifyInstance, db: Db) {
  app.post<{ Body: { Chainid: string, Userid: string, Userpwd?: string, SNO?: string } }>(
    '/login',
    { schema: { body: loginBody } },
    async (req) => {
      const { Chainid, Userid, Userpwd = '', SNO = '' } = req.body
      const oper = checkLogin(db, Chainid, Userid, Userpwd)
      if (typeof oper === 'string')
        refuse(oper)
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
    },
  )

  app.post<{ Body: { flowExist?: boolean } }>(
    '/pos/login/0',
    { schema: { body: { type: 'object', properties: { flowExist: { type: 'boolean' } } } } },
    async (req) => {
      const oper = getOperator(db, req.oper.oper_id)!
      if (oper.oper_type !== '3000')
        refuse('当前用户不是收银员!')
      const { duty, flowNo } = db.transaction(() => {
        const till = tillForSno(db, req.oper.sno)
        return { duty: signOn(db, till.jh, oper.oper_id), flowNo: nextFlowNo(db, till.jh) }
      })()
      return ok({
        flow_no: flowNo,
        duty,
        casher: { oper_id: oper.oper_id, oper_name: oper.oper_name, cashier_grant: oper.cashier_grant },
      })
    },
  )
}
