/*
 * Serves the built app, signs in as 9001 at handheld size and passes the page to the default
 * export of the module named by the first command-line argument.
 */
import { chromium } from 'playwright-core'
import { build } from '../server/src/app.ts'
import { resolve } from 'node:path'
const app = await build({ dbFile: '/tmp/i13-shot.db', staticDir: resolve('/work/wt/i13/dist/app') })
await app.listen({ port: 0, host: '127.0.0.1' })
const port = (app.server.address() as any).port
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] })
const ctx = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
const page = await ctx.newPage()
page.on('pageerror', e => console.log('PAGEERROR', e.message))
await page.goto(`http://127.0.0.1:${port}/?devices=sim#/`)
await page.locator('input[name="Userid"]').fill('9001')
await page.locator('input[name="Userpwd"]').fill('9001')
await page.getByRole('button', { name: '登录' }).click()
await page.waitForTimeout(1500)
/**
 * A relative path here resolves against this module, not the working directory.
 */
const steps = (await import(process.argv[2])).default
// A failing step is only logged, so the browser and the server still get closed.
try { await steps(page) } catch (e) { console.log('STEP ERROR', e) }
await browser.close(); await app.close()
