// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { TaskState } from './taskRecords'
import { testServer } from '../testing'
import { amountOwed, placesDue, taskDue } from './payments'
import { placePrice } from './tasks'

describe('what places cost their publisher', () => {
  it.each([
    // places, price in fen, total, rewards, fee
    [78, 10, 897, 780, 117],
    [10, 10, 115, 100, 15],
    [1, 1, 2, 1, 1],
    [333, 30, 11489, 9990, 1499],
  ])('%i places at %i fen: %i = %i rewards + %i fee', (places, price, total, rewards, fee) => {
    expect(placesDue(price, places)).toEqual({ total, rewards, fee })
  })

  it('is one rule for a whole task and for places added to it', () => {
    const { state } = testServer()
    const task = structuredClone(state.tasks.get(6)!)
    expect(taskDue(task)).toEqual(placesDue(placePrice(task.record), task.record.all_num))
    task.state = TaskState.running
    task.additions = [{ seq: 1, places: 7, total: 0, at: 0, status: 'pending' }]
    expect(amountOwed(task)).toEqual(placesDue(placePrice(task.record), 7))
  })
})
