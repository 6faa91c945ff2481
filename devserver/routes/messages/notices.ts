import { settleFeedbackAnswers } from '../../domain/feedback'
import { noticesOf } from '../../domain/notices'
import { integer, ok, requireUser, type Api, type RouteContext } from '../../http'

/** Notices per page; the notices tab reads a shorter page as the end of the list. */
export const NOTICE_PAGE_SIZE = 10

export function noticeRoutes(api: Api, { state }: RouteContext): void {
  // {token, page from 0}: one page of the signed-in user's notices, newest first; past the last page an empty list.
  api.post('/getNoticeMsgList', (c) => {
    const user = requireUser(c)
    const now = state.now()
    // What is due by now has happened, so its notice is on the list (the takes whose hour ran out are released
    // before every call): answers to feedback.
    settleFeedbackAnswers(state, now)
    const page = Math.max(0, integer(c.var.params, 'page') ?? 0)
    const list = noticesOf(state, user.profile.id)
      .slice(page * NOTICE_PAGE_SIZE, (page + 1) * NOTICE_PAGE_SIZE)
      .map(({ message }) => structuredClone(message))
    return ok(c, { list })
  })
}
