import type { SystemInfo } from '@/platform'

export interface DeviceInfoState {
  /** the app's own version as dotted text ("1.1.52"); `$fetch` sends it without the dots */
  currentVersionNumber: string
  /** the whole system information record, for the screens that need more of it */
  deviceInfo: SystemInfo | ''
  /** empty in the browser build */
  brand: string
  platform: string
  screenWidth: number | ''
  screenHeight: number | ''
}

export function createDeviceInfoState(): DeviceInfoState {
  return { currentVersionNumber: '', deviceInfo: '', brand: '', platform: '', screenWidth: '', screenHeight: '' }
}
