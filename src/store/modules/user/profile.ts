import { decodeProfileToken, type ProfilePayload } from '@/request'

/** A profile token's payload when the token verifies and carries a profile record; undefined otherwise. */
export function readProfile(token: unknown): ProfilePayload | undefined {
  const payload = decodeProfileToken(token)
  const data = payload?.data
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (payload as ProfilePayload) : undefined
}
