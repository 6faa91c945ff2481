import type { Context } from 'hono'
import { signToken } from './lib/jwt'
import { baseUrl, type AppEnv } from './http'
import type { UserAccount } from './domain/userRecords'

const PROFILE_LIFETIME_SECONDS = 30 * 24 * 3600

/** A `ProfileToken`: the user's `UserProfile` as it stands now, under the claim `data`. */
export function profileToken(c: Context<AppEnv>, account: UserAccount): string {
  const { settings, now } = c.var.state
  const iat = Math.floor(now() / 1000)
  return signToken({ iss: baseUrl(c), iat, exp: iat + PROFILE_LIFETIME_SECONDS, data: { ...account.profile } }, settings.tokenKey)
}
