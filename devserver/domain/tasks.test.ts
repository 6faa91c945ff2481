// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { TaskState, type TaskEntry } from './taskRecords'
import { START, testServer } from '../testing'
import { amountDue, isOpen, placesLeft } from './tasks'

describe('whether a task is open', () => {
  // A deep copy, so a case can overwrite its fields without touching the server's task. Task 6
  // must be running with places left, as the first case expects it open unchanged.
  const running = () => structuredClone(testServer().state.tasks.get(6)!)

  // Each case breaks at most one condition of an open task, so a false result points to that
  // condition. The last day itself still counts as open because `hasEnded` compares with a strict
  // `<`.
  it.each<[string, (task: TaskEntry) => void, boolean]>([
    ['running with places left', () => undefined, true],
    ['on its last day', (t) => void (t.record.end_time = '2024-03-01'), true],
    ['past its last day (Beijing date)', (t) => void (t.record.end_time = '2024-02-29'), false],
    ['paused by its publisher', (t) => void (t.record.temporary_status = 1), false],
    ['waiting for the platform review', (t) => void (t.state = TaskState.review), false],
    ['with every place held', (t) => void (t.record.temporary_num = t.record.all_num), false],
    ['with more places held than it has', (t) => void (t.record.temporary_num = t.record.all_num + 2), false],
  ])('%s: %s', (_case, change, open) => {
    const task = running()
    change(task)
    expect(isOpen(task, START)).toBe(open)
  })

  it('counts no places below zero', () => {
    // 5 - 7 gives -2, which is raised to 0.
    expect(placesLeft({ all_num: 5, temporary_num: 7 })).toBe(0)
    expect(placesLeft({ all_num: 5, temporary_num: 2 })).toBe(3)
  })
})

describe('the amount a publisher pays', () => {
  // every reward plus 15%, rounded up to the fen in whole numbers (floating point would give 8.98 for the first)
  it.each([
    [10, 78, 897],
    [10, 10, 115],
    [10, 100, 1150],
    [3, 50, 173],
    [30, 333, 11489],
    [100_000, 1_000_000, 115_000_000_000],
  ])('%i places at %i fen: %i fen', (places, price, due) => {
    // The table lists places first, `amountDue` takes the price first. For 3 places at 50 fen: 150
    // * 115 = 17250, plus 99 is 17349, and a floored hundredth gives 173, where the exact amount
    // is 172.5.
    expect(amountDue(price, places)).toBe(due)
  })
})
