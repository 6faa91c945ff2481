import { createBrowserPlatform, type BrowserPlatformOptions } from './browser'
import { createSandboxPayment, type SandboxPayNotifier } from './payment'
import { createPushHub } from './push'
import type { Platform, PushMessage, ShareRequest } from './types'
import { createSandboxWechat } from './wechat'

export {
  SANDBOX_WECHAT_ACCESS_TOKEN,
  SANDBOX_WECHAT_NICKNAME,
  SANDBOX_WECHAT_OPENID,
  SANDBOX_WECHAT_UNIONID,
} from './wechat'

export const SANDBOX_PUSH_CLIENT_ID = 'sandbox-push-client-1'

/** What the sandbox lets a browser test (or a developer at the console) do from outside the app. */
export interface SandboxHandles {
  /** fires the push listeners as a received or a tapped notification carrying `payload` (a NoticeMessage as JSON text) */
  push: { receive(payload: unknown, message?: PushMessage): void; tap(payload: unknown, message?: PushMessage): void }
  /** every share request made so far */
  shares: ShareRequest[]
}

declare global {
  interface Window {
    __quvemoPush?: SandboxHandles['push']
    __quvemoShares?: ShareRequest[]
  }
}

export interface SandboxPlatformOptions extends BrowserPlatformOptions {
  /** how a paid sandbox sheet tells the local server (see `localServerNotifier`); without it nothing is told */
  paymentNotify?: SandboxPayNotifier
}

/**
 * The browser platform, with stand-ins that let the local server demo the flows a browser cannot run: a payment
 * sheet that can succeed, fail or be cancelled (a success is first reported to the local server, which marks the
 * order paid as a provider's notification would), WeChat sign-in as a fixed sandbox user, and sharing that succeeds.
 * Push notifications can be fired from outside through `window.__quvemoPush.tap(payload)` / `.receive(payload)`;
 * share requests are listed in `window.__quvemoShares`.
 */
export function createSandboxPlatform(options: SandboxPlatformOptions): Platform & { sandbox: SandboxHandles } {
  const browser = createBrowserPlatform(options)
  const pushHub = createPushHub(SANDBOX_PUSH_CLIENT_ID)
  const wechat = createSandboxWechat()
  const sandbox: SandboxHandles = {
    push: {
      receive: (payload, message) => pushHub.emitReceive({ ...message, payload }),
      tap: (payload, message) => pushHub.emitClick({ ...message, payload }),
    },
    shares: wechat.shares,
  }
  if (typeof window !== 'undefined') {
    window.__quvemoPush = sandbox.push
    window.__quvemoShares = wechat.shares
  }
  return { ...browser, push: pushHub.port, payment: createSandboxPayment({ notify: options.paymentNotify }), wechat, sandbox }
}
