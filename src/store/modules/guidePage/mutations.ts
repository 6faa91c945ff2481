/*
 * Stores the slides or closes the guide; nothing here opens it again once closed.
 */
import type { MutationTree } from 'vuex'
import type { BannerItem, GuidePageState } from './state'

export const guidePageMutations: MutationTree<GuidePageState> = {
  COMMIT_LAUNCH_IMAGE_LIST(state, list: BannerItem[]) {
    state.guildSwiperList = list
  },
  CLOSE_LANUNCH_GUIDE(state) {
    state.guidePageSwitch = false
  },
}
