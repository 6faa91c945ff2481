// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { seedInvitees } from '../seed/earnings'
import { seedUsers } from '../seed/users'
import { testServer } from '../testing'
import { Accounts, checkBooks, Ledger, LedgerMsg, toFen, type AccountId, type LedgerEntry } from './ledger'
import { heldForPlaces } from './tasks'
import { Refusal } from './refusal'

/**
 * The ids are arbitrary: a bare Ledger knows accounts, not users or tasks, so none of these has to
 * exist in a seed.
 */
const doer = Accounts.commission(1)
const wallet = Accounts.publishing(2)
const hold = Accounts.taskHold(9)

/**
 * A ledger with a fixed clock, and a list that collects each balance it reports, in the order
 * reported.
 */
function books() {
  const seen: [AccountId, number][] = []
  const ledger = new Ledger({ now: () => 1000, onBalance: (account, fen) => seen.push([account, fen]) })
  return { ledger, seen }
}

const refusalOf = (run: () => unknown) => {
  try {
    run()
  } catch (error) {
    // Errors other than a Refusal are thrown on, so a crash inside the ledger can't pass for a
    // refused payment. A run that succeeds gives undefined, which matches no message and fails the
    // expectation.
    if (error instanceof Refusal) return error.msg
    throw error
  }
  return undefined
}

describe('the ledger', () => {
  it('keeps came in = held + went out through deposits, transfers and payouts, and tells every new balance', () => {
    const { ledger, seen } = books()
    ledger.deposit(wallet, { purpose: 'providerPayment', key: '1', amount: 11500, reason: 'top-up', ref: 'user 2' })
    ledger.transfer(wallet, hold, { purpose: 'taskPayment', key: '9', amount: 10000, reason: 'task payment', ref: 'task 9' })
    ledger.transfer(wallet, Accounts.platformFees, { purpose: 'taskPayment', key: '9:fee', amount: 1500, reason: 'platform fee', ref: 'task 9' })
    ledger.transfer(hold, doer, { purpose: 'orderReward', key: '4', amount: 350, reason: 'reward', ref: 'order 4' })
    ledger.payOut(doer, { purpose: 'withdrawalPaid', key: '1', amount: 300, reason: 'withdrawal', ref: 'user 1' })

    // Wallet: 11500 - 10000 - 1500 = 0. Hold: 10000 - 350 = 9650. Doer: 350 - 300 = 50. The fees
    // keep their 1500.
    expect([ledger.balance(wallet), ledger.balance(hold), ledger.balance(doer), ledger.balance(Accounts.platformFees)]).toEqual([0, 9650, 50, 1500])
    // Held is the sum of the four balances, 0 + 9650 + 50 + 1500 = 11200; with the 300 paid out it
    // makes up the 11500 that came in.
    expect(ledger.check()).toEqual({ ok: true, problems: [], cameIn: 11500, held: 11200, wentOut: 300 })
    expect(seen.at(-1)).toEqual([doer, 50])
    // One report for each posting that touches the wallet: the deposit and the two transfers out
    // of it. The reward and the payout don't involve it.
    expect(seen.filter(([account]) => account === wallet).map(([, fen]) => fen)).toEqual([11500, 1500, 0])
    // Both sides of a transfer carry its ref, so one task's history shows where the money left and
    // where it arrived, in posting order. The top-up and the reward have other refs and stay out.
    expect(ledger.entries({ ref: 'task 9' }).map((entry) => [entry.account, entry.amount])).toEqual([
      [wallet, -10000], [hold, 10000], [wallet, -1500], [Accounts.platformFees, 1500],
    ])
  })

  it('pays a key once: the same payment again changes nothing, another payment under its key is refused', () => {
    const { ledger } = books()
    ledger.deposit(wallet, { purpose: 'providerPayment', key: '1', amount: 500, reason: 'top-up', ref: 'user 2' })
    const first = ledger.transfer(wallet, hold, { purpose: 'taskPayment', key: '9', amount: 400, reason: 'task payment', ref: 'task 9' })
    const again = ledger.transfer(wallet, hold, { purpose: 'taskPayment', key: '9', amount: 400, reason: 'task payment', ref: 'task 9' })
    expect(first.replayed).toBe(false)
    // The replay hands back the first posting, not a new one, so a caller that retries gets the
    // same result and can tell from the flag that nothing moved.
    expect(again).toEqual({ ...first, replayed: true })
    expect(ledger.balance(wallet)).toBe(100)
    // A key stands for one exact payment. Another amount under it is refused, not treated as a
    // replay, as that would hide that the 50 was never paid.
    expect(refusalOf(() => ledger.transfer(wallet, hold, { purpose: 'taskPayment', key: '9', amount: 50, reason: 'x', ref: 'task 9' }))).toBe(LedgerMsg.duplicate)
    // Here the purpose, key and amount are the same but the movement is a deposit instead of a
    // transfer, which is enough to make it another payment.
    expect(refusalOf(() => ledger.deposit(hold, { purpose: 'taskPayment', key: '9', amount: 400, reason: 'x', ref: 'task 9' }))).toBe(LedgerMsg.duplicate)
    // One entry for the deposit and two for the first transfer; neither the replay nor the refused
    // calls left any.
    expect(ledger.entries()).toHaveLength(3)
  })

  it('splits one payment among several accounts under one key, once', () => {
    const { ledger } = books()
    ledger.deposit(wallet, { purpose: 'opening', key: 'user 2', amount: 1000, reason: 'opening balance', ref: 'user 2' })
    const shares = [{ to: hold, amount: 780 }, { to: Accounts.platformFees, amount: 117 }]
    const first = ledger.split(wallet, shares, { purpose: 'taskPayment', key: '9', reason: 'task payment', ref: 'task 9' })
    // The payer gets a single entry for the whole sum, 780 + 117 = 897, followed by one entry for
    // each share.
    expect(first.entries.map((entry) => [entry.account, entry.amount])).toEqual([[wallet, -897], [hold, 780], [Accounts.platformFees, 117]])
    expect(ledger.split(wallet, shares, { purpose: 'taskPayment', key: '9', reason: 'task payment', ref: 'task 9' }).replayed).toBe(true)
    // One fen more in one share makes it a different payment, so the shares are compared and not
    // just the key.
    const other = [{ to: hold, amount: 780 }, { to: Accounts.platformFees, amount: 118 }]
    expect(refusalOf(() => ledger.split(wallet, other, { purpose: 'taskPayment', key: '9', reason: 'x', ref: 'x' }))).toBe(LedgerMsg.duplicate)
    expect(ledger.balance(wallet)).toBe(103)
    expect(ledger.check()).toMatchObject({ ok: true, cameIn: 1000, held: 1000 })
  })

  it.each<[string, (ledger: Ledger) => unknown, string]>([
    ['yuan in place of fen', (l) => l.deposit(wallet, { purpose: 'adjustment', key: 'k', amount: 3.5, reason: 'x', ref: 'x' }), LedgerMsg.badAmount],
    ['nothing', (l) => l.deposit(wallet, { purpose: 'adjustment', key: 'k', amount: 0, reason: 'x', ref: 'x' }), LedgerMsg.badAmount],
    ['a negative deposit', (l) => l.deposit(wallet, { purpose: 'adjustment', key: 'k', amount: -100, reason: 'x', ref: 'x' }), LedgerMsg.badAmount],
    ['a number past safe integers', (l) => l.deposit(wallet, { purpose: 'adjustment', key: 'k', amount: 2 ** 53, reason: 'x', ref: 'x' }), LedgerMsg.badAmount],
    ['text', (l) => l.deposit(wallet, { purpose: 'adjustment', key: 'k', amount: '100' as unknown as number, reason: 'x', ref: 'x' }), LedgerMsg.badAmount],
    ['no key', (l) => l.deposit(wallet, { purpose: 'adjustment', key: '', amount: 100, reason: 'x', ref: 'x' }), LedgerMsg.badAmount],
    ['a transfer to the same account', (l) => l.transfer(wallet, wallet, { purpose: 'adjustment', key: 'k', amount: 100, reason: 'x', ref: 'x' }), LedgerMsg.badAmount],
    ['a transfer of more than the balance', (l) => l.transfer(wallet, hold, { purpose: 'adjustment', key: 'k', amount: 1001, reason: 'x', ref: 'x' }), LedgerMsg.insufficient],
    ['a payout from an empty account', (l) => l.payOut(doer, { purpose: 'adjustment', key: 'k', amount: 1, reason: 'x', ref: 'x' }), LedgerMsg.insufficient],
    ['a split of more than the balance, though its first share fits', (l) => l.split(wallet, [{ to: hold, amount: 900 }, { to: Accounts.platformFees, amount: 135 }], { purpose: 'adjustment', key: 'k', reason: 'x', ref: 'x' }), LedgerMsg.insufficient],
    ['a split with a share of nothing', (l) => l.split(wallet, [{ to: hold, amount: 900 }, { to: Accounts.platformFees, amount: 0 }], { purpose: 'adjustment', key: 'k', reason: 'x', ref: 'x' }), LedgerMsg.badAmount],
    ['a split back into its own account', (l) => l.split(wallet, [{ to: wallet, amount: 100 }], { purpose: 'adjustment', key: 'k', reason: 'x', ref: 'x' }), LedgerMsg.badAmount],
  ])('refuses %s and moves nothing', (_case, move, msg) => {
    const { ledger } = books()
    // The cases below are measured against this balance of 1000: a transfer of 1001 is one fen too
    // many, and the split asks for 900 + 135 = 1035, so its total must be checked before the first
    // share moves.
    ledger.deposit(wallet, { purpose: 'opening', key: 'user 2', amount: 1000, reason: 'opening balance', ref: 'user 2' })
    expect(refusalOf(() => move(ledger))).toBe(msg)
    // The opening deposit is still the sole entry, which shows that a refused split leaves no
    // first half behind.
    expect(ledger.entries()).toHaveLength(1)
    expect(ledger.check()).toMatchObject({ ok: true, cameIn: 1000, held: 1000, wentOut: 0 })
  })

  it('finds books changed around it: an entry that moves money from nowhere, or a balance that matches no entries', () => {
    const { ledger } = books()
    ledger.deposit(wallet, { purpose: 'opening', key: 'user 2', amount: 1000, reason: 'opening balance', ref: 'user 2' })
    // The journal is private to TypeScript but an ordinary field at run time, so the cast lets the
    // test change the books without going through a posting.
    const journal = (ledger as unknown as { journal: LedgerEntry[] }).journal
    // A move needs entries that sum to zero; this one has a single side of 500. The stored
    // balances aren't touched, so the doer's stays at 0 and the totals still agree, which is why
    // two problems are expected and not three.
    journal.push({ seq: 2, at: 0, key: 'forged', kind: 'move', account: doer, amount: 500, reason: 'x', ref: 'x' })
    expect(ledger.check().problems).toEqual([
      'transfer forged does not balance: 500',
      `${doer}: balance 0 but entries sum to 500`,
    ])

    // A fresh ledger, because the forged entry would add its own problems to the list.
    const other = books().ledger
    other.deposit(wallet, { purpose: 'opening', key: 'user 2', amount: 1000, reason: 'opening balance', ref: 'user 2' })
    const balances = (other as unknown as { balances: Map<AccountId, number> }).balances
    // The opposite damage: the entries are intact and the stored balance is 100 short. It is
    // reported twice, once for the account and once for the totals, since held is added up from
    // the balances.
    balances.set(wallet, 900)
    expect(other.check()).toMatchObject({ ok: false, problems: [`${wallet}: balance 900 but entries sum to 1000`, 'came in 1000 but held 900 plus went out 0'] })
  })
})

describe('the books of the seeded server', () => {
  it('open with the seed money as deposits, which the profiles show in yuan', () => {
    const { state } = testServer()
    const seedMoney = seedUsers.reduce((sum, { money }) => sum + money.balance + money.task_balance, 0)
    const held = [...state.tasks.values()].reduce((sum, task) => sum + heldForPlaces(task), 0)
    // Guards the sum below: if no seeded task held money, the total could match without testing
    // the holds.
    expect(held).toBeGreaterThan(0)
    // besides: what the other users of the seed earned, and the withdrawals still on their way
    const others = seedInvitees.reduce((sum, { earned, today }) => sum + earned + today, 0)
    const pending = state.cashRequests.filter((request) => request.status === 0).reduce((sum, { amount }) => sum + amount, 0)
    // and the fees paid into the check-in challenges, but for what they paid out to the users above, whose
    // balances the seed money holds already
    const entries = [...state.checkins.values()].flatMap((challenge) => challenge.entries)
    const ids = new Set(seedUsers.map(({ profile }) => profile.id))
    const fees = entries.reduce((sum, { fee, gain, userId }) => sum + fee - (ids.has(userId) ? gain ?? 0 : 0), 0)
    const total = seedMoney + held + others + pending + fees
    // Nothing has gone out yet: the pending withdrawals still count as held, which is why they are
    // part of the total.
    expect(checkBooks(state)).toEqual({ ok: true, problems: [], cameIn: total, held: total, wentOut: 0 })
    // Profiles show yuan while the ledger counts fen, so 1024.75 here is 102475 on the account
    // below.
    expect(state.users.get(10005)!.profile).toMatchObject({ balance: 1024.75, task_balance: 5000 })
    expect(state.ledger.balance(Accounts.commission(10005))).toBe(102475)
    // a running task holds the reward of every place not yet passed (6 of task 1's 200 are); an unpaid one nothing
    expect(state.ledger.balance(Accounts.taskHold(1))).toBe(350 * 194)
    expect(state.ledger.balance(Accounts.taskHold(12))).toBe(0)
  })

  it('shows a balance changed on the profile instead of through the ledger', () => {
    const { state } = testServer()
    // Adds one yuan to the profile's 12.5 and leaves the ledger at 1250 fen. The ledger's own
    // entries still agree, so the mismatch shows up when checkBooks compares it with the profiles.
    state.users.get(10001)!.profile.balance += 1
    expect(checkBooks(state).problems).toEqual(['user 10001: balance shows 13.5 but the ledger holds 1250 fen'])
  })
})

describe('toFen', () => {
  it.each<[number | string, number | undefined]>([
    [3.5, 350], [0.3, 30], [1024.75, 102475], ['12.50', 1250], [' 8 ', 800], [0, 0],
    [0.1 + 0.2, undefined], ['1.005', undefined], [-1, undefined], ['1e3', undefined], [Number.NaN, undefined], ['', undefined],
  ])('%j → %j', (yuan, fen) => {
    // Amounts that aren't whole fen are turned down instead of rounded: 0.1 + 0.2 is
    // 0.30000000000000004 and gives undefined, while 0.3 gives 30. Text may have spaces around it,
    // but empty text is not zero and "1e3" is refused, though Number would read it as 1000.
    expect(toFen(yuan)).toBe(fen)
  })
})
