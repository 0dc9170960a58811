import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

// The browser tests drive the built app; build once per run unless told the build is fresh.
export default function setup() {
  if (process.env.E2E_SKIP_BUILD && existsSync('dist/app/index.html'))
    return
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
}
