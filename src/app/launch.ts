import type { Store } from 'vuex'
import { clock, feedback, push, storage, system } from '@/platform'
import { resolveAddress, setTabBarBadge, switchTab, type PageConfig } from '@/platform/router'
import { $fetch, decodeProfileToken, replyRecord } from '@/request'
import type { RootState } from '@/store'
import { afterNextFrame } from '@/utils/timing'
import { sameVersion } from '@/utils/version'

/**
 * The screen a start opens, as the page stack's start picks it: the one the address bar names (`#/pages/…`, as a
 * reload leaves it) when it is registered and may be opened from there, else the entry screen, the first of `pages`.
 */
export function startScreen(pages: PageConfig[], hash: string): string | undefined {
  const address = hash.replace(/^#/, '')
  const named = address ? resolveAddress(address, undefined)?.route : undefined
  const openable = pages.some((page) => page.path === named && page.style?.inAddressBar !== false)
  return named && openable ? named : pages[0]?.path
}

/** Compares the app's version with the server's and offers the update when they differ in any way. */
export async function checkVersion(store: Store<RootState>): Promise<void> {
  const property = await system.getAppProperty()
  store.commit('SET_VERSION_NUMBER', property)
  const result = await $fetch('/api/edition', '', {})
  const edition = replyRecord(result)
  if (!edition || edition.version === undefined || edition.version === null || edition.version === '') return
  if (sameVersion(edition.version, property.version)) return
  const choice = await feedback.showModal({
    title: '提示',
    content: '发现最新版本,是否前往更新',
    confirmText: '更新',
    cancelText: '暂不',
    showCancel: Number(edition.app_force) === 1,
  })
  // The platform opens only http(s) addresses, whatever the server sent as the link.
  if (choice.confirm && typeof edition.link === 'string') system.openURL(edition.link)
}

/** A stored sign-in whose token verifies gives the user id at once; the profile follows from the server. */
export function restoreSignIn(store: Store<RootState>): void {
  let token: unknown
  try {
    token = storage.getStorageSyncStrict<{ userLoginToken?: unknown }>('userToken')?.userLoginToken
  } catch {
    token = undefined
  }
  if (typeof token === 'string' && decodeProfileToken(token)) {
    store.commit('UPDATE_ENCODED_ID', token)
    store.commit('TOKEN_VERIFY')
  } else {
    store.commit('EXIT')
  }
}

export const PUSH_TAP_DELAY = 50
const NOTICE_TAB_INDEX = 2

export function installPushListeners(store: Store<RootState>): void {
  // A notification that arrives while the app runs changes nothing; only a tap leads to the notices.
  push.onReceive(() => undefined)
  push.onClick(() => {
    clock.setTimeout(() => {
      store.commit('CHANGE_NOTICE_FLAG')
      store.commit('CHANGE_BADGE_NUMBER')
      setTabBarBadge({ index: NOTICE_TAB_INDEX, text: String(store.state.notice.bdageNamber) })
      void switchTab('/pages/notice/notice')
    }, PUSH_TAP_DELAY)
  })
}

/** Runs once per start of the app; no step waits for another. */
export function launch(store: Store<RootState>): void {
  void store.dispatch('GET_DEVICE_INFO')
  system.lockPortrait()
  void store.dispatch('GET_FIRST_LAUNCH_GUIDE')
  // An offer to update can wait a frame; asked now, it would lengthen the turn that builds the first screen.
  afterNextFrame(() => void checkVersion(store))
  restoreSignIn(store)
  installPushListeners(store)
}
