// The one test double of the phone: every port of the platform, recording what the app asks of it and answering
// as scripted. Unit tests of a port, of the request layer and of the store, and every screen test, use it.
import { installPlatform } from '@/platform'
import type {
  AppProperty,
  CanvasOp,
  ChooseImageOptions,
  HttpPort,
  HttpRequest,
  HttpResponse,
  UploadRequest,
  ModalOptions,
  NoReply,
  OAuthLogin,
  PayProvider,
  WechatPaySheet,
  PickedFile,
  Platform,
  PreviewImageOptions,
  PushMessage,
  SystemInfo,
} from '@/platform'
import { createBrowserClock } from '@/platform/clock'
import { DEFAULT_TOAST_DURATION } from '@/platform/feedback'
import { createBrowserHttp, noReplyResult } from '@/platform/http'
import { PAYMENT_OK, paymentResult } from '@/platform/payment'
import { createPushHub } from '@/platform/push'
import { createBrowserStorage } from '@/platform/storage'
import { isWebAddress } from '@/platform/system'
import { createSandboxWechat } from '@/platform/wechat'
import { appConfig } from '@/settings'

/** The local server's `app.fetch`, or any stand-in for it. */
export type FetchHandler = (request: Request) => Promise<Response> | Response

export interface TestPlatformOptions {
  /** answers every HTTP request and upload through the real HTTP port; by default every path is 404 */
  handler?: FetchHandler
  /**
   * answers at the HTTP port itself, in place of `handler` (what is asked is still recorded): for tests of the
   * layer right above the port, which must cope with what a phone's transport hands over
   */
  transport?: {
    request?: (req: HttpRequest) => Promise<HttpResponse>
    uploadFile?: (req: UploadRequest) => Promise<HttpResponse>
  }
  /** the clock reading, in epoch ms; by default `Date.now()`, which fake timers drive */
  now?: () => number
  /** resolves relative request URLs; default 'http://localhost' */
  baseUrl?: string
  systemInfo?: Partial<SystemInfo>
  app?: AppProperty
  /** default '' as in a browser; a function gives a fresh id on every read */
  pushClientId?: string | (() => string)
  deviceId?: string
  identifiers?: Partial<ReturnType<Platform['device']['getIdentifiers']>>
  /** default ['weixin'] */
  wechatProviders?: string[]
  /** what WeChat sign-in resolves; the sandbox user by default */
  wechatLogin?: OAuthLogin
  /** what the browser's address bar shows; the test page's own address by default */
  pageAddress?: string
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
  header?: Record<string, string>
  timeout?: number
  formData?: Record<string, string | number>
  name?: string
  file?: PickedFile
}

/**
 * A Web Storage held in memory. `failing` makes every access throw, as a full or disabled storage does;
 * `'reads'` makes only the reads throw, so a test can see what the app writes after a read failed.
 */
export class MemoryStorage implements Storage {
  readonly items = new Map<string, string>()
  failing: boolean | 'reads' = false

  private check(read: boolean): void {
    if (this.failing === true || (read && this.failing === 'reads')) throw new DOMException('The storage is not available.', 'QuotaExceededError')
  }

  get length(): number {
    this.check(true)
    return this.items.size
  }

  key(index: number): string | null {
    this.check(true)
    return [...this.items.keys()][index] ?? null
  }

  getItem(key: string): string | null {
    this.check(true)
    return this.items.get(key) ?? null
  }

  setItem(key: string, value: string): void {
    this.check(false)
    this.items.set(key, String(value))
  }

  removeItem(key: string): void {
    this.check(false)
    this.items.delete(key)
  }

  clear(): void {
    this.check(false)
    this.items.clear()
  }

  [name: string]: unknown
}

let pictureCount = 0

/** A picked picture with real bytes, as the image picker would give it. */
export function testPicture(name = `picture-${++pictureCount}.png`, type = 'image/png', bytes: BlobPart = 'picture'): PickedFile {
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
 * `now` pins the clock reading instead, for tests that count readings or need two readings to differ.
 *
 * HTTP goes through the real HTTP port (query encoding, JSON bodies, multipart) into `handler`, in process.
 * `noReply(path, 'timeout')` answers that path at once as a request that timed out; `'network'` makes the
 * fetch fail as an unreachable server does. `transport` replaces the port's answers outright.
 *
 * Anything else a test needs scripted it can set on `platform` itself: every port is looked up on each call.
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
    noReplies.get(pathOf(url)) === 'timeout' ? noReplyResult<T>('timeout') : undefined
  const transport = options.transport ?? {}
  const http: HttpPort = {
    async request<T>(req: Parameters<HttpPort['request']>[0]) {
      requests.push({ kind: 'request', method: req.method, url: req.url, data: req.data, header: req.header, timeout: req.timeout })
      return timedOut<T>(req.url) ?? ((await (transport.request ?? realHttp.request)(req)) as HttpResponse<T>)
    },
    async uploadFile<T>(req: Parameters<HttpPort['uploadFile']>[0]) {
      requests.push({ kind: 'upload', method: 'POST', url: req.url, header: req.header, timeout: req.timeout, formData: req.formData, name: req.name, file: req.file })
      return timedOut<T>(req.url) ?? ((await (transport.uploadFile ?? realHttp.uploadFile)(req)) as HttpResponse<T>)
    },
  }

  /* system */
  const opened: string[] = []
  let portraitLocks = 0
  const systemInfo = (): SystemInfo => ({ ...phone, ...options.systemInfo })
  const app = options.app ?? { name: appConfig.name, version: appConfig.version, versionCode: appConfig.versionCode }

  /* push, payment, wechat */
  const clientId = options.pushClientId ?? ''
  const push = createPushHub(typeof clientId === 'string' ? clientId : '')
  const payments: Array<{ provider: PayProvider; orderInfo: unknown; sheet?: WechatPaySheet; errMsg: string }> = []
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
      pageAddress: () => options.pageAddress ?? location.href,
    },
    push: typeof clientId === 'function' ? { ...push.port, getClientId: clientId } : push.port,
    payment: {
      async requestPayment(provider, orderInfo, sheet) {
        const errMsg = paymentOutcomes.length > 0 ? paymentOutcomes.shift()! : PAYMENT_OK
        payments.push({ provider, orderInfo, ...(sheet ? { sheet } : {}), errMsg })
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
    clock: options.now ? { ...createBrowserClock(), now: options.now } : createBrowserClock(),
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
    /**
     * a failing storage: strict reads, writes and removals throw, async calls reject, plain reads give undefined;
     * `'reads'` fails the reads alone
     */
    failStorage: (on: boolean | 'reads' = true) => void (memory.failing = on),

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

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
}

/** A promise the test settles itself, for a reply that must arrive later than another. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** A reading for `now`: starts at `start` (epoch ms), moves on by `step` after every reading, and counts them. */
export function steppingClock(start = 1_700_000_000_000, step = 0) {
  let time = start
  const clock = {
    reads: 0,
    now() {
      clock.reads++
      const reading = time
      time += step
      return reading
    },
  }
  return clock
}
