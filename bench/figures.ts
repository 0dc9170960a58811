import type { Browser, BrowserContext, Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

/** One measured figure; a budget is absolute (same unit), a ratio budget applies to value / floor. */
export interface Figure {
  name: string
  value: number
  unit: string
  budget?: number
  /** The same figure for the bare framework page, measured in the same run. */
  floor?: number
  ratioBudget?: number
  /** A rate: the budgets are minimums. */
  higherIsBetter?: boolean
}

export interface BenchContext {
  /** Chromium, shared by every benchmark of the run. */
  browser: Browser
  /** The CPU slow-down every timing runs under. */
  cpuRate: number
  /** A fresh handheld-sized page with cold caches and the CPU slowed by cpuRate. */
  throttledPage: () => Promise<{ context: BrowserContext, page: Page }>
}

/** Every benchmark module exports one of these; the runner prints what it returns. */
export type Benchmark = (ctx: BenchContext) => Promise<(Figure | Percentiles)[] | Figure | Percentiles | void>

/** Latency percentiles as some benchmarks report them; the runner turns them into figures. */
export interface Percentiles {
  name: string
  p50: number
  p95: number
  budget?: number
  /** The same percentiles of the floor request, measured in the same run. */
  floor?: { p50: number, p95: number }
}

export function toFigures(results: unknown): Figure[] {
  const list = Array.isArray(results) ? results : results ? [results] : []
  return list.flatMap((r: Figure | Percentiles) => {
    if ('value' in r)
      return [r]
    return [
      { name: `${r.name} (p50)`, value: r.p50, unit: 'ms', floor: r.floor?.p50 },
      { name: `${r.name} (p95)`, value: r.p95, unit: 'ms', budget: r.budget, floor: r.floor?.p95 },
    ]
  })
}

export function gzipKB(file: string): number {
  return gzipSync(readFileSync(file)).length / 1024
}

/** The nearest-rank percentile (p from 0 to 1) of the values, in any order. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))]
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function ratioOf(f: Figure): number | undefined {
  return f.floor ? f.value / f.floor : undefined
}

export function verdict(f: Figure): 'ok' | 'over' | '-' {
  const ratio = ratioOf(f)
  const within = (value: number, budget: number) => f.higherIsBetter ? value >= budget : value <= budget
  const checks = [
    f.budget === undefined ? undefined : within(f.value, f.budget),
    f.ratioBudget === undefined || ratio === undefined ? undefined : within(ratio, f.ratioBudget),
  ].filter(c => c !== undefined)
  if (!checks.length)
    return '-'
  return checks.every(Boolean) ? 'ok' : 'over'
}

function num(n: number): string {
  return n >= 100 ? n.toFixed(0) : n.toFixed(n >= 10 ? 1 : 2)
}

export function table(figures: Figure[]): string {
  const rows = [
    ['figure', 'value', 'unit', 'budget', 'floor', 'ratio', 'verdict'],
    ...figures.map((f) => {
      const ratio = ratioOf(f)
      const bound = f.higherIsBetter ? '>=' : '<='
      const budget = [f.budget === undefined ? '' : `${bound} ${num(f.budget)} ${f.unit}`, f.ratioBudget === undefined ? '' : `${bound} ${f.ratioBudget}x floor`].filter(Boolean).join(', ')
      return [f.name, num(f.value), f.unit, budget || '-', f.floor === undefined ? '-' : num(f.floor), ratio === undefined ? '-' : `${ratio.toFixed(2)}x`, verdict(f)]
    }),
  ]
  const widths = rows[0].map((_, i) => Math.max(...rows.map(r => r[i].length)))
  const line = (r: string[]) => r.map((c, i) => (i === 0 || i === 3 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  return [line(rows[0]), widths.map(w => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n')
}
