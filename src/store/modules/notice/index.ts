/*
 * Builds the notice module, which takes no store link because it has no replies to apply later.
 */
import type { Module } from 'vuex'
import type { RootState } from '../../types'
import { noticeMutations } from './mutations'
import { createNoticeState, type NoticeState } from './state'

export type { NoticeState } from './state'

export function createNoticeModule(): Module<NoticeState, RootState> {
  return { state: createNoticeState, mutations: noticeMutations }
}
