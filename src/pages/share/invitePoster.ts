import type { CanvasOp } from '@/platform'
import { serverUrl } from '@/request'
import { posterFont } from '@/utils'

/**
 * Where an invitation leads: the registration for the member's code in the server's browser build. The member QR
 * picture the server draws holds this address, and "复制" in the poster's share menu copies it.
 */
export function inviteAddress(code: string): string {
  return `${serverUrl}/browser/#/pages/scanQRcodeReg/scanQRcodeReg?activation_code=${encodeURIComponent(code)}`
}

export interface InvitePoster {
  /** the background picture, W × H */
  background: string
  /** the member QR picture the server draws for the code */
  qrCode: string
  /** the invitation code, written above the QR picture */
  code: string
}

/**
 * The invitation poster on a canvas of W × H: the background over the whole canvas, the QR picture 0.28 W square
 * at (0.365 W, 0.616 H), and the code in white bold at 0.07 W, its baseline starting at (0.377 W, 0.578 H).
 */
export function invitePosterOps(W: number, H: number, poster: InvitePoster): CanvasOp[] {
  return [
    { kind: 'image', src: poster.background, x: 0, y: 0, width: W, height: H },
    { kind: 'image', src: poster.qrCode, x: 0.365 * W, y: 0.616 * H, width: 0.28 * W, height: 0.28 * W },
    { kind: 'text', text: poster.code, x: 0.377 * W, y: 0.578 * H, color: '#ffffff', font: posterFont(0.07 * W) },
  ]
}
