import type { Api, RouteContext } from '../../http'
import { checkinRoutes } from './checkin'
import { envelopeRoutes } from './envelope'

export { activityControls, checkinPaid } from './controls'

/** The activities the home tab's banners, menu and labels open: the red envelope and the check-in challenge. */
export function activityRoutes(api: Api, ctx: RouteContext): void {
  envelopeRoutes(api, ctx)
  checkinRoutes(api, ctx)
}
