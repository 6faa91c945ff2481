import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'
import { availableParallelism } from 'node:os'
import { LongFirst } from '../sequencer.ts'
import { sweepBuildDir } from './global-setup.ts'

// Every screen under every fault of the local server, in Chromium, on a build whose request time-out is short.
const buildDir = sweepBuildDir()
process.env.SWEEP_BUILD_DIR = buildDir

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  test: {
    root: fileURLToPath(new URL('../..', import.meta.url)),
    include: ['e2e/sweep/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/sweep/global-setup.ts'],
    // The browser tests' own support serves E2E_BUILD_DIR: in this run, that is the sweep's build.
    env: { SWEEP_BUILD_DIR: buildDir, E2E_BUILD_DIR: buildDir },
    testTimeout: 60000,
    expect: { poll: { timeout: 10000, interval: 50 } },
    hookTimeout: 120000,
    fileParallelism: true,
    sequence: { sequencer: LongFirst },
    // every file at once on 15 cores (the four files of rows, sweep-*.e2e.ts, and the hostile-text run); fewer on a
    // smaller machine, which the browser tests share
    maxWorkers: Math.max(2, Math.min(5, Math.round(availableParallelism() / 3))),
    // pages open at once in one file's Chromium (one Chromium per file, each page with its own local server)
    maxConcurrency: 7,
  },
})
