import { ok, requireUser, type Api, type RouteContext } from '../http'
import { profileToken } from '../profile'

/** Sign-in, registration, profile and real-name verification. */
export function accountRoutes(api: Api, _ctx: RouteContext): void {
  api.post('/getUserInfo', (c) => ok(c, profileToken(c, requireUser(c))))
}
