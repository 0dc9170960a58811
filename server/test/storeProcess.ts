// A store server in a process of its own, on a database file and a free loopback port, for tests that kill it.
import { build } from '../src/app.js'

build({ dbFile: process.argv[2] })
  .then(async (app) => {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    process.stdout.write(`${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`)
  })
  .catch((err) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
