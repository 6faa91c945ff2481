import type { ActionTree } from 'vuex'
import { storage } from '@/platform'
import { $fetch, getFullUrl } from '@/request'
import type { RootState } from '../../types'
import type { BannerItem, GuidePageState } from './state'

/** Guide pictures, as /api/getBannerList calls them. */
const LAUNCH_GUIDE_BANNERS = 1

/** True on a first launch: `launchFlag` is absent or empty. */
export function loadExecution(): boolean {
  try {
    const flag = storage.getStorageSyncStrict('launchFlag')
    return flag === undefined || flag === null || flag === ''
  } catch {
    // A storage that cannot be read would show the guide on every launch; the mark makes later launches skip it.
    try {
      storage.setStorageSync('launchFlag', 'catch setting')
    } catch {
      // Nothing more to do: this launch skips the guide anyway.
    }
    return false
  }
}

export const guidePageActions: ActionTree<GuidePageState, RootState> = {
  async GET_FIRST_LAUNCH_GUIDE({ commit }) {
    if (!loadExecution()) {
      commit('CLOSE_LANUNCH_GUIDE')
      return
    }
    const result = await $fetch('/api/getBannerList', '', { type: LAUNCH_GUIDE_BANNERS })
    const list: unknown = result.data?.data
    // With no picture to show, the guide would never draw and so never be closed, and the home tab keeps
    // the tab bar hidden while it is open: nothing to show closes it (without marking it seen).
    if (!Array.isArray(list) || list.length === 0) {
      commit('CLOSE_LANUNCH_GUIDE')
      return
    }
    const slides = list.map((item: BannerItem) =>
      typeof item?.link === 'string' ? { ...item, link: getFullUrl(item.link) } : item,
    )
    commit('COMMIT_LAUNCH_IMAGE_LIST', slides)
  },
}
