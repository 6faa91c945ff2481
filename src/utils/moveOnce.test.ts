/*
 * Checks the guard with a plain object in the place of a screen: a move held open by hand blocks
 * one started meanwhile, and the flag is false again after a success and after a failure.
 */
import { describe, expect, it } from 'vitest'
import { moveOnce } from './moveOnce'

describe('moveOnce', () => {
  it('ignores a second move while the first is on its way, and takes the next one after it', async () => {
    const screen = { moving: false }
    const moves: string[] = []
    let finish!: () => void
    // The promise executor runs at once, so `finish` is set and 'first' recorded before this call
    // returns. It is not awaited here, since that would wait forever for `finish`.
    const first = moveOnce(screen, () => new Promise<void>((resolve) => ((finish = resolve), moves.push('first'))))
    await moveOnce(screen, async () => void moves.push('second'))
    finish()
    await first
    await moveOnce(screen, async () => void moves.push('third'))
    expect(moves).toEqual(['first', 'third'])
    expect(screen.moving).toBe(false)
  })

  it('frees the screen when a move fails', async () => {
    const screen = { moving: false }
    await expect(moveOnce(screen, () => Promise.reject(new Error('refused')))).rejects.toThrow('refused')
    expect(screen.moving).toBe(false)
  })
})
