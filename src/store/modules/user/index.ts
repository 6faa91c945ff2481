import { ref } from 'vue'
import type { Module } from 'vuex'
import type { RootState, StoreLink } from '../../types'
import { createUserMutations, type ProfileProgress } from './mutations'
import { createUserState, type UserState } from './state'

export type { UserState } from './state'
export { readProfile } from './profile'

export function createUserModule(link: StoreLink): Module<UserState, RootState> {
  const progress: ProfileProgress = { arrived: ref(false), asking: ref(false) }
  return {
    state: createUserState,
    mutations: createUserMutations(link, progress),
    getters: {
      /** the signed-in user's profile has arrived: the figures in the state are the server's */
      profileArrived: () => progress.arrived.value,
      /** a profile request is out */
      profileAsking: () => progress.asking.value,
    },
  }
}
