import { spawnSync } from 'node:child_process'
import { clearCells, printTable } from './table'

/** The request time-out of the sweep's build: a reply that never comes ends in seconds instead of a minute. */
export const SWEEP_NETWORK_TIMEOUT = 3000

/**
 * Where the sweep's build goes: a folder of its own beside the browser tests' one (never inside it, as their build
 * empties its folder). The config settles it once and hands it to the workers as SWEEP_BUILD_DIR.
 */
export function sweepBuildDir(): string {
  if (process.env.SWEEP_BUILD_DIR) return process.env.SWEEP_BUILD_DIR
  return process.env.E2E_BUILD_DIR ? `${process.env.E2E_BUILD_DIR.replace(/\/+$/, '')}-sweep` : 'e2e/.build/sweep'
}

export async function setup() {
  clearCells()
  // `npm test` builds it before it starts the run (E2E_BUILT=1); a run started alone builds it here.
  if (process.env.E2E_BUILT !== '1') await buildForSweep()
}

/** Every file has ended: the one table of the cells they ran. */
export function teardown() {
  printTable()
}

export async function buildForSweep() {
  // Vite lets one build of a project run at a time; another run's build (the browser tests') is waited for.
  for (let attempt = 0; ; attempt++) {
    const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', sweepBuildDir(), '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: ['ignore', 'inherit', 'pipe'],
      encoding: 'utf8',
      env: { ...process.env, VITE_NETWORK_TIMEOUT: String(SWEEP_NETWORK_TIMEOUT) },
    })
    if (build.status === 0) return
    if (!build.stderr.includes('Found another Vite build process') || attempt >= 60) {
      process.stderr.write(build.stderr)
      throw new Error('the sweep build of the app failed')
    }
    await new Promise((resolve) => setTimeout(resolve, 2000))
  }
}
