import { isRecord, textOf } from '@/records'

/** One notice as the list and a push payload carry it. */
export interface NoticeMessage {
  /** `NoticeType`, 0 to 10 */
  type?: unknown
  title?: unknown
  content?: unknown
  insert_time?: unknown
  transparent_txt?: unknown
}

/** The follow-up link of a card: "switch" to a tab, or "open" a screen over this one. */
export interface NoticeButton {
  text: string
  url: string
  move: 'switch' | 'open'
}

/** What a card shows; an unknown type gets an empty card. */
export interface NoticeCard {
  empty: boolean
  heading: string
  time: string
  title: string
  /** the second line's text; undefined for none */
  second?: string
  button?: NoticeButton
}

const HOME = '../index/index'
const OWN_TASKS = '../releaseTaskList/releaseTaskList?notice=1'

const toHome = (text: string): NoticeButton => ({ text, url: HOME, move: 'switch' })
const open = (text: string, url: string): NoticeButton => ({ text, url, move: 'open' })

/** The server's outcome record; a push payload may carry it as JSON text. */
function outcomeOf(notice: NoticeMessage): Record<string, unknown> {
  let value = notice.transparent_txt
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      value = undefined
    }
  }
  return isRecord(value) ? value : {}
}

/**
 * The card of a notice by its type. Type and outcome code are compared as numbers, as the server sends them: a
 * type that arrives as text is no known type, and an outcome code as text is neither success nor refusal.
 */
export function noticeCard(notice: NoticeMessage): NoticeCard {
  const outcome = outcomeOf(notice)
  const code = outcome.code
  const heading = textOf(outcome.msg)
  const content = textOf(notice.content)
  const card: NoticeCard = { empty: false, heading, time: textOf(notice.insert_time), title: textOf(notice.title) }
  const withLine = (second: string | undefined, button?: NoticeButton): NoticeCard => ({ ...card, second, button })

  switch (notice.type) {
    case 0:
      return withLine('赚取更多佣金，点击查看更多任务', toHome('更多任务'))
    case 1:
      if (code === 100) return withLine(textOf(outcome.content), toHome('更多任务'))
      if (code === 101) return withLine(heading, open('查看原因', '../cashOut/cashOut?notice=1'))
      return withLine(undefined)
    case 2:
      if (code === 100) return withLine(content, toHome('快速赚取佣金'))
      if (code === 101) return withLine(content, open('查看驳回原因', '../userinfo/userinfo?notice=1'))
      return withLine(content)
    case 3:
      if (code === 100) return withLine(content, { text: '查看赚取佣金', url: '../myspace/myspace', move: 'switch' })
      if (code === 101) return withLine(content, open('查看任务', '../myTask/myTask?notice=1&tabCurrentIndex=1'))
      return withLine(content)
    case 4:
      return withLine(content || '点击右侧按钮查看被举报任务', open('查看任务', '../releaseTaskList/releaseTaskList?notice=1&type=5'))
    case 5:
      return withLine(content, open('查看任务', OWN_TASKS))
    case 6:
      return withLine(content, open('查看任务详情', OWN_TASKS))
    case 7:
      return withLine(content || '如果情况属实，违规用户将受到封号处理')
    case 8:
      return withLine(content, open('我的任务', OWN_TASKS))
    case 9:
      return withLine(content, open('查看任务详情', OWN_TASKS))
    case 10:
      return withLine(content, open('查看详情', '../question/question?notice=1'))
    default:
      return { empty: true, heading: '', time: '', title: '' }
  }
}
