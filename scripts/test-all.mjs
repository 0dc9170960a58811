// Runs every suite (units, components, server, then the browser tests) and ends with one tally line.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'

const out = 'dist/test-results'
// Old reports are cleared so that a runner that dies early cannot be tallied from an earlier run's
// file.
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

const suites = [
  { name: 'units, components, server', args: ['vitest', 'run'] },
  { name: 'browser', args: ['vitest', 'run', '--config', 'e2e/vitest.config.ts'] },
]

let passed = 0
let failed = 0
let broken = false
for (const [i, suite] of suites.entries()) {
  const file = `${out}/suite-${i}.json`
  console.log(`\n=== ${suite.name} ===`)
  // The suites run one after another, and a failing one does not stop the next; the JSON report
  // feeds the tally while the default one goes to the terminal.
  const run = spawnSync('npx', [...suite.args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`], { stdio: 'inherit' })
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'))
    passed += report.numPassedTests
    failed += report.numFailedTests
    // Catches a runner that exits with an error although no test failed, which the tally alone
    // would show as a pass.
    if (run.status !== 0 && report.numFailedTests === 0)
      broken = true
  }
  catch {
    broken = true
    console.error(`${suite.name}: no report (the runner did not finish)`)
  }
}
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed > 0 || broken ? 1 : 0)
