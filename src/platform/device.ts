import type { DevicePort } from './types'

/** A browser can read no hardware identifier. */
export function createBrowserDevice(): DevicePort {
  return {
    getDeviceId: () => '',
    getIdentifiers: () => ({ imei: '', oaid: '', androidId: '', idfa: '' }),
  }
}
