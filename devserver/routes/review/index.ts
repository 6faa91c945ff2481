import type { Api, RouteContext } from '../../http'

/** Submission review, re-review, reports and the export of passed submissions. */
export function reviewRoutes(_api: Api, _ctx: RouteContext): void {}
