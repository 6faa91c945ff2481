// Replies that concern the whole app rather than the screen that asked: the server says this version is no
// longer served, or that it is being upgraded. Every caller still gets its reply as it came; this rule only
// decides which of the two guard screens to relaunch, so that no screen needs to test these codes itself.
import { reLaunch, useRouter } from '@/platform/router'
import { configureRequest, readNumber, replyCode, replyRecord, type FetchResult } from '@/request'

export const VERSION_TOO_LOW = '/pages/appGuard/versionTooLow/versionTooLow'
export const SERVER_UPGRADE = '/pages/appGuard/appGuard'

const GUARD_ROUTES = new Set([VERSION_TOO_LOW, SERVER_UPGRADE].map((path) => path.slice(1)))

/**
 * The guard screen a reply calls for: 501 with `app_force` 1 the version-too-low screen, 501 with `app_force` 2
 * and 701 the server-upgrade notice. The WeChat sign-in answers 501 too, with the id of the user who has no phone
 * bound, and no `app_force`; that 501 belongs to the sign-in screens and calls for nothing here.
 */
export function guardScreenFor(result: FetchResult<unknown>): string | undefined {
  const code = replyCode(result)
  if (code === 701) return SERVER_UPGRADE
  if (code !== 501) return undefined
  const force = readNumber(replyRecord(result)?.app_force)
  if (force === 1) return VERSION_TOO_LOW
  if (force === 2) return SERVER_UPGRADE
  return undefined
}

function guardShows(): boolean {
  try {
    const route = useRouter().top()?.route
    return route !== undefined && GUARD_ROUTES.has(route)
  } catch {
    return false
  }
}

/**
 * Installs the rule on every reply of the request module. A burst of such replies (the launch sends several
 * requests at once) relaunches once, and none does while a guard screen shows. Until the guard screens are
 * registered the page stack refuses the relaunch and the app goes on as before. Returns the uninstall.
 */
export function installReplyGuard(): () => void {
  let relaunching = false
  configureRequest({
    onReply(result) {
      const target = guardScreenFor(result)
      if (!target || relaunching || guardShows()) return
      relaunching = true
      void Promise.resolve()
        .then(() => reLaunch(target))
        .catch(() => false)
        .finally(() => {
          relaunching = false
        })
    },
  })
  return () => configureRequest({ onReply: undefined })
}
