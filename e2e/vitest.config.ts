import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'
import { availableParallelism } from 'node:os'
import { LongFirst } from './sequencer.ts'

// Browser journeys: the app built for tests, the local server on a free loopback port, headless Chromium.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['e2e/**/*.e2e.ts'],
    // The fault sweep has its own build and config (e2e/sweep/vitest.config.ts, `npm run sweep`).
    exclude: ['e2e/sweep/**', 'node_modules/**'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60000,
    // Screens load their code and data over a real connection; on a busy machine that takes more than a second.
    expect: { poll: { timeout: 10000, interval: 50 } },
    hookTimeout: 120000,
    fileParallelism: true,
    sequence: { sequencer: LongFirst },
    // One Chromium a file. The journeys mostly wait (for screens, sheets, a person's pauses), so most of the files run
    // at once; npm test runs the sweep beside them (its workers: e2e/sweep/vitest.config.ts). Eight was measured on
    // 15 cores; a smaller machine gets its share, not the same eight.
    maxWorkers: Math.max(2, Math.min(8, Math.round(availableParallelism() * 0.55))),
  },
})
