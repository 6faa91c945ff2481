import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** What the partner is told about the phone; a value the platform withholds is the empty text. */
export interface PartnerDevice {
  IMEI: string
  IMSI: string
  AndroidId: string
  ScreenResolution: string
  SerialNumber: string
  MobileModel: string
  SysVer: string
}

/** The partner's settings: its site (scheme and host), the app's id there and the key shared with it. */
export interface Partner {
  url: string
  mediaId: string
  key: string
}

function base64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/**
 * The partner's check that the link comes from the app: MD5 (lowercase hex) of the Base64 of the fields joined by
 * "#", in the partner's order, the key last. The key never travels in the link itself.
 */
export function partnerSign(partner: Pick<Partner, 'mediaId' | 'key'>, userId: string, device: PartnerDevice): string {
  const signed = [
    device.AndroidId,
    device.IMEI,
    device.IMSI,
    device.MobileModel,
    userId,
    partner.mediaId,
    device.ScreenResolution,
    device.SerialNumber,
    device.SysVer,
    partner.key,
  ].join('#')
  return bytesToHex(md5(utf8ToBytes(base64(utf8ToBytes(signed)))))
}

/**
 * The partner's game link. The values are signed as they are and sent percent-encoded, so a model name with a
 * space or an "&" reaches the partner as the same text it was signed as.
 */
export function partnerGameLink(partner: Partner, userId: string, device: PartnerDevice): string {
  const fields: [string, string][] = [
    ['MtId', partner.mediaId],
    ['MtIDUser', userId],
    ['IMEI', device.IMEI],
    ['IMSI', device.IMSI],
    ['AndroidId', device.AndroidId],
    ['ScreenResolution', device.ScreenResolution],
    ['SerialNumber', device.SerialNumber],
    ['MobileModel', device.MobileModel],
    ['SysVer', device.SysVer],
    ['sign', partnerSign(partner, userId, device)],
  ]
  return `${partner.url}?${fields.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`
}

/** The IMEI text of a phone with two SIM slots holds both numbers; the partner takes the first. */
export const firstImei = (imei: string) => imei.split(',')[0] ?? ''
