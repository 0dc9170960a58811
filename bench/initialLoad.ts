import type { BenchContext, Figure } from './figures'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import Fastify from 'fastify'
import { staticFiles } from '../server/src/plugins/staticFiles.js'
import { gzipKB, median } from './figures'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}

type Manifest = Record<string, ManifestChunk>

export interface Builds {
  appDir: string
  /** The app's sources, where the route tables are. */
  srcDir: string
  floorDir: string
}

const RUNS = 11

function manifestOf(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8'))
}

/** Files the HTML loads before any script runs: its module scripts, preloads and stylesheets. */
function htmlFiles(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/<script\s[^>]*src="([^"]+)"/g), ...html.matchAll(/<link\s[^>]*rel="(?:stylesheet|modulepreload)"[^>]*href="([^"]+)"/g)]
  return refs.map(m => m[1].replace(/^\.?\//, ''))
}

/** A chunk with its CSS and, recursively, the chunks it imports statically (what loads before it can run). */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || into.has(chunk.file))
    return into
  into.add(chunk.file)
  for (const css of chunk.css ?? [])
    into.add(css)
  for (const imported of chunk.imports ?? [])
    closure(manifest, imported, into)
  return into
}

export function sumKB(dir: string, files: Iterable<string>): number {
  let total = 0
  for (const f of files)
    total += gzipKB(join(dir, f))
  return total
}

export function initialFiles(dir: string, routeSrc?: string): Set<string> {
  const manifest = manifestOf(dir)
  const files = new Set(htmlFiles(dir))
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.isEntry)
      closure(manifest, key, files)
  }
  if (routeSrc) {
    // Without a chunk of its own the screen was bundled into the entry, already counted.
    const key = Object.keys(manifest).find(k => k.endsWith(routeSrc))
    if (key)
      closure(manifest, key, files)
  }
  return files
}

/** Screens the route tables load lazily, as manifest keys ("src/core/MineView.vue"). */
function routeScreens(srcDir: string): Set<string> {
  const found = new Set<string>()
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) {
        walk(path)
      }
      else if (/^routes\.ts$/.test(entry.name)) {
        for (const m of readFileSync(path, 'utf8').matchAll(/import\(\s*'([^']+\.vue)'\s*\)/g))
          found.add(relative(join(srcDir, '..'), m[1].startsWith('@/') ? join(srcDir, m[1].slice(2)) : resolve(dir, m[1])).split(sep).join('/'))
      }
    }
  }
  walk(srcDir)
  return found
}

/** The route screen that downloads most when first opened after the login: its chunk, CSS and static imports. */
function largestRoute(dir: string, srcDir: string, initial: Set<string>): { name: string, kb: number } {
  const manifest = manifestOf(dir)
  const routes = routeScreens(srcDir)
  let best = { name: '', kb: 0 }
  for (const key of Object.keys(manifest)) {
    if (!routes.has(key))
      continue
    const kb = sumKB(dir, [...closure(manifest, key)].filter(f => !initial.has(f)))
    if (kb > best.kb)
      best = { name: key.split('/').pop()!.replace('.vue', ''), kb }
  }
  return best
}

// Marks the moment the login form can take input, measured from navigation start.
const probe = `(() => {
  const ready = () => {
    const button = [...document.querySelectorAll('button')].find(b => b.textContent.trim() === '登录')
    const input = document.querySelector('input[name="Userid"]')
    return button && button.checkVisibility() && input && !input.disabled && input.checkVisibility()
  }
  const check = () => {
    if (window.__usableAt === undefined && ready()) {
      window.__usableAt = performance.now()
      observer.disconnect()
    }
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { subtree: true, childList: true, attributes: true })
})()`

async function serve(dir: string) {
  const app = Fastify({ logger: false })
  await staticFiles(app, dir)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  return { url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`, close: () => app.close() }
}

interface Loaded {
  /** When the form took input, from navigation start. */
  ms: number
  /** JS and CSS bodies fetched until then, as sent (compressed) and as decoded. */
  sentKB: number
  decodedKB: number
  files: { name: string, sentKB: number }[]
}

/** Loads the page cold and reads, in the page, when the form became usable and what it had fetched by then. */
async function loadToForm(ctx: BenchContext, url: string): Promise<Loaded> {
  const { context, page } = await ctx.throttledPage()
  try {
    await page.addInitScript(probe)
    await page.goto(url)
    await page.waitForFunction(() => (window as any).__usableAt !== undefined, undefined, { timeout: 30_000 })
    return await page.evaluate(() => {
      const usableAt = (window as any).__usableAt as number
      const fetched = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter(e => e.startTime <= usableAt && /\.(?:js|css)(?:$|\?)/.test(new URL(e.name).pathname))
      const sent = fetched.reduce((sum, e) => sum + e.encodedBodySize, 0)
      const decoded = fetched.reduce((sum, e) => sum + e.decodedBodySize, 0)
      const files = fetched.map(e => ({ name: new URL(e.name).pathname.split('/').pop()!, sentKB: e.encodedBodySize / 1024 }))
      return { ms: usableAt, sentKB: sent / 1024, decodedKB: decoded / 1024, files }
    })
  }
  finally {
    await context.close()
  }
}

export async function benchInitialLoad(ctx: BenchContext, builds: Builds): Promise<Figure[]> {
  const initial = initialFiles(builds.appDir, 'core/LoginView.vue')
  const largest = largestRoute(builds.appDir, builds.srcDir, initial)

  const app = await serve(builds.appDir)
  const floor = await serve(builds.floorDir)
  const appLoads: Loaded[] = []
  const floorLoads: Loaded[] = []
  try {
    // One warm-up each, then alternate so a drifting machine load hits both alike.
    await loadToForm(ctx, app.url)
    await loadToForm(ctx, floor.url)
    for (let i = 0; i < RUNS; i++) {
      appLoads.push(await loadToForm(ctx, app.url))
      floorLoads.push(await loadToForm(ctx, floor.url))
    }
  }
  finally {
    await app.close()
    await floor.close()
  }
  const list = (l: Loaded) => `${l.files.map(f => `${f.name} ${f.sentKB.toFixed(1)}`).join(', ')} KB sent, ${l.decodedKB.toFixed(1)} KB decoded`
  console.log(`(initial load, the app: ${list(appLoads.at(-1)!)}; the floor: ${list(floorLoads.at(-1)!)})`)

  return [
    { name: 'initial load: JS+CSS fetched until the login form is usable, as sent', value: median(appLoads.map(l => l.sentKB)), unit: 'KB', budget: 110, floor: median(floorLoads.map(l => l.sentKB)), ratioBudget: 1.3 },
    { name: `largest route chunk (${largest.name}) with its imports, gzipped`, value: largest.kb, unit: 'KB' },
    { name: `login form usable, CPU ${ctx.cpuRate}x, median of ${RUNS}`, value: median(appLoads.map(l => l.ms)), unit: 'ms', floor: median(floorLoads.map(l => l.ms)) },
  ]
}

export function buildsPresent(builds: Builds): boolean {
  return [builds.appDir, builds.floorDir].every(d => existsSync(join(d, '.vite/manifest.json')))
}
