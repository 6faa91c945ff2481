import type { Platform } from './types'

export * from './types'
export { noReplyResult, type NoReplyResult } from './http'

let current: Platform | undefined

/** The app installs the browser (or sandbox) platform at start; tests install the test double. */
export function installPlatform(platform: Platform): void {
  current = platform
}

export function usePlatform(): Platform {
  if (!current) throw new Error('no platform installed')
  return current
}

// Ports are looked up on every call, so a module that imported `feedback` keeps working
// after a test swaps the platform underneath it.
function port<K extends keyof Platform>(name: K): Platform[K] {
  return new Proxy({} as Platform[K], {
    get(_target, method: string) {
      const impl = usePlatform()[name] as unknown as Record<string, unknown>
      const member = impl[method]
      return typeof member === 'function' ? (member as (...a: unknown[]) => unknown).bind(impl) : member
    },
  })
}

export const feedback = port('feedback')
export const storage = port('storage')
export const http = port('http')
export const system = port('system')
export const push = port('push')
export const payment = port('payment')
export const wechat = port('wechat')
export const images = port('images')
export const canvas = port('canvas')
export const clipboard = port('clipboard')
export const device = port('device')
export const clock = port('clock')
