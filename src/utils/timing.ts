import { clock, type TimerId } from '@/platform'
import { toast } from '@/platform/feedback'

export const THROTTLE_MESSAGE = '您操作过于频繁了，让服务器休息会吧'

/**
 * Refuses repeated taps: the first call runs at once, and every call that comes within `wait` of the previous
 * one, refused or not, is refused with `message` and starts the wait again. Each wrapper keeps its own window,
 * so a screen method wrapped once shares it between all instances of that screen.
 */
export function debounce<This, Args extends unknown[]>(
  action: (this: This, ...args: Args) => unknown,
  wait: number,
  message: string = THROTTLE_MESSAGE,
): (this: This, ...args: Args) => void {
  let ready = true
  let timer: TimerId | undefined
  return function (this: This, ...args: Args): void {
    clock.clearTimeout(timer)
    try {
      if (!ready) {
        toast(message)
      } else {
        ready = false
        action.apply(this, args)
      }
    } finally {
      // Even an action that throws must not leave the wrapper closed for good.
      timer = clock.setTimeout(() => {
        ready = true
        timer = undefined
      }, wait)
    }
  }
}

/**
 * Runs `work` once the next frame has been drawn: for what a screen sends or builds at start that the first
 * frame does not show, so it neither lengthens the turn that builds the screen nor delays that frame.
 */
export function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => clock.setTimeout(work, 0))
}

/** Resolves after `ms` milliseconds; 0 or less (or no number) resolves on the next turn of the event loop. */
export function syncTimer(ms: number): Promise<void> {
  const wait = Number(ms) > 0 ? Number(ms) : 0
  return new Promise((resolve) => {
    try {
      clock.setTimeout(() => resolve(), wait)
    } catch {
      resolve()
    }
  })
}
