import { askQuestion, FeedbackMsg, settleFeedbackAnswers, threadOf } from '../../domain/feedback'
import { ok, requireUser, text, type Api, type RouteContext } from '../../http'

export function feedbackRoutes(api: Api, { state }: RouteContext): void {
  // The whole thread, newest first, with the common phrases and the customer-service WeChat id.
  api.post('/getQuestionFeedbackList', (c) => {
    const user = requireUser(c)
    settleFeedbackAnswers(state, state.now())
    const { phrases, wxMark } = state.feedback
    return ok(c, {
      list: threadOf(state, user.profile.id).map(({ entry }) => ({ ...entry })),
      commonlanguage: [...phrases],
      wx_mark: wxMark,
    })
  })

  // {token, question, feedback_img}: a text, a picture uploaded through /api/feedbackImg, or both.
  api.post('/questionFeedbackAdd', (c) => {
    const user = requireUser(c)
    askQuestion(state, user, text(c.var.params, 'question'), text(c.var.params, 'feedback_img'), state.now())
    return ok(c, undefined, FeedbackMsg.added)
  })
}
