/*
 * Builds the app and its floor, runs the chosen benchmarks one after another in a single browser,
 * and prints one table with the figures over budget named below it. The shared context hands the
 * benchmarks that browser and a factory for slowed pages. The initial load goes first; the other
 * modules are imported by file name when present. Their results pass through toFigures into one
 * list, which the table and the verdicts read at the end.
 */
import type { BenchContext, Benchmark, Figure } from './figures'
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { loadavg } from 'node:os'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { launch } from '../e2e/harness'
import { table, toFigures, verdict } from './figures'
import { benchInitialLoad, buildsPresent } from './initialLoad'

const CPU_RATE = 4
/**
 * Resolved against the working directory, so the run has to start at the repository root.
 */
const builds = { appDir: resolve('dist/app'), srcDir: resolve('app/src'), floorDir: resolve('dist/bench-floor') }

// Benchmarks written elsewhere join when their module is present: file, export name.
const optional: [file: string, name: string][] = [
  ['goodsList.ts', 'benchGoodsList'],
  ['sale.ts', 'benchSale'],
  ['stockMaster.ts', 'benchStockMaster'],
  ['billSave.ts', 'benchBillSave'],
  ['counter.ts', 'benchCounter'],
  ['labels.ts', 'benchLabels'],
  ['trade.ts', 'benchTrade'],
  ['devices.ts', 'benchDevices'],
]

/**
 * Skipping needs both the variable and the manifests of both builds; if either manifest is absent,
 * both are built again.
 */
function buildAll() {
  if (process.env.BENCH_SKIP_BUILD && buildsPresent(builds))
    return
  // The manifest tells which chunks the login screen pulls in.
  execSync('npx vite build --manifest --logLevel warn', { stdio: 'inherit' })
  execSync('npx vite build --config bench/floor/vite.config.ts --logLevel warn', { stdio: 'inherit' })
}

/** BENCH_ONLY=sale,billSave runs just those modules (and skips the initial load unless named). */
const only = process.env.BENCH_ONLY?.split(',').map(s => s.trim()).filter(Boolean)
/**
 * With BENCH_ONLY unset everything is chosen; set to a lone comma it gives an empty list, which
 * chooses nothing.
 */
const chosen = (name: string) => !only || only.includes(name)

function machineLoad(): string {
  return loadavg().map(n => n.toFixed(2)).join(' / ')
}

async function loadOptional(): Promise<[string, Benchmark][]> {
  const found: [string, Benchmark][] = []
  for (const [file, name] of optional.filter(([f]) => chosen(f.replace(/\.ts$/, '')))) {
    const path = resolve(import.meta.dirname, file)
    if (!existsSync(path)) {
      console.log(`(${file} absent: skipped)`)
      continue
    }
    const mod = await import(pathToFileURL(path).href)
    if (typeof mod[name] === 'function')
      found.push([file, mod[name]])
    else
      console.log(`(${file} has no ${name}: skipped)`)
  }
  return found
}

async function main() {
  buildAll()
  const browser = await launch()
  const ctx: BenchContext = {
    browser,
    cpuRate: CPU_RATE,
    // The slowdown is set through a session on this one page, so each call makes a fresh context,
    // which the caller closes.
    async throttledPage() {
      const context = await browser.newContext({ viewport: { width: 360, height: 720 }, deviceScaleFactor: 1, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
      return { context, page }
    },
  }
  const figures: Figure[] = []
  console.log(`(machine load before, 1 / 5 / 15 min: ${machineLoad()})`)
  try {
    if (chosen('initialLoad'))
      figures.push(...await benchInitialLoad(ctx, builds))
    for (const [file, bench] of await loadOptional()) {
      try {
        figures.push(...toFigures(await bench(ctx)))
      }
      catch (err) {
        // A failure here costs just this module's figures; one in the initial load skips the table
        // and reaches the final catch.
        console.log(`${file} failed: ${err instanceof Error ? err.message : String(err)}`)
      }
    }
  }
  finally {
    await browser.close()
  }
  console.log(`\n${table(figures)}\n`)
  console.log(`machine load after, 1 / 5 / 15 min: ${machineLoad()}`)
  const over = figures.filter(f => verdict(f) === 'over')
  console.log(over.length ? `over budget: ${over.map(f => f.name).join('; ')}` : 'all figures within budget')
}

// A benchmark reports; it never fails the build.
main().catch((err) => {
  console.log(`benchmark did not complete: ${err instanceof Error ? err.stack : String(err)}`)
}).finally(() => process.exit(0))
