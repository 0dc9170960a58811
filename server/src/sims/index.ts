import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open.js'
import leshuaSim from './leshua.js'
import scalesSim from './scales.js'
import shelfLabelSim from './shelfLabels.js'
import starposSim from './starpos.js'

/** Outside services the store talks to, simulated at their own paths under /sim. */
export const simulators: ((app: FastifyInstance, db: Db) => void)[] = [
  leshuaSim,
  starposSim,
  scalesSim,
  shelfLabelSim,
]
