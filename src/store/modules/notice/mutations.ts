/*
 * Flips two flags, so a second commit restores the first value, and counts a badge up until it is
 * zeroed.
 */
import type { MutationTree } from 'vuex'
import type { NoticeState } from './state'

export const noticeMutations: MutationTree<NoticeState> = {
  CHANGE_NOTICE_FLAG(state) {
    state.flag = !state.flag
  },
  CHANGE_SAVE_IMAGE_FLAG(state) {
    state.saveImageFlag = !state.saveImageFlag
  },
  CHANGE_BADGE_NUMBER(state) {
    state.bdageNamber += 1
  },
  BADGE_SET_ZERO(state) {
    state.bdageNamber = 0
  },
}
