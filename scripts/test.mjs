// npm test: the type check, the lint, the unit tests, then the browser tests and the fault sweep in Chromium.
// Ends with one line "N passed, N failed" over all of them.
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync, mkdirSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

const ci = process.env.CI === 'true'
let passed = 0
let failed = 0
let skipped = 0
// named again at the very end, so a log that keeps only its tail still says what failed
const failures = []

function step(name, cmd, args, env = {}) {
  console.log(`\n== ${name}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

/** A step that is one check: it passes or fails as a whole. */
function check(name, cmd, args) {
  if (step(name, cmd, args)) passed += 1
  else {
    failed += 1
    failures.push(name)
  }
}

function vitest(name, config, report) {
  rmSync(report, { force: true })
  const ok = step(name, 'npx', ['vitest', 'run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`])
  try {
    const r = JSON.parse(readFileSync(report, 'utf8'))
    passed += r.numPassedTests
    failed += r.numFailedTests
    skipped += r.numPendingTests + (r.numTodoTests || 0)
    for (const file of r.testResults) {
      // a suite that failed to load counts as a failure even though no test in it ran
      if (file.status === 'failed' && !file.assertionResults?.length) {
        failed += 1
        failures.push(`${name}: ${file.name} (did not load)`)
      }
      for (const t of file.assertionResults ?? []) {
        if (t.status === 'failed') failures.push(`${name}: ${t.fullName}\n    ${(t.failureMessages?.[0] ?? '').split('\n')[0]}`)
      }
    }
  } catch {
    failed += 1
    failures.push(`${name}: no report`)
  }
  if (!ok && failed === 0) {
    failed += 1
    failures.push(`${name}: exited with an error`)
  }
}

mkdirSync('e2e/artifacts', { recursive: true })

check('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])

// the layer boundaries and the faults the lint knows (eslint.config.js)
check('lint', 'npm', ['run', '--silent', 'lint'])

vitest('unit and screen tests', 'vitest.config.ts', 'e2e/artifacts/unit-report.json')

const chromium = findChromium()
if (chromium) {
  vitest('browser tests', 'e2e/vitest.config.ts', 'e2e/artifacts/e2e-report.json')
  // every screen under every fault of the local server (npm run sweep); its table is in e2e/artifacts/sweep-table.txt
  vitest('fault sweep', 'e2e/sweep/vitest.config.ts', 'e2e/artifacts/sweep-report.json')
} else if (ci) {
  console.error('\n!! No Chromium found (set CHROMIUM_PATH or install chromium): browser tests cannot run under CI.')
  failed += 1
} else {
  console.warn('\n' + '!'.repeat(72))
  console.warn('!! No Chromium found: the BROWSER TESTS WERE SKIPPED.')
  console.warn('!! Install Debian\'s chromium (apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.')
  console.warn('!'.repeat(72))
}

if (failures.length) console.log(`\nfailed:\n${failures.map((f) => `  ${f}`).join('\n')}`)
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed ? 1 : 0)
