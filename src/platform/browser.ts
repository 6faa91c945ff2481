import { createBrowserCanvas } from './canvas'
import { createBrowserClipboard } from './clipboard'
import { createBrowserClock } from './clock'
import { createBrowserDevice } from './device'
import { createBrowserFeedback } from './feedback'
import { createBrowserHttp } from './http'
import { createBrowserImages } from './images'
import { createBrowserPayment } from './payment'
import { createBrowserPush } from './push'
import { createBrowserStorage } from './storage'
import { createBrowserSystem } from './system'
import type { AppProperty, Platform } from './types'
import { createBrowserWechat } from './wechat'

export interface BrowserPlatformOptions {
  /** what the runtime reports as the app's name and version */
  app: AppProperty
  /** ms after which a request without a reply is given up */
  networkTimeout: number
  /** what the phone says when a piece of its drawing (a dialog, the image viewer) cannot be fetched */
  unavailableText: string
}

/** The phone as a plain browser or web view offers it: no payment sheets, no WeChat, no push. */
export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const app = options.app
  return {
    feedback: createBrowserFeedback({ unavailableText: options.unavailableText }),
    storage: createBrowserStorage(),
    http: createBrowserHttp({ timeout: options.networkTimeout }),
    system: createBrowserSystem(app),
    push: createBrowserPush(),
    payment: createBrowserPayment(),
    wechat: createBrowserWechat(),
    images: createBrowserImages({ unavailableText: options.unavailableText }),
    canvas: createBrowserCanvas(),
    clipboard: createBrowserClipboard(),
    device: createBrowserDevice(),
    clock: createBrowserClock(),
  }
}
