import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { settings } from '@/settings'
import { clock } from '@/platform'

/** Epoch milliseconds as an integer, so that the text that is signed and the value that is sent agree. */
export function nowMs(): number {
  return Math.floor(clock.now())
}

function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)))
}

/**
 * The request signature for `time` (epoch milliseconds). Screens call it bare and get the signature of now;
 * the request paths pass the one clock reading they also send as `timeamt`, so the two can never differ.
 */
export function generateSign(time: number = nowMs()): string {
  const key = settings.signKey
  const reversed = [...key].reverse().join('')
  return md5Hex(md5Hex(`${reversed}${time}${key}`))
}
