import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open.js'
import leshuaSim from './leshua.js'
import starposSim from './starpos.js'

/** Outside services the store talks to, simulated at their own paths under /sim. */
export const simulators: ((app: FastifyInstance, db: Db) => void)[] = [
  leshuaSim,
  starposSim,
]
