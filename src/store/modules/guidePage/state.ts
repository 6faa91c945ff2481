import type { Scalar } from '@/request'

/** A picture record of /api/getBannerList; in the store its `link` is always absolute. */
export interface BannerItem {
  id: Scalar
  name: string
  link: string
  href: string
  [key: string]: unknown
}

export interface GuidePageState {
  guildSwiperList: BannerItem[]
  /** only ever goes from true to false during a run */
  guidePageSwitch: boolean
}

export function createGuidePageState(): GuidePageState {
  return { guildSwiperList: [], guidePageSwitch: true }
}
