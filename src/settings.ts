// Every setting the app knows, read in one place from the build's environment (.env, .env.local, the shell).
// It imports nothing, so every layer that needs a setting (request/, the app, test support) reads it from here
// without reaching upward. A blank server URL means "the origin that served the app", as the local server runs it;
// a blank partner address or official site means that server's stand-in pages, so a demo follows the server the
// app talks to, whatever its address and port.

type Env = Record<string, string | undefined>

function origin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080'
}

const DEFAULT_NETWORK_TIMEOUT = 60000

/** Milliseconds from a setting's text; anything but a positive whole number keeps the default. */
export function networkTimeoutOf(text: string): number {
  const ms = /^\d+$/.test(text) ? Number(text) : 0
  return ms > 0 && Number.isSafeInteger(ms) ? ms : DEFAULT_NETWORK_TIMEOUT
}

/** The settings from the build's values, `servedFrom` the origin that served the app. */
export function readSettings(env: Env, servedFrom: string) {
  const read = (name: string) => (env[name] ?? '').trim()
  const serverUrl = read('VITE_SERVER_URL').replace(/\/+$/, '') || servedFrom
  return {
    /** scheme and host of the platform's server, no trailing "/" */
    serverUrl,
    /** 13 lowercase hexadecimal characters; signs every request */
    signKey: read('VITE_SIGN_KEY'),
    /** 10 lowercase hexadecimal characters; HMAC key of request and profile tokens */
    tokenKey: read('VITE_TOKEN_KEY'),
    partnerUrl: read('VITE_PARTNER_URL') || `${serverUrl}/partner/game`,
    partnerMediaId: read('VITE_PARTNER_MEDIA_ID'),
    partnerKey: read('VITE_PARTNER_KEY'),
    officialSite: read('VITE_OFFICIAL_SITE') || `${serverUrl}/site/`,
    /** the sandbox payment sheet and WeChat sign-in, for demos against the local server */
    sandbox: read('VITE_PLATFORM_SANDBOX') === '1',
    /** requests, uploads, downloads; tests shorten it (VITE_NETWORK_TIMEOUT) so a missing reply ends in seconds */
    networkTimeout: networkTimeoutOf(read('VITE_NETWORK_TIMEOUT')),
  }
}

const { networkTimeout, ...built } = readSettings(import.meta.env as Env, origin())

export const settings = built

export const appConfig = {
  name: 'Quvemo',
  version: '1.1.52',
  versionCode: 1152,
  networkTimeout,
} as const
