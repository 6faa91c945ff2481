import { resolveAddress, useRouter } from '@/platform/router'

/**
 * True when `url` leads to a screen of this app. Banner, menu and label targets come from the server, and a
 * server can send anything; only addresses of registered screens may move the app.
 */
export function isScreenAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !url.trim()) return false
  const router = useRouter()
  const target = resolveAddress(url, router.top()?.route)
  return !!target && router.isRegistered(target.route)
}
