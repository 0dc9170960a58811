import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify'
import type { Db } from '../db/open.js'
import type { SessionOper } from '../repos/sessions.js'
import { refusal } from '../envelope.js'
import { findSession } from '../repos/sessions.js'

export type { SessionOper } from '../repos/sessions.js'

declare module 'fastify' {
  interface FastifyRequest {
    oper: SessionOper
  }
  interface FastifyContextConfig {
    /** Reached without a token (the login itself). */
    public?: boolean
  }
  interface FastifyInstance {
    /** Method and path of every route of the API scope, each marked whether it needs a token. */
    apiRoutes: { method: string, url: string, public: boolean }[]
  }
}

/**
 * Every route of the API scope needs a live token in Authorization, checked on the route itself before anything else:
 * whatever spelling of the path the router took to reach it, the check comes with the route.
 */
export function tokenCheck(api: FastifyInstance, db: Db) {
  const check = async (req: FastifyRequest, reply: FastifyReply) => {
    const token = req.headers.authorization
    const oper = typeof token === 'string' && token ? findSession(db, token) : undefined
    if (!oper)
      return reply.status(401).send(refusal('登录已失效，请重新登录'))
    req.oper = oper
  }
  api.addHook('onRoute', (route) => {
    const open = route.config?.public === true
    for (const method of [route.method].flat())
      api.apiRoutes.push({ method, url: route.url, public: open })
    if (!open)
      route.onRequest = [check as onRequestHookHandler, ...[route.onRequest ?? []].flat()]
  })
  // An unknown path under the API says nothing, not even that it is unknown, to a request without a token.
  api.setNotFoundHandler({ preHandler: check }, async (_req, reply) => reply.status(404).send(refusal('接口不存在')))
}
