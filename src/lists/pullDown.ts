import { useRouter } from '@/platform/router'

/**
 * Ends the pull-down indicator of the screen `vm`, not merely of the top screen: a reply can arrive after the
 * user has opened another screen over the list, and that screen's indicator is none of this list's business.
 * A screen that has been closed meanwhile has no indicator left to end.
 */
export function stopOwnPullDown(vm: unknown): void {
  const { state } = useRouter()
  const own = [...state.stack, ...Object.values(state.tabs)].find((page) => page.$vm === vm)
  if (own) own.refreshing = false
}
