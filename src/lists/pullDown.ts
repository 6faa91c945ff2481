import { stopPullDownRefresh, useRouter } from '@/platform/router'

/**
 * Ends the pull-down indicator of the screen `vm`, not merely of the top screen: a reply can arrive after the
 * user has opened another screen over the list, and that screen's indicator is none of this list's business.
 */
export function stopOwnPullDown(vm: unknown): void {
  const { state } = useRouter()
  const own = [...state.stack, ...Object.values(state.tabs)].find((page) => page.$vm === vm)
  if (own) own.refreshing = false
  else stopPullDownRefresh()
}
