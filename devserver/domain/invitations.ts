import { dateText } from '../lib/dates'
import type { ServerState } from '../state'
import type { UserAccount } from './userRecords'
import { Accounts, type PostedEntry, type Purpose } from './ledger'

// Invitations and earnings. A user invited someone when that user registered (or bound a phone) with their
// invitation code; the inviter then gets a share of every commission the invitee earns. What anybody earned, and
// when, is read from the ledger: the money that came into a commission account for a purpose that earns.

/** The inviter's share of an invitee's commission, in percent. */
export const INVITE_SHARE_PERCENT = 10

/** The invitation message; "{{$s}}" is where the phone sets the share. */
export const INVITE_MESSAGE = '邀请好友注册Quvemo,好友每赚一笔佣金,您都可获得其佣金{{$s}}%的奖励'

/** The `ref` of the ledger entries that pay an inviter for one invitee. */
export const inviteeRef = (inviteeId: number) => `invitee ${inviteeId}`

/**
 * Which purposes of a posting are earnings when they reach a commission: the rewards and the inviters' shares.
 * Not the seed's opening balance, not a refused withdrawal coming back, not a share of a check-in pot (most of it
 * is the user's own fee back, and no task was done for it). Every purpose is listed, so a new one is decided here.
 */
export const EARNS: Readonly<Record<Purpose, boolean>> = {
  orderReward: true,
  inviteShare: true,
  seededReward: true,
  seededInviteShare: true,
  opening: false,
  seededCheckinFee: false,
  providerPayment: false,
  taskPayment: false,
  taskAddition: false,
  taskRefund: false,
  taskReturn: false,
  gradePurchase: false,
  withdrawal: false,
  withdrawalFee: false,
  withdrawalPaid: false,
  withdrawalReturned: false,
  checkinSettlement: false,
  adjustment: false,
}

/** Money earned: into the account, for a purpose that earns (an entry of no known purpose earns nothing). */
export const isEarning = (entry: Pick<PostedEntry, 'amount' | 'purpose'>): boolean =>
  entry.amount > 0 && entry.purpose !== undefined && EARNS[entry.purpose]

const earnings = (state: Pick<ServerState, 'ledger'>, userId: number, ref?: string): PostedEntry[] =>
  state.ledger.entries({ account: Accounts.commission(userId), ref }).filter(isEarning)

const sum = (entries: PostedEntry[]) => entries.reduce((total, entry) => total + entry.amount, 0)

/** The users who signed up with this user's code, newest first. */
export function inviteesOf(state: Pick<ServerState, 'users'>, inviter: UserAccount): UserAccount[] {
  const code = String(inviter.profile.activation_code).toUpperCase()
  if (!code) return []
  return [...state.users.values()]
    .filter((account) => account !== inviter && account.invitedBy.toUpperCase() === code)
    .sort((a, b) => b.createdAt - a.createdAt || b.profile.id - a.profile.id)
}

/** What the inviter earned from one invitee, in fen. */
export const rewardFrom = (state: Pick<ServerState, 'ledger'>, inviterId: number, inviteeId: number): number =>
  sum(earnings(state, inviterId, inviteeRef(inviteeId)))

/** An invitee who has earned anything counts as an effective friend. */
export const hasEarned = (state: Pick<ServerState, 'ledger'>, userId: number): boolean => earnings(state, userId).length > 0

/** What the user earned on the Beijing day of `now`, in fen. */
export function earnedOn(state: Pick<ServerState, 'ledger'>, userId: number, now: number): number {
  const day = dateText(now)
  return sum(earnings(state, userId).filter((entry) => dateText(entry.at) === day))
}

/**
 * The inviter's share when an invitee earns a commission, paid by the platform on top of it (the invitee keeps
 * the whole commission). `key` names the commission, so the share of one commission is paid once; nothing is
 * paid for a user nobody invited.
 */
export function payInviteShare(state: ServerState, inviteeId: number, commissionFen: number, key: string, at?: number): void {
  const invitee = state.users.get(inviteeId)
  const code = invitee?.invitedBy.toUpperCase()
  if (!code) return
  const inviter = [...state.users.values()].find((account) => String(account.profile.activation_code).toUpperCase() === code)
  const share = Math.floor((commissionFen * INVITE_SHARE_PERCENT) / 100)
  if (!inviter || inviter === invitee || share <= 0) return
  state.ledger.deposit(Accounts.commission(inviter.profile.id), { purpose: 'inviteShare', key, amount: share, reason: 'invitation reward', ref: inviteeRef(inviteeId), at })
}

/** Today's top earners, most first (ties by who reached the platform first). */
export function todayRanking(state: Pick<ServerState, 'users' | 'ledger' | 'now'>, limit = 20): { user: UserAccount; fen: number }[] {
  const now = state.now()
  return [...state.users.values()]
    .map((user) => ({ user, fen: earnedOn(state, user.profile.id, now) }))
    .filter((row) => row.fen > 0)
    .sort((a, b) => b.fen - a.fen || a.user.profile.id - b.user.profile.id)
    .slice(0, limit)
}
