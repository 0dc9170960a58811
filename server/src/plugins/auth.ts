import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/open.js'
import { API_PREFIX } from '../prefix.js'
import { findSession } from '../repos/operators.js'

export interface SessionOper {
  oper_id: string
  chain_id: string
  oper_type: string
  sno: string
}

declare module 'fastify' {
  interface FastifyRequest {
    oper: SessionOper
  }
}

/** Every store-server path but "/login" needs a live token in Authorization, checked first. */
export function authGuard(app: FastifyInstance, db: Db) {
  app.decorateRequest('oper', null as unknown as SessionOper)
  app.addHook('onRequest', async (req: FastifyRequest, reply) => {
    const path = req.url.split('?')[0]
    if (!path.startsWith(`${API_PREFIX}/`) || path === `${API_PREFIX}/login`)
      return
    const token = req.headers.authorization
    const oper = typeof token === 'string' && token ? findSession(db, token) : undefined
    if (!oper)
      return reply.status(401).send({ errcode: '-1', errtext: '登录已失效，请重新登录' })
    req.oper = oper
  })
}
