import { appConfig } from '@/app/settings'
import { createBrowserClock } from './clock'
import { DEFAULT_TOAST_DURATION } from './feedback'
import { createBrowserHttp } from './http'
import { installPlatform } from './index'
import { PAYMENT_OK, paymentResult } from './payment'
import { createPushHub } from './push'
import { createBrowserStorage, MemoryStorage } from './storage'
import { isWebAddress } from './system'
import type {
  AppProperty,
  CanvasOp,
  ChooseImageOptions,
  HttpPort,
  HttpResponse,
  ModalOptions,
  NoReply,
  OAuthLogin,
  PayProvider,
  PickedFile,
  Platform,
  PreviewImageOptions,
  PushMessage,
  SystemInfo,
} from './types'
import { createSandboxWechat } from './wechat'

/** The local server's `app.fetch`, or any stand-in for it. */
export type FetchHandler = (request: Request) => Promise<Response> | Response

export interface TestPlatformOptions {
  /** answers every HTTP request and upload; by default every path is 404 */
  handler?: FetchHandler
  /** resolves relative request URLs; default 'http://localhost' */
  baseUrl?: string
  systemInfo?: Partial<SystemInfo>
  app?: AppProperty
  /** default '' as in a browser */
  pushClientId?: string
  deviceId?: string
  identifiers?: Partial<ReturnType<Platform['device']['getIdentifiers']>>
  /** default ['weixin'] */
  wechatProviders?: string[]
  /** what WeChat sign-in resolves; the sandbox user by default */
  wechatLogin?: OAuthLogin
  /** what getImageInfo reports for every picture; default 100 × 100 */
  imageSize?: { width: number; height: number }
}

export interface ToastRecord {
  title: string
  icon: 'success' | 'none'
  duration: number
}

export interface DialogRecord extends ModalOptions {
  showCancel: boolean
  /** true when the dialog was confirmed */
  answer: boolean
}

export interface LoadingRecord {
  title: string
  mask: boolean
  /** false once hidden, or replaced by a toast (a phone shows one of the two at a time) */
  open: boolean
}

export interface SentRecord {
  kind: 'request' | 'upload'
  method: 'GET' | 'POST'
  url: string
  data?: Record<string, unknown>
  formData?: Record<string, string | number>
  name?: string
}

let pictureCount = 0

/** A picked picture with real bytes, as the image picker would give it. */
export function testPicture(name = `picture-${++pictureCount}.png`, type = 'image/png', bytes = 'picture'): PickedFile {
  const blob = new Blob([bytes], { type })
  return { path: `blob:test/${name}`, blob, name, size: blob.size }
}

const phone: SystemInfo = {
  brand: 'test',
  model: 'test-phone',
  platform: 'android',
  system: 'Android 13',
  screenWidth: 375,
  screenHeight: 667,
  windowWidth: 375,
  windowHeight: 667,
  statusBarHeight: 20,
  pixelRatio: 2,
  safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 },
}

/**
 * A recording double of the whole phone.
 *
 * Time: the clock port is the browser's, and it reads the window's timers on every call, so tests use
 * `vi.useFakeTimers()` and `vi.advanceTimersByTime()`; screens, Vant and this double then share one fake clock.
 *
 * HTTP goes through the real HTTP port (query encoding, JSON bodies, multipart) into `handler`, in process.
 * `noReply(path, 'timeout')` answers that path at once as a request that timed out; `'network'` makes the
 * fetch fail as an unreachable server does.
 */
export function createTestPlatform(options: TestPlatformOptions = {}) {
  const baseUrl = options.baseUrl ?? 'http://localhost'
  let handler: FetchHandler = options.handler ?? (() => new Response('not found', { status: 404 }))

  /* feedback */
  const toasts: ToastRecord[] = []
  const dialogs: DialogRecord[] = []
  const loadings: LoadingRecord[] = []
  const dialogAnswers: boolean[] = []
  const endLoading = () => {
    const last = loadings[loadings.length - 1]
    if (last) last.open = false
  }

  /* storage */
  const memory = new MemoryStorage()

  /* http */
  const requests: SentRecord[] = []
  const noReplies = new Map<string, NoReply>()
  const pathOf = (url: string) => new URL(url, baseUrl).pathname
  const inProcessFetch = async (input: string, init: RequestInit): Promise<Response> => {
    const request = new Request(new URL(input, baseUrl).href, init)
    if (noReplies.get(pathOf(input)) === 'network') throw new TypeError('Failed to fetch')
    return handler(request)
  }
  const realHttp = createBrowserHttp({ fetch: inProcessFetch })
  const timedOut = <T>(url: string): HttpResponse<T> | undefined =>
    noReplies.get(pathOf(url)) === 'timeout' ? { statusCode: 0, header: {}, data: undefined, noReply: 'timeout' } : undefined
  const http: HttpPort = {
    async request(req) {
      requests.push({ kind: 'request', method: req.method, url: req.url, data: req.data })
      return timedOut(req.url) ?? realHttp.request(req)
    },
    async uploadFile(req) {
      requests.push({ kind: 'upload', method: 'POST', url: req.url, formData: req.formData, name: req.name })
      return timedOut(req.url) ?? realHttp.uploadFile(req)
    },
  }

  /* system */
  const opened: string[] = []
  let portraitLocks = 0
  const systemInfo = (): SystemInfo => ({ ...phone, ...options.systemInfo })
  const app = options.app ?? { name: appConfig.name, version: appConfig.version, versionCode: appConfig.versionCode }

  /* push, payment, wechat */
  const push = createPushHub(options.pushClientId ?? '')
  const payments: Array<{ provider: PayProvider; orderInfo: unknown; errMsg: string }> = []
  const paymentOutcomes: string[] = []
  const sandboxWechat = createSandboxWechat()
  const wechatLogin = options.wechatLogin

  /* images, canvas, clipboard */
  const picks: PickedFile[][] = []
  const chooseImageCalls: ChooseImageOptions[] = []
  const previews: PreviewImageOptions[] = []
  const savedPictures: string[] = []
  const canvasDraws: Array<{ width: number; height: number; ops: CanvasOp[] }> = []
  let canvasFails = false
  const copied: string[] = []
  let clipboardFails = false

  const platform: Platform = {
    feedback: {
      showToast(o) {
        endLoading()
        toasts.push({ title: o.title, icon: o.icon ?? 'success', duration: o.duration ?? DEFAULT_TOAST_DURATION })
      },
      hideToast: () => undefined,
      async showModal(o) {
        const answer = dialogAnswers.length > 0 ? dialogAnswers.shift()! : true
        dialogs.push({ ...o, showCancel: o.showCancel ?? true, answer })
        return { confirm: answer, cancel: !answer }
      },
      showLoading(o) {
        endLoading()
        loadings.push({ title: o.title, mask: o.mask ?? false, open: true })
      },
      hideLoading: endLoading,
    },
    storage: createBrowserStorage(() => memory),
    http,
    system: {
      getSystemInfoSync: systemInfo,
      getSystemInfo: async () => systemInfo(),
      getAppProperty: async () => ({ ...app }),
      lockPortrait: () => void portraitLocks++,
      openURL(url) {
        if (!isWebAddress(url)) return false
        opened.push(url)
        return true
      },
    },
    push: push.port,
    payment: {
      async requestPayment(provider, orderInfo) {
        const errMsg = paymentOutcomes.length > 0 ? paymentOutcomes.shift()! : PAYMENT_OK
        payments.push({ provider, orderInfo, errMsg })
        return paymentResult(errMsg)
      },
    },
    wechat: {
      getProviders: async () => [...(options.wechatProviders ?? ['weixin'])],
      login: async () => (wechatLogin ? structuredClone(wechatLogin) : sandboxWechat.login()),
      getUserInfo: () => sandboxWechat.getUserInfo(),
      share: (req) => sandboxWechat.share(req),
    },
    images: {
      async chooseImage(o = {}) {
        chooseImageCalls.push({ ...o })
        return picks.shift() ?? []
      },
      getImageInfo: async (src) => ({ ...(options.imageSize ?? { width: 100, height: 100 }), path: src }),
      previewImage: (o) => void previews.push({ ...o }),
      async saveImageToPhotosAlbum(filePath) {
        savedPictures.push(filePath)
        return { ok: true, errMsg: 'saveImageToPhotosAlbum:ok' }
      },
    },
    canvas: {
      async draw(width, height, ops) {
        canvasDraws.push({ width, height, ops: structuredClone(ops) })
        if (canvasFails) return { ok: false, errMsg: 'canvasToTempFilePath:fail' }
        return { ok: true, filePath: `blob:test/canvas-${canvasDraws.length}`, errMsg: 'canvasToTempFilePath:ok' }
      },
    },
    clipboard: {
      async setClipboardData(text) {
        if (clipboardFails) return false
        copied.push(text)
        return true
      },
    },
    device: {
      getDeviceId: () => options.deviceId ?? '',
      getIdentifiers: () => ({ imei: '', oaid: '', androidId: '', idfa: '', ...options.identifiers }),
    },
    clock: createBrowserClock(),
  }

  return {
    platform,

    toasts,
    dialogs,
    /** answers for the next dialogs, in order: true confirms, false cancels; once used up, dialogs are confirmed */
    answerDialogs: (...answers: boolean[]) => void dialogAnswers.push(...answers),
    loadings,
    isLoading: () => loadings.some((loading) => loading.open),

    /** the Web Storage under the storage port, to plant raw (even unparsable) text */
    memoryStorage: memory,
    /** a failing storage: strict reads, writes and removals throw, async calls reject, plain reads give undefined */
    failStorage: (on = true) => void (memory.failing = on),

    /** every request and upload, in order, as the app asked for it */
    requests,
    setHandler: (next: FetchHandler) => void (handler = next),
    /** makes a path get no reply; null gives it its replies back */
    noReply(path: string, kind: NoReply | null) {
      if (kind) noReplies.set(path, kind)
      else noReplies.delete(path)
    },

    /** addresses opened in the system browser */
    opened,
    get portraitLocks() {
      return portraitLocks
    },

    emitPushReceive: (message: PushMessage) => push.emitReceive(message),
    emitPushClick: (message: PushMessage) => push.emitClick(message),

    payments,
    /** result texts of the next payments, in order; once used up, payments succeed */
    scriptPayments: (...errMsgs: string[]) => void paymentOutcomes.push(...errMsgs),

    shares: sandboxWechat.shares,

    /** what the next pickers return, in order; once used up, a picker is cancelled ([]) */
    scriptPicks: (...next: PickedFile[][]) => void picks.push(...next),
    chooseImageCalls,
    previews,
    savedPictures,
    canvasDraws,
    failCanvas: (on = true) => void (canvasFails = on),

    copied,
    failClipboard: (on = true) => void (clipboardFails = on),
  }
}

export type TestPlatform = ReturnType<typeof createTestPlatform>

/** Creates the double and makes it the platform the app's modules see. */
export function installTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const test = createTestPlatform(options)
  installPlatform(test.platform)
  return test
}
