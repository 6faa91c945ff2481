import type { Api, RouteContext } from '../http'

/** Task publishing: the wizard, payment, the publisher's task list and task management. */
export function publishRoutes(_api: Api, _ctx: RouteContext): void {}
