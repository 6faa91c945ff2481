import type { Api, RouteContext } from '../../http'
import { cashRoutes } from './cash'
import { gradeRoutes } from './grade'
import { sharingRoutes } from './sharing'

export { earningsControls, gradePaid } from './controls'

/** Withdrawals, grades, invitations, ranking, red envelope, lottery and the check-in challenge. */
export function earningsRoutes(api: Api, ctx: RouteContext): void {
  cashRoutes(api, ctx)
  gradeRoutes(api, ctx)
  sharingRoutes(api, ctx)
}
