// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { REAL_NAME_REVIEW_MS, settleRealNameReviews } from './realName'

describe('settleRealNameReviews', () => {
  const submission = (id_card: string, submittedAt: number) => ({ real_name: '周小明', id_card, card_just_img: '/uploads/a.png', card_back_img: '/uploads/b.png', submittedAt })

  it('decides the submissions that are due by the given time and leaves the others waiting', () => {
    const { state, clock } = testServer()
    const doer = state.users.get(10001)!
    const other = state.users.get(10006)!
    // The first 17 digits give a weighted sum of 174, and 174 % 11 = 9 selects '3' in ID_CHECK. So
    // the number ending in 1233 passes, and the one ending in 1234 is refused for its check
    // character.
    Object.assign(doer, { realNameReview: submission('110101199003071233', clock.now) })
    Object.assign(other, { realNameReview: submission('110101199003071234', clock.now + 1000) })
    doer.profile.is_authentication = other.profile.is_authentication = 1

    // Exactly at the due time counts as due, since only an earlier `now` is skipped. The other
    // submission came in 1000 ms later, so it stays at 1 until the second call.
    settleRealNameReviews(state, clock.now + REAL_NAME_REVIEW_MS)
    expect(doer.profile).toMatchObject({ is_authentication: 2, real_name: '周小明', id_card: '1101**********1233' })
    expect(other.profile.is_authentication).toBe(1)
    settleRealNameReviews(state, clock.now + REAL_NAME_REVIEW_MS + 1000)
    expect(other.profile.is_authentication).toBe(3)
  })

  it('runs before every API call, so a call that is not about the profile sees the verdict too', async () => {
    const { state, clock, post } = testServer()
    const doer = state.users.get(10001)!
    Object.assign(doer, { realNameReview: submission('110101199003071233', clock.now) })
    doer.profile.is_authentication = 1
    // Moving the clock decides nothing by itself; the verdict falls when the next API call settles
    // the reviews.
    clock.now += REAL_NAME_REVIEW_MS
    await post('/api/edition')
    expect(doer.profile.is_authentication).toBe(2)
  })
})
