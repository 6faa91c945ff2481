import type { Api, RouteContext } from '../../http'

/** Withdrawals, grades, invitations, ranking, red envelope, lottery and the check-in challenge. */
export function earningsRoutes(_api: Api, _ctx: RouteContext): void {}
