import type { AppProperty, SystemInfo, SystemPort } from './types'

/** True for an absolute http(s) address: the only kind the app hands to a browser or a web view. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export function platformFromUserAgent(userAgent: string, maxTouchPoints = 0): 'android' | 'ios' | 'web' {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS presents itself as a Mac; only its touch screen gives it away.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

type Insets = SystemInfo['safeAreaInsets']

/** The safe-area insets as CSS resolves them; all 0 on a desktop or without `viewport-fit=cover`. */
function readSafeArea(): Insets {
  const none = { top: 0, bottom: 0, left: 0, right: 0 }
  if (typeof document === 'undefined' || !document.body) return none
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  document.body.appendChild(probe)
  try {
    const style = getComputedStyle(probe)
    const px = (value: string) => {
      const n = parseFloat(value)
      return Number.isFinite(n) ? n : 0
    }
    return { top: px(style.paddingTop), bottom: px(style.paddingBottom), left: px(style.paddingLeft), right: px(style.paddingRight) }
  } finally {
    probe.remove()
  }
}

export function createBrowserSystem(app: AppProperty): SystemPort {
  function readSystemInfo(): SystemInfo {
    const userAgent = navigator.userAgent
    const safeAreaInsets = readSafeArea()
    return {
      // A browser has no way to tell the phone's maker or model.
      brand: '',
      model: '',
      platform: platformFromUserAgent(userAgent, navigator.maxTouchPoints),
      system: navigator.platform || userAgent,
      screenWidth: window.screen.width,
      screenHeight: window.screen.height,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight: safeAreaInsets.top,
      pixelRatio: window.devicePixelRatio || 1,
      safeAreaInsets,
      userAgent,
      language: navigator.language,
    }
  }

  // Reading the window's size and insets lays the page out, in the middle of a screen's first render (screens
  // ask as they open); they change only with the window, so one reading serves until it is resized or turned.
  let known: SystemInfo | undefined
  function getSystemInfoSync(): SystemInfo {
    if (!known && typeof document !== 'undefined' && document.body) {
      known = readSystemInfo()
      const forget = () => {
        known = undefined
        window.removeEventListener('resize', forget)
      }
      window.addEventListener('resize', forget)
    }
    const info = known ?? readSystemInfo()
    return { ...info, safeAreaInsets: { ...info.safeAreaInsets } }
  }

  return {
    getSystemInfoSync,
    getSystemInfo: async () => getSystemInfoSync(),
    getAppProperty: async () => ({ ...app }),
    lockPortrait() {
      const orientation = window.screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
      // Desktop browsers and pages that are not full screen refuse the lock; the layout copes with either.
      try {
        orientation?.lock?.('portrait-primary')?.catch(() => undefined)
      } catch {
        /* refused synchronously by older engines */
      }
    },
    openURL(url: string) {
      if (!isWebAddress(url)) return false
      window.open(new URL(url).href, '_blank', 'noopener')
      return true
    },
    pageAddress: () => location.href,
  }
}
