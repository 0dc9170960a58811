/*
 * Turns whatever a route throws into a refusal envelope sent with HTTP 200, so a caller must read
 * the envelope, not the status. URLs that match no route answer 404, as an envelope under /tarnix/
 * and as plain text elsewhere.
 */
import type { FastifyInstance } from 'fastify'
import { Refusal, refusal } from '../envelope.js'

/** Maps every failure to the envelope; never leaks SQL text or stacks. */
export function errorHandler(app: FastifyInstance) {
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof Refusal)
      return reply.status(200).send(refusal(err.message))
    const e = err as { validation?: unknown, statusCode?: number, code?: string }
    if (e.validation || e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY')
      return reply.status(200).send(refusal('请求数据格式错误'))
    // Other client errors, such as fastify's 413 for an oversized body, stop here; otherwise they
    // would be logged as unexpected failures.
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500)
      return reply.status(200).send(refusal('请求数据格式错误'))
    const failure = err instanceof Error ? err : new Error(String(err))
    req.log.error({ err: { message: failure.message, name: failure.name } }, 'unexpected failure')
    return reply.status(200).send(refusal('服务器处理失败，请稍后重试'))
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/tarnix/'))
      return reply.status(404).send(refusal('接口不存在'))
    return reply.status(404).send('Not found')
  })
}
