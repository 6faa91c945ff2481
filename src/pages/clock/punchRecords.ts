// What the check-in screen shows of the server's records: the challenge summary, the three top cards and the three
// rankings. The server's values are shown as received; these rules only pick, cut and word them.
import { pictureSrc } from '@/components/profile/profile'
import { isRecord, textOf } from '@/records'

/** The challenge summary of `/api/getMemberSign`; amounts in yuan as the server writes them. */
export interface PunchSummary {
  member_sign_money?: unknown
  member_sign_people?: unknown
  sign_count?: unknown
  punch_count?: unknown
  punch_fail?: unknown
  optimum?: unknown
  optimum_header_img?: unknown
  punch_first_header_img?: unknown
  will_time?: unknown
  will_time_header_img?: unknown
}

/** One row of a ranking of `/api/getSignPunchData`. */
export interface PunchRankItem {
  head_img?: unknown
  name?: unknown
  insert_time?: unknown
  gain_money?: unknown
  will_time?: unknown
}

/** The ranking types of `/api/getSignPunchData`: 3 amounts won, 1 check-in times, 2 days in a row. */
export type RankType = 3 | 1 | 2
export const EARLIEST_RANK: RankType = 1

export interface RankTab {
  type: RankType
  title: string
  rankList: PunchRankItem[]
}

/** The rankings in the order of their tabs, each empty until its reply comes. */
export function rankTabs(): RankTab[] {
  return [
    { type: 3, title: '好运榜', rankList: [] },
    { type: 1, title: '早起榜', rankList: [] },
    { type: 2, title: '毅力榜', rankList: [] },
  ]
}

/** A ranking reply's rows; anything but a list is no rows. */
export function rankRowsOf(data: unknown): PunchRankItem[] {
  return Array.isArray(data) ? data.filter(isRecord) : []
}

/** The first row of the earliest ranking, or the empty earliest riser. */
export function earliestOf(data: unknown): PunchRankItem {
  const first = Array.isArray(data) ? data[0] : undefined
  return isRecord(first) ? first : { insert_time: '' }
}

/** The header's avatar strip shows this many early risers at most, and "···" when it is full. */
export const AVATAR_STRIP_SIZE = 5

/** A count or the pot: "0" while missing or empty. */
export const shownCount = (value: unknown) => (textOf(value) === '' ? '0' : textOf(value))

export type SummaryShown = Record<'money' | 'people' | 'signCount' | 'punchCount' | 'punchFail', string>

export function summaryShown(info: PunchSummary): SummaryShown {
  return {
    money: shownCount(info.member_sign_money),
    people: shownCount(info.member_sign_people),
    signCount: shownCount(info.sign_count),
    punchCount: shownCount(info.punch_count),
    punchFail: shownCount(info.punch_fail),
  }
}

/** The last eight characters: the time of day of "2020-03-01 05:01:02". */
export function formatDate(value: unknown): string {
  return Array.from(textOf(value)).slice(-8).join('')
}

/** A nickname of more than eight characters is cut to eight and "..."; characters, not UTF-16 units. */
export function formatNickname(text: unknown): string {
  const characters = Array.from(textOf(text))
  return characters.length > 8 ? `${characters.slice(0, 8).join('')}...` : characters.join('')
}

/** A ranking row's value: the amount won, the check-in time, or the days in a row. */
export function rankValue(type: RankType, item: PunchRankItem): string {
  if (type === 3) return textOf(item.gain_money)
  if (type === 1) return formatDate(item.insert_time)
  const days = textOf(item.will_time)
  // A row whose count was lost shows no count rather than "连续天".
  return days === '' ? '' : `连续${days}天`
}

export type CardType = 'luckyRank' | 'earliestRank' | 'continuedRank'

/** A top card as the summary fills it: `account` its figure, `avator` its avatar address. */
export interface TopCard {
  type: CardType
  account: string
  avator: string
}

/** The three top cards of a summary (of the empty one before it comes): lucky, earliest, perseverance. */
export function topCardsOf(info: PunchSummary): TopCard[] {
  return [
    { type: 'luckyRank', account: shownCount(info.optimum), avator: textOf(info.optimum_header_img) },
    // the earliest card's figure is the earliest riser's time, which its own request brings
    { type: 'earliestRank', account: '0', avator: textOf(info.punch_first_header_img) },
    { type: 'continuedRank', account: shownCount(info.will_time), avator: textOf(info.will_time_header_img) },
  ]
}

/** A card's value as it reads; the earliest card shows the time of the earliest riser. */
export function cardValue(card: TopCard, earliest: PunchRankItem): string {
  if (card.type === 'luckyRank') return `${card.account}元`
  if (card.type === 'earliestRank') return formatDate(earliest.insert_time)
  return `连续${card.account}天`
}

/** A card without an avatar of its own shows the earliest riser's. */
export function cardAvatar(card: TopCard, earliest: PunchRankItem): string {
  return pictureSrc(card.avator) || pictureSrc(earliest.head_img)
}
