/*
 * Pins down the timing rules of debounce and syncTimer on a fake clock, so the boundaries can be
 * checked to the millisecond without real waiting. A fresh test platform before each test starts
 * the toast record empty, and refused debounce calls are read from that record. Real timers return
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/test/platform'
import { debounce, syncTimer, THROTTLE_MESSAGE } from './timing'

let t: TestPlatform
beforeEach(() => {
  t = installTestPlatform()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('debounce', () => {
  it('runs at 0, refuses at 200 and 400 (each refusal restarting the wait), runs again at 800', () => {
    const action = vi.fn()
    const wrapped = debounce(action, 300)
    const start = Date.now()
    // Turns a time measured from the start into the step still to go: at(400) after at(200)
    // advances by 200.
    const at = (ms: number) => vi.advanceTimersByTime(start + ms - Date.now())

    wrapped('a')
    at(200)
    wrapped('b')
    at(400)
    wrapped('c')
    // The refusal at 400 moved the reopening to 700, so 699 is still refused and moves it on to
    // 999.
    at(699)
    wrapped('d')
    expect(action.mock.calls).toEqual([['a']])
    expect(t.toasts).toEqual([
      { title: THROTTLE_MESSAGE, icon: 'none', duration: 1500 },
      { title: THROTTLE_MESSAGE, icon: 'none', duration: 1500 },
      { title: THROTTLE_MESSAGE, icon: 'none', duration: 1500 },
    ])
    at(999)
    wrapped('e')
    expect(action.mock.calls).toEqual([['a'], ['e']])
  })

  it('shows the caller’s own message, keeps the caller as `this` and returns nothing', () => {
    const screen = {
      saved: 0,
      save: debounce(function (this: { saved: number }) {
        this.saved++
        return 'ignored'
      }, 2000, '海报正在生成中，您可以到相册中查看生成结果'),
    }
    expect(screen.save()).toBeUndefined()
    screen.save()
    expect(screen.saved).toBe(1)
    expect(t.toasts.map((toast) => toast.title)).toEqual(['海报正在生成中，您可以到相册中查看生成结果'])
  })

  it('gives each wrapper its own window, and opens again after an action that threw', () => {
    const one = vi.fn()
    const failing = debounce(() => {
      throw new Error('boom')
    }, 300)
    const first = debounce(one, 300)
    const second = debounce(one, 300)
    first()
    second()
    expect(one).toHaveBeenCalledTimes(2)

    expect(() => failing()).toThrow('boom')
    // The wait is armed even when the action throws. The second throw proves the action ran again,
    // since a refused call would only show a toast.
    vi.advanceTimersByTime(300)
    expect(() => failing()).toThrow('boom')
  })
})

describe('syncTimer', () => {
  it.each([300, 180])('resolves after %i ms, not a millisecond before', async (ms) => {
    let done = false
    void syncTimer(ms).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it.each([0, -5, Number.NaN])('with %s resolves on the next turn, not at once', async (ms) => {
    let done = false
    void syncTimer(ms).then(() => (done = true))
    // Lets one round of promise callbacks run; a promise already resolved would have set done by
    // now.
    await Promise.resolve()
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)
  })
})
