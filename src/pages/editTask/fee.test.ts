import { describe, expect, it, vi } from 'vitest'
import { additionFen } from './addition'

// Another rate than the platform's, so a figure written out by hand still says 15.
vi.mock('@/records/money', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/records/money')>()), TASK_FEE_PERCENT: 20 }))

describe("an addition's guard against figures too large to count exactly", () => {
  it('counts with the one fee rate', () => {
    // exact with 115 hundredths a place, past safe integers with 120
    const places = Math.floor(Number.MAX_SAFE_INTEGER / 115)
    expect(places * 120 > Number.MAX_SAFE_INTEGER).toBe(true)
    expect(additionFen(places, 1)).toBeUndefined()
  })
})
