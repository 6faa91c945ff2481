// Small doubles of the platform ports the request module and the store touch, for their tests only.
// Ports nobody should reach throw, so a stray call fails the test instead of passing silently.
import { installPlatform } from '@/platform'
import type { HttpRequest, HttpResponse, Platform, StoragePort, SystemInfo, UploadRequest } from '@/platform'

/** Fixed settings, so that no .env.local can change what the tests sign with. */
export const testSettings = {
  serverUrl: 'https://api.quvemo.test',
  signKey: '5f3a9c1e7b2d4',
  tokenKey: '8e41b7c0d2',
}

/** Stand-in for '@/app/settings': `vi.mock('@/app/settings', async () => (await import('./testFakes')).settingsModule)`. */
export const settingsModule = {
  settings: {
    ...testSettings,
    partnerUrl: '',
    partnerMediaId: '',
    partnerKey: '',
    officialSite: '',
    sandbox: false,
  },
  appConfig: { name: 'Quvemo', version: '1.1.52', versionCode: 1152, networkTimeout: 60000 },
}

/**
 * Carries the body twice, as parsed data and as its JSON text, so code that reads either one sees
 * the same reply.
 */
export function reply(body: unknown, statusCode = 200): HttpResponse {
  return { statusCode, header: { 'content-type': 'application/json' }, data: body, text: JSON.stringify(body) }
}

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
}

/**
 * Lets a test hold a call open and settle it at a chosen moment, for instance to look at the state
 * while a request is pending.
 */
export function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback at once, so `resolve` is assigned before the return;
  // the `!` relies on that.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

export interface FakeOptions {
  /** first clock reading, epoch ms */
  now?: number
  /** added to the clock after every reading */
  step?: number
  clientId?: () => string
  request?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
  upload?: (req: UploadRequest) => HttpResponse | Promise<HttpResponse>
  systemInfo?: () => Promise<SystemInfo>
}

/**
 * Live record of what the fake ports were asked to do. `failReads` and `saved` may be changed in
 * the middle of a test, and the next storage call sees the change.
 */
export interface FakePlatform {
  requests: HttpRequest[]
  uploads: UploadRequest[]
  saved: Map<string, unknown>
  /** reads throw while set, as a disabled storage does; writes still land so tests can see them */
  failReads: boolean
  clockReads: number
  setNow(ms: number): void
}

/**
 * Nothing is thrown when the port is installed, only when one of its members is read. The `never`
 * type lets the result stand in for whichever port needs it.
 */
function unused(name: string): never {
  return new Proxy(
    {},
    {
      get(_target, member) {
        // `String()` is needed because a member may be a symbol, which a template literal cannot
        // convert by itself.
        throw new Error(`the ${name} port is not faked here (${String(member)})`)
      },
    },
  ) as never
}

/**
 * The ports close over one `time` and one `fake`, so the returned handle steers and observes the
 * installed platform. With `now` 1000 and `step` 5 the readings are 1000, 1005, 1010 and
 * `clockReads` ends at 3. Each call starts with empty records and replaces the platform through
 * `installPlatform`.
 */
export function installFakePlatform(options: FakeOptions = {}): FakePlatform {
  let time = options.now ?? 1_700_000_000_000
  const fake: FakePlatform = {
    requests: [],
    uploads: [],
    saved: new Map(),
    failReads: false,
    clockReads: 0,
    setNow: (ms) => (time = ms),
  }

  const read = <T>(key: string): T | undefined => {
    if (fake.failReads) throw new Error('storage unavailable')
    return fake.saved.get(key) as T | undefined
  }
  const storage: StoragePort = {
    // While `failReads` is set this read answers undefined, whereas the strict read throws and the
    // asynchronous `getStorage` rejects.
    getStorageSync: <T>(key: string) => (fake.failReads ? undefined : read<T>(key)),
    getStorageSyncStrict: read,
    setStorageSync: (key, value) => void fake.saved.set(key, value),
    removeStorageSync: (key) => void fake.saved.delete(key),
    getStorage: async <T>(key: string) => read<T>(key),
    setStorage: async (key, value) => void fake.saved.set(key, value),
    removeStorage: async (key) => void fake.saved.delete(key),
  }

  const platform: Platform = {
    http: {
      async request<T>(req: HttpRequest) {
        // Recorded before the handler runs, so a request whose handler throws or never settles is
        // still listed.
        fake.requests.push(req)
        return (await (options.request ?? (() => reply({ code: 100, msg: '', data: null })))(req)) as HttpResponse<T>
      },
      async uploadFile<T>(req: UploadRequest) {
        fake.uploads.push(req)
        return (await (options.upload ?? (() => reply({ code: 100, msg: '', data: '/uploads/x.png' })))(req)) as HttpResponse<T>
      },
    },
    storage,
    system: {
      getSystemInfo: options.systemInfo ?? (() => Promise.reject(new Error('no system information'))),
      getSystemInfoSync: () => {
        throw new Error('not faked')
      },
      getAppProperty: async () => ({ name: 'Quvemo', version: '1.1.52', versionCode: 1152 }),
      lockPortrait: () => undefined,
      openURL: () => false,
    },
    push: {
      getClientId: options.clientId ?? (() => 'cid-test'),
      onReceive: () => () => undefined,
      onClick: () => () => undefined,
    },
    clock: {
      now: () => {
        // The reading is taken before the step is added, so the first one equals `options.now`.
        // `setNow` moves the time without counting as a reading.
        fake.clockReads++
        const reading = time
        time += options.step ?? 0
        return reading
      },
      // The global timer is looked up at call time, so fake timers switched on after the
      // installation still apply.
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
      setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
      clearInterval: (id) => clearInterval(id),
    },
    feedback: unused('feedback'),
    payment: unused('payment'),
    wechat: unused('wechat'),
    images: unused('images'),
    canvas: unused('canvas'),
    clipboard: unused('clipboard'),
    device: unused('device'),
  }
  installPlatform(platform)
  return fake
}
