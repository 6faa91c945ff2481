// npm test: the type check, the lint and the unit tests at once (the test builds beside them), then, if the type
// check and the lint have passed, the browser tests and the fault sweep in Chromium side by side.
// Ends with one line "N passed, N failed" over all of them.
import { spawn } from 'node:child_process'
import { readFileSync, rmSync, mkdirSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

const ci = process.env.CI === 'true'
let passed = 0
let failed = 0
let skipped = 0
// named again at the very end, so a log that keeps only its tail still says what failed
const failures = []
const notRun = []
const started = Date.now()
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(0)} s`

// Stages that run at once would mix their lines; each one's output is held and printed whole when it ends.
const colour = process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {}

/** Runs a step to its end; resolves whether it passed, after printing its output under its name. */
function step(name, cmd, args, env = {}) {
  const since = Date.now()
  console.log(`-- ${name}: started`)
  return new Promise((resolve) => {
    const out = []
    const child = spawn(cmd, args, { env: { ...process.env, ...colour, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    child.stdout.on('data', (chunk) => out.push(chunk))
    child.stderr.on('data', (chunk) => out.push(chunk))
    child.on('error', (error) => out.push(Buffer.from(`${error.message}\n`)))
    child.on('close', (status) => {
      console.log(`\n== ${name} (${seconds(since)})`)
      process.stdout.write(Buffer.concat(out))
      resolve(status === 0)
    })
  })
}

/** A step that is one check: it passes or fails as a whole. */
async function check(name, cmd, args) {
  if (await step(name, cmd, args)) {
    passed += 1
    return true
  }
  failed += 1
  failures.push(name)
  return false
}

async function vitest(name, config, report, { env = {}, args = [] } = {}) {
  rmSync(report, { force: true })
  const before = failed
  const ok = await step(name, 'npx', ['vitest', 'run', '--config', config, ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], env)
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
  if (!ok && failed === before) {
    failed += 1
    failures.push(`${name}: exited with an error`)
  }
}

mkdirSync('e2e/artifacts', { recursive: true })

const chromium = findChromium()

const typeCheck = check('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
// the layer boundaries and the faults the lint knows (eslint.config.js)
const lint = check('lint', 'npm', ['run', '--silent', 'lint'])
// Fewer workers than cores: the type check, the lint and the builds run beside them, and a test that times the
// server's event loop fails on a machine with no core to spare.
const unit = vitest('unit and screen tests', 'vitest.config.ts', 'e2e/artifacts/unit-report.json', { args: ['--maxWorkers=66%'] })
// The builds the browser tests and the sweep serve, made once here so that neither run waits for its own.
const built = chromium ? step('test builds', 'npx', ['tsx', 'e2e/build.ts']) : Promise.resolve(false)

const gate = await Promise.all([typeCheck, lint])
// The Chromium stages start on a machine the unit tests have left: beside them, both kinds time out more often.
await unit
if (!chromium) {
  if (ci) {
    console.error('\n!! No Chromium found (set CHROMIUM_PATH or install chromium): browser tests cannot run under CI.')
    failed += 1
    failures.push('no Chromium: the browser tests and the fault sweep cannot run')
  } else {
    console.warn('\n' + '!'.repeat(72))
    console.warn('!! No Chromium found: the BROWSER TESTS WERE SKIPPED.')
    console.warn('!! Install Debian\'s chromium (apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.')
    console.warn('!'.repeat(72))
    notRun.push('browser tests and fault sweep: no Chromium found')
  }
} else if (!gate.every(Boolean)) {
  const which = ['type check', 'lint'].filter((_, i) => !gate[i]).join(' and the ')
  const line = `the ${which} failed: the browser tests and the fault sweep were not run`
  console.error(`\n!! ${line[0].toUpperCase()}${line.slice(1)}.`)
  notRun.push(line)
  await built
} else if (!(await built)) {
  failed += 1
  failures.push('test builds')
  notRun.push('the test builds failed: the browser tests and the fault sweep were not run')
} else {
  // Both in Chromium at once, each with its share of the workers (e2e/vitest.config.ts, e2e/sweep/vitest.config.ts).
  const env = { E2E_BUILT: '1' }
  await Promise.all([
    vitest('browser tests', 'e2e/vitest.config.ts', 'e2e/artifacts/e2e-report.json', { env }),
    // every screen under every fault of the local server (npm run sweep); its table is in e2e/artifacts/sweep-table.txt
    vitest('fault sweep', 'e2e/sweep/vitest.config.ts', 'e2e/artifacts/sweep-report.json', { env }),
  ])
}

if (failures.length) console.log(`\nfailed:\n${failures.map((f) => `  ${f}`).join('\n')}`)
if (notRun.length) console.log(`\nnot run:\n${notRun.map((f) => `  ${f}`).join('\n')}`)
console.log(`\nall stages took ${seconds(started)}`)
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed ? 1 : 0)
