/*
 * Builds the guide module; the state factory goes in uncalled, so each new store starts with an
 * open guide and a list of its own.
 */
import type { Module } from 'vuex'
import type { RootState } from '../../types'
import { guidePageActions } from './actions'
import { guidePageMutations } from './mutations'
import { createGuidePageState, type GuidePageState } from './state'

export type { BannerItem, GuidePageState } from './state'
export { loadExecution } from './actions'

export function createGuidePageModule(): Module<GuidePageState, RootState> {
  return { state: createGuidePageState, mutations: guidePageMutations, actions: guidePageActions }
}
