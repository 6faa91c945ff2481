import type { FeedbackRecord } from '../domain/supportRecords'
import { feedbackPicturePath } from '../pictureCatalog'

// Feedback threads of the seed users: answered questions (text, picture, both) and one still waiting, which the
// app shows with its default reply. Seeded questions have no answer time, so the staff rule leaves them as they are.

export const feedbackPhrases = ['任务没有发布成功', '佣金没有实时到帐', '如何开通vip', '提现多久到账', '任务被驳回了怎么办', '怎么修改支付宝账号']

/** the customer-service WeChat id the app offers while a question waits */
export const WX_MARK = 'quvemo_kefu'

interface FeedbackSeed {
  id: number
  user: number
  /** minutes before the start */
  asked: number
  question: string
  picture?: { title: string; caption: string }
  /** minutes after it was asked; none: still waiting */
  answered?: { after: number; answer: string }
}

const seeds: FeedbackSeed[] = [
  {
    id: 1, user: 10001, asked: 9 * 24 * 60, question: '新人专享任务在哪里找?',
    answered: { after: 35, answer: '您好,首页的“新人专享”标签里就是新人任务,注册后7天内可以领取,审核很快,建议先从这些任务开始哦。' },
  },
  {
    id: 2, user: 10001, asked: 4 * 24 * 60, question: '', picture: { title: '任务详情', caption: '二维码打不开' },
    answered: { after: 50, answer: '您好,截图收到了。这个任务的二维码需要用微信扫码打开,长按保存后在微信里“扫一扫—相册”选择即可。' },
  },
  {
    id: 3, user: 10001, asked: 2 * 24 * 60, question: '佣金没有实时到帐,审核通过两个小时了', picture: { title: '我的余额', caption: '余额没有变化' },
    answered: { after: 20, answer: '您好,已为您核实:该任务的佣金已计入余额,因为缓存显示有延迟,下拉刷新“我的”页面即可看到。给您带来不便很抱歉。' },
  },
  { id: 4, user: 10001, asked: 40, question: '提现一般多久能到账?' },
  {
    id: 5, user: 10004, asked: 6 * 24 * 60, question: '任务没有发布成功,付款后一直显示待审核',
    answered: { after: 90, answer: '您好,新发布的任务需要平台审核,一般24小时内完成,审核结果会通过系统通知告诉您,请耐心等待。' },
  },
  {
    id: 6, user: 10004, asked: 26 * 60, question: '用户提交的截图看不清,可以驳回吗?', picture: { title: '审核截图', caption: '截图模糊' },
    answered: { after: 45, answer: '您好,截图无法辨认关键信息的可以驳回,驳回时请写清原因,用户可以按原因重新提交一次。' },
  },
  { id: 7, user: 10004, asked: 3 * 60, question: '如何开通vip年度广告主?有优惠吗' },
  {
    id: 8, user: 10002, asked: 3 * 24 * 60, question: '实名认证提交后多久审核?',
    answered: { after: 15, answer: '您好,实名认证一般几分钟内就会审核完成,结果会通过系统通知告诉您。' },
  },
  {
    id: 9, user: 10007, asked: 5 * 24 * 60, question: '任务被驳回了怎么办',
    answered: { after: 30, answer: '您好,在“我的任务—未通过”里可以看到驳回原因,按原因修改后可以重新提交一次;觉得不合理也可以举报。' },
  },
]

export interface SeededFeedback {
  entries: FeedbackRecord[]
  /** when each answered question was answered, for its notice */
  answers: { record: FeedbackRecord; at: number }[]
  pictures: { path: string; title: string; caption: string }[]
}

export function seedFeedback(now: number): SeededFeedback {
  const minutes = (n: number) => n * 60 * 1000
  const entries: FeedbackRecord[] = []
  const answers: SeededFeedback['answers'] = []
  const pictures: SeededFeedback['pictures'] = []
  for (const seed of seeds) {
    const askedAt = now - minutes(seed.asked)
    const feedback_img = seed.picture ? feedbackPicturePath(seed.id) : ''
    if (seed.picture) pictures.push({ path: feedback_img, ...seed.picture })
    const record: FeedbackRecord = {
      id: seed.id,
      userId: seed.user,
      askedAt,
      entry: { question: seed.question, feedback_img, answer: seed.answered?.answer ?? '' },
    }
    entries.push(record)
    if (seed.answered) answers.push({ record, at: askedAt + minutes(seed.answered.after) })
  }
  return { entries, answers, pictures }
}
