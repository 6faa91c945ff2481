/*
 * Looks accounts up by scanning the users map and returning the first whose profile matches, or
 * undefined when none does.
 */
import type { ServerState } from '../state'
import type { UserAccount, UserProfile } from './userRecords'

export function accountBy(state: Pick<ServerState, 'users'>, match: (profile: UserProfile) => boolean): UserAccount | undefined {
  for (const account of state.users.values()) if (match(account.profile)) return account
  return undefined
}

/**
 * An empty phone finds nobody; without this test it would match the first account whose phone is
 * still empty.
 */
export const accountByPhone = (state: Pick<ServerState, 'users'>, phone: string): UserAccount | undefined =>
  phone ? accountBy(state, (p) => p.phone === phone) : undefined
