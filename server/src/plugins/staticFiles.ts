import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

// The build names its chunks by content hash: a changed file gets a new name, so these may be kept for good.
const HASHED = /[/\\]assets[/\\][^/\\]+-[\w-]{8}\.\w+(?:\.br|\.gz)?$/

/** The built app: the brotli or gzip copy the build made where the browser takes it; index.html asked for anew each time. */
export async function staticFiles(app: FastifyInstance, root: string) {
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('Cache-Control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
