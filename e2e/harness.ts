/*
 * Gives a browser test its surroundings: a real server over a throwaway database, a headless
 * Chromium and handheld-sized pages. `browserSuite` registers the hooks that fill one shared
 * `Suite` object before a file's tests and take it down after them, so its fields can be read only
 * inside hooks and tests. A test that opens a page stores the context on the suite, which closes
 * it when that test ends.
 */
import type { FastifyInstance } from 'fastify'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { execSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { build } from '../server/src/app'

export interface Store {
  app: FastifyInstance
  url: string
  close: () => Promise<void>
}

/** A reference server on a free loopback port with a fresh database, serving the built app. */
export async function startStore(): Promise<Store> {
  // The random suffix gives stores started side by side separate databases.
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-e2e-'))
  const app = await build({ dbFile: join(dir, 'store.db'), staticDir: resolve('dist/app') })
  await app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 lets the system choose, so the real port can be read only after `listen` has resolved.
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      // The server closes first because its database file lives in the directory removed next.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH)
    return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `command -v` exits non-zero for an unknown name, which makes `execSync` throw; the empty
      // catch then moves on to the next name.
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found && existsSync(found))
        return found
    }
    catch {}
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH')
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A handheld-sized page; `sim` switches on the simulated printers and scanner. */
export async function openPage(browser: Browser, store: Store, opts: { sim?: boolean, path?: string } = {}): Promise<{ context: BrowserContext, page: Page }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 720 }, deviceScaleFactor: 1, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  const query = opts.sim ? '?devices=sim' : ''
  await page.goto(`${store.url}/${query}#${opts.path ?? '/'}`)
  return { context, page }
}

/**
 * Returns right after the click; the caller must wait for whatever the sign-in leads to.
 */
export async function login(page: Page, user: string, password = user) {
  await page.locator('input[name="Userid"]').fill(user)
  await page.locator('input[name="Userpwd"]').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

export const ARTIFACTS = 'e2e/artifacts'

export interface Suite {
  store: Store
  browser: Browser
  /** The current test's context, closed after it. */
  context?: BrowserContext
}

/** One store and one browser for a test file, and a fresh context for each test. */
export function browserSuite(): Suite {
  // Handed out empty and filled later, so callers must read `suite.store` when they need it and
  // not copy it at module level.
  const suite = {} as Suite
  beforeAll(async () => {
    suite.store = await startStore()
    suite.browser = await launch()
    mkdirSync(ARTIFACTS, { recursive: true })
  })
  afterEach(async () => {
    await suite.context?.close()
    // Cleared so that a following test without a page does not close this context again.
    suite.context = undefined
  })
  afterAll(async () => {
    // Either field is still unset when the start-up hook failed before reaching it.
    await suite.browser?.close()
    await suite.store?.close()
  })
  return suite
}
