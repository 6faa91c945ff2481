/*
 * Builds the user module; its state factory is the same one EXIT uses to empty the fields, so both
 * begin from identical values.
 */
import type { Module } from 'vuex'
import type { RootState, StoreLink } from '../../types'
import { createUserMutations } from './mutations'
import { createUserState, type UserState } from './state'

export type { UserState } from './state'
export { readProfile } from './profile'

export function createUserModule(link: StoreLink): Module<UserState, RootState> {
  return { state: createUserState, mutations: createUserMutations(link) }
}
