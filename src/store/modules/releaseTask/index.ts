/*
 * Builds the module with the store link handed on to its mutations, which call it only when a
 * reply arrives, after createAppStore has filled it in.
 */
import type { Module } from 'vuex'
import type { RootState, StoreLink } from '../../types'
import { createReleaseTaskMutations } from './mutations'
import { createReleaseTaskState, type ReleaseTaskState } from './state'

export type { ReleaseTaskState } from './state'
export type { TaskInfoRequest } from './mutations'

export function createReleaseTaskModule(link: StoreLink): Module<ReleaseTaskState, RootState> {
  return { state: createReleaseTaskState, mutations: createReleaseTaskMutations(link) }
}
