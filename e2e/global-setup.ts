import { spawnSync } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import type { TestProject } from 'vitest/node'
import { serve, type ServerType } from '@hono/node-server'
import { createServerApp } from '../devserver/app'

// E2E_BUILD_DIR lets two runs on one machine build apart instead of over each other.
export const BUILD_DIR = process.env.E2E_BUILD_DIR || 'e2e/.build/app'

let server: ServerType | undefined

/**
 * The build the browser tests serve. `npm test` builds it before it starts the run, beside the type check, and says
 * so with E2E_BUILT=1; a run started alone builds it here.
 */
export function buildForTests() {
  return spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', BUILD_DIR, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
}

export async function setup(project: TestProject) {
  if (process.env.E2E_BUILT !== '1' && buildForTests().status !== 0) throw new Error('the test build of the app failed')
  const { app } = createServerApp({ staticDir: BUILD_DIR, log: () => undefined })
  const address = await new Promise<AddressInfo>((resolve) => {
    server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => resolve(info))
  })
  project.provide('baseURL', `http://127.0.0.1:${address.port}`)
}

export async function teardown() {
  // `server` stays undefined if setup threw before listening.
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()))
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
  }
}
