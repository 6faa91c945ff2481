// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { earnedOn, hasEarned, inviteeRef, rewardFrom, todayRanking } from './invitations'
import { Accounts, checkBooks, Purposes, purposeOf, type LedgerEntry, type Purpose } from './ledger'

/**
 * Both users must exist in the seed, and the invitee must start without earnings, because each
 * case first expects hasEarned to be false for that user.
 */
const INVITER = 10007
const INVITEE = 10006

/**
 * Written out by hand instead of read from EARNS, so flipping a flag there makes a case fail.
 */
const EARNING: ReadonlySet<Purpose> = new Set(['orderReward', 'inviteShare', 'seededReward', 'seededInviteShare'])

/**
 * The limit of 1000 replaces the default 20, so other earners don't push the inviter off the list.
 * todayRanking drops users who earned nothing today, hence the 0 for a missing row.
 */
function figures(state: ReturnType<typeof testServer>['state']) {
  return {
    reward: rewardFrom(state, INVITER, INVITEE),
    today: earnedOn(state, INVITER, state.now()),
    ranked: todayRanking(state, 1000).find((row) => row.user.profile.id === INVITER)?.fen ?? 0,
    inviteeEarned: hasEarned(state, INVITEE),
  }
}

describe('what counts as earnings', () => {
  it.each((Object.keys(Purposes) as Purpose[]).map((purpose) => [purpose, EARNING.has(purpose)] as const))(
    'money into a commission for %s counts as earned: %s',
    (purpose, earns) => {
      const { state } = testServer()
      state.users.get(INVITEE)!.invitedBy = String(state.users.get(INVITER)!.profile.activation_code)
      const before = figures(state)
      expect(before.inviteeEarned).toBe(false)
      const movement = { purpose, key: 'case', amount: 500, reason: 'case', ref: inviteeRef(INVITEE) }
      state.ledger.deposit(Accounts.commission(INVITER), movement)
      // The second deposit needs its own key: the same purpose and key on another account would be
      // refused as a duplicate. Its ref doesn't name an invitee, which hasEarned doesn't mind, as
      // it looks at the account alone.
      state.ledger.deposit(Accounts.commission(INVITEE), { ...movement, key: 'case 2', ref: `user ${INVITEE}` })

      const added = earns ? 500 : 0
      // The inviter's figures are compared with those taken before, so earnings already in the
      // seed don't matter. They rise by 500, not 1000, because the second deposit goes to the
      // invitee's account.
      expect(figures(state)).toEqual({
        reward: before.reward + added, today: before.today + added, ranked: before.ranked + added, inviteeEarned: earns,
      })
      expect(checkBooks(state)).toMatchObject({ ok: true })
    },
  )

  it('counts nothing of an entry whose key no posting of this server writes', () => {
    const { state } = testServer()
    const before = figures(state)
    // as a hand-edited data folder could hold it
    const journal = (state.ledger as unknown as { journal: LedgerEntry[] }).journal
    // Account, amount, time and ref would all count as a reward earned today, which leaves the
    // unknown key as the one reason to ignore the entry.
    journal.push({ seq: journal.length + 1, at: state.now(), key: 'bonus:1', kind: 'in', account: Accounts.commission(INVITER), amount: 500, reason: 'x', ref: inviteeRef(INVITEE) })
    expect(figures(state)).toEqual(before)
  })
})

describe('the purpose of a stored entry', () => {
  // keys as the journal of a data folder holds them, written before postings named their purpose
  it.each<[string, Purpose | undefined]>([
    ['opening:user/10001/balance', 'opening'],
    ['seed:earned:1001:today', 'seededReward'],
    ['seed:invite-share:1001:before', 'seededInviteShare'],
    ['seed:checkin:2024-03-01:1001', 'seededCheckinFee'],
    ['order-reward:39', 'orderReward'],
    ['invite-share:order-reward:39', 'inviteShare'],
    ['provider:QVM20240301120000000001', 'providerPayment'],
    ['task-payment:15:1', 'taskPayment'],
    ['task-addition:6:1', 'taskAddition'],
    ['task-refund:15:1:fee', 'taskRefund'],
    ['task-return:4:2', 'taskReturn'],
    ['grade:10001:1', 'gradePurchase'],
    ['withdrawal:7', 'withdrawal'],
    ['withdrawal-fee:7', 'withdrawalFee'],
    ['withdrawal-paid:7', 'withdrawalPaid'],
    ['withdrawal-returned:7', 'withdrawalReturned'],
    ['checkin-settlement:2024-03-01', 'checkinSettlement'],
    ['test:10004:100', undefined],
    ['withdrawal', undefined],
  ])('%s → %s', (key, purpose) => {
    // The start of the key decides: an invite share whose key goes on with "order-reward:39" is
    // still an inviteShare, and "withdrawal" without a colon and a rest has no purpose.
    expect(purposeOf(key)).toBe(purpose)
  })

  it('is what the posting named, and the seeded journal holds no entry without one', () => {
    const { state } = testServer()
    const posting = state.ledger.deposit(Accounts.publishing(10004), { purpose: 'adjustment', key: 'x', amount: 1, reason: 'x', ref: 'x' })
    expect([posting.key, posting.purpose]).toEqual(['adjustment:x', 'adjustment'])
    expect(state.ledger.entries().filter((entry) => entry.purpose === undefined)).toEqual([])
  })
})
