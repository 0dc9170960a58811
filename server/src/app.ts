/*
 * Assembles the store server around one database handle and returns it without listening, so a
 * caller can choose the port. The handle is passed to the token check, the route families and the
 * simulators, and is also exposed as app.db. API routes, simulators and static files are
 * registered separately, and the token check is given the API scope alone.
 */
import type { FastifyServerOptions } from 'fastify'
import type { Db } from './db/open.js'
import type { SessionOper } from './repos/sessions.js'
import { existsSync } from 'node:fs'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { openDb } from './db/open.js'
import { seedIfEmpty } from './db/seed/index.js'
import { tokenCheck } from './plugins/auth.js'
import { errorHandler } from './plugins/errors.js'
import { securityHeaders } from './plugins/headers.js'
import { normalUrl } from './plugins/paths.js'
import { API_PREFIX } from './prefix.js'
import { families } from './routes/index.js'
import { simulators } from './sims/index.js'

export interface BuildOptions {
  /** SQLite file, or ":memory:" */
  dbFile: string
  /** Built app to serve at "/", when present. */
  staticDir?: string
  logger?: FastifyServerOptions['logger']
  seed?: boolean
  /** The payment gateway simulators under "/sim"; off for a real store. */
  simulators?: boolean
}

export async function build(opts: BuildOptions) {
  const db: Db = openDb(opts.dbFile)
  if (opts.seed !== false)
    seedIfEmpty(db)
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 2 * 1024 * 1024,
    // Runs before routing, so routes are matched against the normalised URL.
    rewriteUrl: req => normalUrl(req.url ?? '/', API_PREFIX),
    routerOptions: { caseSensitive: false },
  })
  app.decorate('db', db)
  app.decorate('apiRoutes', [])
  // Each request starts with a null oper despite its type, so code must not read it before it is
  // set.
  app.decorateRequest('oper', null as unknown as SessionOper)
  // The app owns the database: closing the app closes the handle for everyone sharing it.
  app.addHook('onClose', async () => db.close())
  errorHandler(app)
  securityHeaders(app)
  await app.register(async (api) => {
    tokenCheck(api, db)
    for (const family of families)
      family(api, db)
  }, { prefix: API_PREFIX })
  // Leaving the option out turns the simulators on; a real store has to pass false.
  if (opts.simulators !== false) {
    await app.register(async (sim) => {
      for (const s of simulators)
        s(sim, db)
    }, { prefix: '/sim' })
  }
  // A directory that does not exist is skipped, and the server then runs with the API alone or
  // with the simulators.
  if (opts.staticDir && existsSync(opts.staticDir))
    await app.register(fastifyStatic, { root: opts.staticDir, index: 'index.html' })
  return app
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}
