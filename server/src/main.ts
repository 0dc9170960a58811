/*
 * Starts the server from environment settings, prints where it listens and lists the demo
 * accounts.
 */
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from './app.js'
import { demoAccounts } from './db/seed/core.js'

/**
 * Taken from this module's own location, so the paths below do not depend on the working
 * directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const port = Number(process.env.PORT || 7777)
// Loopback unless a store opens it to its handhelds on purpose.
const host = process.env.HOST || '127.0.0.1'
/**
 * A relative `STORE_DB` counts from the root; an absolute one replaces it.
 */
const dbFile = resolve(root, process.env.STORE_DB || 'data/store.db')

async function main() {
  const app = await build({
    dbFile,
    staticDir: resolve(root, 'dist/app'),
    simulators: process.env.SIMULATORS !== 'off',
    logger: { level: process.env.LOG_LEVEL || 'warn', redact: ['req.headers.authorization'] },
  })
  // Awaited first, so the address is printed only once the port is bound.
  await app.listen({ port, host })
  console.log(`Tessaly store server on http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/  (database ${dbFile})`)
  console.log('Demo accounts (chain number, user / password, kind):')
  for (const a of demoAccounts)
    console.log(`  ${a.chain}  ${a.user} / ${a.password}  ${a.kind}`)
}

// A failed start, such as a port in use, ends with exit code 1.
main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
