import type { ClockPort } from './types'

/**
 * The window's clock and timers, looked up on every call so that a test's fake timers (vi.useFakeTimers) drive
 * this port exactly as they drive Vant and everything else.
 */
export function createBrowserClock(): ClockPort {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
  }
}
