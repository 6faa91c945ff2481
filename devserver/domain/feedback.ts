import type { FeedbackRecord } from './supportRecords'
import type { ServerState } from '../state'
import type { UserAccount } from './userRecords'
import { feedbackAnswered, type NoticeState } from './notices'
import { refuse } from './refusal'
import { isSeedPicture } from '../pictureCatalog'

// A user's feedback thread with the platform's customer service. The local server's staff is a rule that answers
// a new question a fixed time after it came in (like the real-name reviewer), so the answer and its notice can be
// seen in a demo; questions seeded as waiting stay unanswered.

/** The staff answers a question this long after it came in, on the server's clock. */
export const FEEDBACK_ANSWER_MS = 30 * 1000

export const MAX_QUESTION_LENGTH = 500

/** The same question sent again this soon is the same send (a double tap), not a second question. */
export const REPEAT_WINDOW_MS = 10 * 1000

export const FeedbackMsg = {
  empty: '请描述具体问题或上传图片',
  tooLong: `问题描述不能超过${MAX_QUESTION_LENGTH}个字`,
  unknownPicture: '图片不存在,请重新上传',
  added: '提交成功,客服会尽快回复您',
} as const

type FeedbackState = Pick<ServerState, 'feedback' | 'files' | 'nextId'> & NoticeState

/** The user's thread, newest first. */
export const threadOf = (state: Pick<ServerState, 'feedback'>, userId: number): FeedbackRecord[] =>
  state.feedback.entries.filter((record) => record.userId === userId).sort((a, b) => b.askedAt - a.askedAt || b.id - a.id)

/**
 * Adds a question (a text, a picture or both) to the user's thread. The picture must be an upload this server holds
 * that nobody else has used: uploads carry no token, so a path is the first user's who names it.
 */
export function askQuestion(state: FeedbackState, user: UserAccount, question: string, picture: string, now: number): FeedbackRecord {
  if (!question && !picture) return refuse(FeedbackMsg.empty)
  if ([...question].length > MAX_QUESTION_LENGTH) return refuse(FeedbackMsg.tooLong)
  const userId = user.profile.id
  if (picture) {
    const file = state.files.get(picture)
    const upload = picture.startsWith('/uploads/') && !isSeedPicture(picture)
    if (!upload || !file || (file.owner !== undefined && file.owner !== userId)) return refuse(FeedbackMsg.unknownPicture)
    file.owner = userId
  }
  const latest = threadOf(state, userId)[0]
  if (latest && now - latest.askedAt < REPEAT_WINDOW_MS && latest.entry.question === question && latest.entry.feedback_img === picture) {
    return latest
  }
  const record: FeedbackRecord = {
    id: state.nextId.feedback++,
    userId,
    askedAt: now,
    answerDueAt: now + FEEDBACK_ANSWER_MS,
    entry: { question, feedback_img: picture, answer: '' },
  }
  state.feedback.entries.push(record)
  return record
}

/** Writes the staff's answer and tells the user; an answered question keeps its first answer. */
export function answerQuestion(state: FeedbackState, record: FeedbackRecord, answer: string, at = state.now()): void {
  if (record.entry.answer) return
  record.entry.answer = answer
  delete record.answerDueAt
  feedbackAnswered(state, record.userId, answer, at)
}

const cannedAnswers: { words: RegExp; answer: string }[] = [
  {
    words: /发布|广告主|上架/,
    answer: '您好,发布任务需要先开通会员或广告主。任务提交后平台会在24小时内审核,审核通过后即开始进行;若未通过,可在我的发布里查看原因,修改后重新提交。',
  },
  {
    words: /佣金|到账|到帐|提现|余额/,
    answer: '您好,任务通过发布者审核后佣金会立即计入余额,发布者超过审核周期未审核的会自动通过。提现需先完成实名认证,一般1个工作日内到账支付宝。',
  },
  {
    words: /vip|VIP|会员|开通/,
    answer: '您好,在我的页面点击会员等级即可开通,可用任务余额、支付宝或微信支付。开通后可发布任务,并享受更高的免手续费提现额度。',
  },
  {
    words: /驳回|举报|审核/,
    answer: '您好,任务被驳回后可以在我的任务的未通过里查看驳回原因,按要求重新提交一次;若认为驳回不合理,可以举报,平台会在3个工作日内核实处理。',
  },
]

/** The staff's answer to a question: a canned answer that fits its words, or a general one. */
export function answerFor(record: FeedbackRecord): string {
  const { question, feedback_img } = record.entry
  const canned = cannedAnswers.find(({ words }) => words.test(question))
  if (canned) return canned.answer
  if (!question && feedback_img) return '您好,您发送的截图已收到,我们核实后会尽快处理,请留意通知。'
  return '您好,您的问题已收到,我们已转交相关同事核实处理,处理结果会通过系统通知告诉您。'
}

/** Answers every question whose time has come by `now`; run before the thread or the notices are read. */
export function settleFeedbackAnswers(state: FeedbackState, now: number): void {
  for (const record of state.feedback.entries) {
    if (record.answerDueAt !== undefined && record.answerDueAt <= now) answerQuestion(state, record, answerFor(record), record.answerDueAt)
  }
}
