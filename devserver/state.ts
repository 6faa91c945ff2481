import type { Ledger } from './domain/ledger'
import type { ServerSettings } from './settings'

/** `UserProfile`: the `data` claim of a profile token, keys and order as the platform writes them. */
export interface UserProfile {
  id: number
  name: string
  head_img: string
  real_name: string
  phone: string
  id_card: string
  wx_openid: string
  unionid: string
  ali_account: string
  ali_name: string
  /** 0/3 none, 1 pending, 2 verified */
  is_authentication: number
  activation_code: string
  /** commission in yuan, written from the ledger (which holds fen); never changed here directly */
  balance: number
  /** 1 doer … 5 yearly advertiser */
  grade: number
  /** publishing balance in yuan, written from the ledger like `balance` */
  task_balance: number
  divide_into: number
  quota_surplus: number
}

export interface UserAccount {
  profile: UserProfile
  passwordHash: string
  /** the invitation code this user signed up with, empty for none */
  invitedBy: string
  createdAt: number
  /** the phone's device identifier sent at registration or WeChat sign-in, empty when unknown */
  deviceId?: string
  /** the full ID card number once verified; the profile, which tokens carry, holds it masked */
  idCardNumber?: string
  /** a real-name submission the reviewer has not decided yet */
  realNameReview?: RealNameSubmission
  /** epoch ms at which a paid grade (2 to 5) ends; none for grade 1 */
  gradeEndsAt?: number
}

/** The real-name field set of `/api/saveUserInfo`, as the reviewer gets it. */
export interface RealNameSubmission {
  real_name: string
  id_card: string
  card_just_img: string
  card_back_img: string
  submittedAt: number
}

/** `SmsCodeType`: 1 registration, 2 login, 3 password reset and phone binding */
export type SmsCodeType = 1 | 2 | 3

export interface SmsCode {
  phone: string
  type: SmsCodeType
  code: string
  sentAt: number
  expiresAt: number
  /** wrong guesses so far; the code is void after a few */
  failures: number
}

/** The wrong passwords of one phone's sign-in lately, and the lock they set. */
export interface PasswordFailures {
  /** epoch ms of each wrong password within the counting window */
  failures: number[]
  /** the password sign-in of the phone is refused until then */
  lockedUntil?: number
}

/** What WeChat would answer for an access token (or an OAuth code) when the server asks who it belongs to. */
export interface WechatIdentity {
  openid: string
  unionid: string
  nickname: string
}

export interface FlowStep {
  title: string
  imageData: string[]
}

export interface RewardEntry {
  user_name: string
  insert_date: string
  price: number
}

/** `TaskRecord` as the platform returns it. */
export interface TaskRecord {
  id: number
  name: string
  type: number
  type_name: string
  lcon_img: string
  label: string
  condition: string
  /** 0 all, 1 iOS, 2 Android */
  device: number
  product_name: string
  /** hours */
  audit_cycle: number
  is_repea: number
  /** 1 web address, 2 QR picture path */
  link_type: number
  link: string
  flow_path: FlowStep[]
  complete_img: string[]
  contact_information: string
  btn_type: number
  price: number
  all_num: number
  end_time: string
  activation_code: string
  temporary_num: number
  audited_to: number
  reject_num: number
  work_num: number
  browse_num: number
  /** 0 running, 1 paused */
  temporary_status: number
  reward: RewardEntry[]
  is_placement: number
  remarks: string
  total_price: number
}

/** The keys of a `TaskRecord` that the publish wizard's form fills (it sends the sub-category as `classify`). */
export const TASK_FORM_KEYS = [
  'name', 'type', 'label', 'condition', 'device', 'product_name', 'audit_cycle', 'is_repea', 'link_type', 'link',
  'flow_path', 'complete_img', 'contact_information', 'btn_type', 'price', 'all_num', 'end_time',
] as const
export type TaskFormRecord = Pick<TaskRecord, (typeof TASK_FORM_KEYS)[number]>

/** A publisher's unfinished wizard input; one per user, replaced by each save. */
export interface TaskDraft {
  form: TaskFormRecord
  savedAt: number
}

/** `TaskState`, as the publisher's list groups tasks. */
export const TaskState = {
  review: 1,
  rejected: 2,
  running: 3,
  takenDown: 4,
  reported: 5,
  paused: 6,
  unpaid: 7,
} as const
export type TaskStateCode = (typeof TaskState)[keyof typeof TaskState]

export interface TaskEntry {
  record: TaskRecord
  publisherId: number
  state: TaskStateCode
  createdAt: number
  /** the payments of this task and of its additions, oldest first; a task refused and sent again is paid again */
  payments?: TaskPayment[]
  /** when the platform's reviewer decides a paid task; a task awaiting review without it waits for the test control */
  reviewDueAt?: number
  /** places added to the published task, oldest first; at most one waits for its payment */
  additions?: PlacesAddition[]
  /** deleted by its publisher (a rejected or taken-down task): gone from the lists, kept for its orders and money */
  deletedAt?: number
}

/** Places added to a published task, paid apart from it; they count once paid. */
export interface PlacesAddition {
  /** 1, 2, … on its task; names its payment */
  seq: number
  places: number
  /** fen: the places' rewards and the fee */
  total: number
  at: number
  status: 'pending' | 'paid' | 'cancelled'
}

/** How a task's amount due was paid. */
export interface TaskPayment {
  by: 'balance' | PayProvider
  /** the provider order's reference; '' for a balance payment */
  ref: string
  /** fen */
  total: number
  at: number
  /** the places of an addition it paid; none for the task's own payment */
  places?: number
}

export type PayProvider = 'alipay' | 'wxpay'

/** An order made for a provider's payment sheet, waiting for the provider's notification. */
export interface PaymentOrder {
  /** Alipay's `out_trade_no` or WeChat Pay's `prepayid` */
  ref: string
  provider: PayProvider
  /** what the order pays for; the settlement of `/__pay` goes by it */
  kind: 'task'
  taskId: number
  /** the `seq` of the addition of places it pays; none for the task's own payment */
  additionSeq?: number
  userId: number
  /** the task's amount due when the order was made, in fen */
  total: number
  /** the part the publisher's task balance pays (the deduct-balance tick), in fen */
  fromBalance: number
  /** the part the provider collects, in fen: `total` − `fromBalance` */
  amount: number
  createdAt: number
  /** closed: the task was paid otherwise or changed, so this order can no longer pay it */
  status: 'open' | 'paid' | 'closed'
  paidAt?: number
}

/** `CashType`: what a withdrawal request takes money out of. */
export const CashType = { commission: 1, taskBalance: 2 } as const
export type CashTypeCode = (typeof CashType)[keyof typeof CashType]

/** `CashStatus` of a withdrawal request. */
export const CashStatus = { pending: 0, paid: 1, refused: 2 } as const
export type CashStatusCode = (typeof CashStatus)[keyof typeof CashStatus]

/** One withdrawal (commission) or refund (task balance) request; its money leaves the balance when it is made. */
export interface CashRequest {
  id: number
  userId: number
  cashType: CashTypeCode
  /** fen asked for */
  amount: number
  /** fen of it kept as the fee on the part beyond the free quota */
  fee: number
  /** fen of the free quota it used, given back if it is refused */
  quotaUsed: number
  /** the Alipay account and holder it goes to, as the profile had them when it was made */
  aliAccount: string
  aliName: string
  status: CashStatusCode
  /** the reason of a refusal */
  remark: string
  at: number
  decidedAt?: number
}

/** An order for a provider's payment sheet that buys a grade, waiting for the provider's notification. */
export interface GradeOrder {
  /** Alipay's `out_trade_no` or WeChat Pay's `prepayid` */
  ref: string
  provider: PayProvider
  userId: number
  /** the grade it buys, 2 to 5 */
  grade: number
  /** the plan's price when the order was made, in fen */
  total: number
  /** the part the task balance pays (the deduct-balance tick), in fen */
  fromBalance: number
  /** the part the provider collects, in fen */
  amount: number
  createdAt: number
  /** closed: another purchase came first, or the order could no longer buy its grade */
  status: 'open' | 'paid' | 'closed'
  paidAt?: number
}

/** A grade bought, by the task balance ('' ref) or through a provider order. */
export interface GradePurchase {
  userId: number
  grade: number
  by: 'balance' | PayProvider
  ref: string
  /** fen */
  price: number
  at: number
  endsAt: number
}

/** One participant of an early-rise check-in challenge. */
export interface CheckinEntry {
  userId: number
  joinedAt: number
  /** how the fee was paid, and the provider order's reference ('' for the seed's participants) */
  by: PayProvider | 'seed'
  ref: string
  /** fen paid into the pot */
  fee: number
  /** when the user checked in; none while they have not */
  punchedAt?: number
  /**
   * The seed's participants have no phone to check in from: they check in at this moment of the window on their
   * own, once the server's clock reaches it. None for whoever joined through the app.
   */
  plannedPunchAt?: number
  /** fen of the pot paid to this participant at the settlement (checked in); 0 for a miss; none before */
  gain?: number
}

/** The challenge of one morning: who joined for it, and its settlement after the check-in window. */
export interface CheckinChallenge {
  /** the Beijing date of its check-in window, "YYYY-MM-DD" */
  date: string
  /** in the order they joined */
  entries: CheckinEntry[]
  /** when the pot was shared out (12:00 of its date) */
  settledAt?: number
}

/** An order for a provider's payment sheet that pays the fee of a check-in challenge. */
export interface CheckinOrder {
  /** Alipay's `out_trade_no` or WeChat Pay's `prepayid` */
  ref: string
  provider: PayProvider
  userId: number
  /** the date of the challenge it joins: the day after the order was made */
  date: string
  /** fen */
  amount: number
  createdAt: number
  /** closed: another order of the user came after it, it joined otherwise, or its window opened before it was paid */
  status: 'open' | 'paid' | 'closed'
  paidAt?: number
}

/** `TaskOrder`: one doer's take of one task. */
export interface TaskOrder {
  id: number
  task_id: number
  task_name: string
  price: number
  member_id: number
  member_name: string
  task_screenshot: string[]
  reserve_information: string
  reject_report: string
  report_remark: string
  /** 1 once the doer has reported the rejection */
  is_report: number
  /** `ReportState` of a reported order */
  status: number
  /** the handling note of a report; the doer's rows read it as `remark`, the publisher's as `remarks`, so both hold it */
  remark: string
  remarks: string
  /** when the proof was handed in, "YYYY-MM-DD HH:mm:ss"; empty before */
  update_time: string
}

export interface OrderEntry {
  order: TaskOrder
  /** the order's state code; the order endpoints define the codes */
  state: number
  /** epoch ms by which the first submission is due */
  deadline: number
  createdAt: number
  /** handed in again after a rejection; the platform allows that once */
  resubmitted?: boolean
  /** epoch ms of the last hand-in (the first, or the one after a rejection); its review period runs from it */
  handedInAt?: number
  /** epoch ms of the publisher's last verdict (pass or reject) */
  reviewedAt?: number
  /** the task's publisher reported this order's doer to the platform, once */
  publisherReport?: { remark: string; at: number }
}

/** `OrderState`, the `type` of the doer's order list. */
export const OrderState = {
  notSubmitted: 0,
  passed: 1,
  rejected: 2,
  awaitingReview: 4,
  reported: 5,
} as const

/** `ReportState`: how a report on an order was handled, its `status`. */
export const ReportState = {
  pending: 0,
  warned: 1,
  dismissed: 2,
  banned: 3,
} as const

/** `transparent_txt` of a notice: the card's heading, the outcome of types 1 to 3, the second line of a paid withdrawal. */
export interface NoticeDetail {
  msg: string
  /** 100 success, 101 refusal, as `ReplyCode` */
  code: number
  content: string
}

/** `NoticeMessage` */
export interface NoticeMessage {
  /** `NoticeType`, 0 to 10 */
  type: number
  title: string
  content: string
  /** "YYYY-MM-DD HH:mm:ss" */
  insert_time: string
  transparent_txt: NoticeDetail
}

export interface NoticeEntry {
  id: number
  userId: number
  /** epoch ms; the list shows the newest first */
  at: number
  message: NoticeMessage
}

/** `FeedbackEntry`: one question of a user's feedback thread and the staff's answer ('' until answered). */
export interface FeedbackEntry {
  question: string
  /** server-relative path of the attached picture, '' for none */
  feedback_img: string
  answer: string
}

export interface FeedbackRecord {
  id: number
  userId: number
  askedAt: number
  /** when the local server's staff rule answers it; seeded questions still waiting have none */
  answerDueAt?: number
  entry: FeedbackEntry
}

/** `HelpEntry`: a first-level entry of the help centre, with its second-level entries. */
export interface HelpEntry {
  id: number
  title: string
  menu?: { id: number; title: string }[]
}

/** `HelpArticle`: its `content` marks line breaks with line feeds and may hold markup with inline styles. */
export interface HelpArticle {
  title: string
  content: string
}

/** What every `/api/` call answers while the upgrade test control is on. */
export type UpgradeNotice = { code: 501; app_force: 1 | 2 } | { code: 701 }

export interface BannerItem {
  id: number
  name: string
  link: string
  href: string
}

export interface TaskCategory {
  title: string
  child: { id: number; title: string }[]
}

export interface TaskLabel {
  id: number
  title: string
}

/** One advert of the after-submit page (`EndPageAd` is its `img` and `link`). */
export interface Advert {
  id: number
  title: string
  /** server-relative picture path */
  img: string
  /** a path on this server, made absolute for each reply with the address the client used, or an absolute http(s) address */
  link: string
}

export interface StoredFile {
  contentType: string
  bytes: Uint8Array<ArrayBuffer>
  /**
   * The user whose draft or task first named this upload. Uploads carry no token, so a picture belongs to the
   * first publisher who uses it; nobody else can then put it into a task of theirs.
   */
  owner?: number
}

/** Draws a seed picture (PNG bytes) the first time someone asks for it. */
export type PictureRecipe = () => Uint8Array<ArrayBuffer> | Promise<Uint8Array<ArrayBuffer>>

export type FaultKind = 'delay' | 'noreply' | 'http500' | 'badjson' | 'numbersAsText' | 'lackingData'
export const faultKinds: readonly FaultKind[] = ['delay', 'noreply', 'http500', 'badjson', 'numbersAsText', 'lackingData']

export interface Fault {
  kind: FaultKind
  /** removed after the first request it hits */
  once?: boolean
  /** for 'delay' */
  ms?: number
}

export interface ServerState {
  settings: ServerSettings
  /** epoch ms on the server's clock, which every rule goes by: the machine's clock plus `clockOffsetMs` */
  now: () => number
  /**
   * The machine's clock, without the offset: the phone's own times (a request's `timeamt`, the times in its request
   * tokens) are checked against it, so moving the server's clock in a test does not turn every phone away.
   */
  wallNow: () => number
  /** ms the server's clock runs ahead of the machine's (behind when negative); set by `/__clock` */
  clockOffsetMs: number
  /** the seeded sequence; later changes (order ids, draws) take from it so a run can be replayed */
  random: () => number
  users: Map<number, UserAccount>
  tasks: Map<number, TaskEntry>
  orders: Map<number, OrderEntry>
  /** the publish wizard's draft of each user, by user id */
  drafts: Map<number, TaskDraft>
  notices: NoticeEntry[]
  /** every user's feedback thread, the common phrases offered with it and the customer-service WeChat id */
  feedback: { entries: FeedbackRecord[]; phrases: string[]; wxMark: string }
  /** the help centre's entries, and every article by id (the help answers and the agreements and rules) */
  help: { list: HelpEntry[]; articles: Map<number, HelpArticle> }
  /** set through /__upgrade: every `/api/` call answers it instead */
  upgrade: UpgradeNotice | undefined
  categories: TaskCategory[]
  labels: TaskLabel[]
  /** ids of the labels the search screen offers as hot, in display order */
  hotLabelIds: number[]
  /** the after-submit page's adverts, in display order */
  adverts: Advert[]
  /** by `BannerType`: 1 launch guide, 2 home carousel, 6 novice guide, 7 home menu, 8 home labels */
  banners: Map<number, BannerItem[]>
  /** uploads and drawn seed pictures, by their server-relative path */
  files: Map<string, StoredFile>
  pictures: Map<string, PictureRecipe>
  /** by exact request path, or a prefix ending in "*" */
  faults: Map<string, Fault>
  edition: { version: string; app_force: number }
  /** the last SMS code sent to each phone number */
  smsCodes: Map<string, SmsCode>
  /** the recent wrong passwords of each phone number that has any, and its lock */
  passwordFailures: Map<string, PasswordFailures>
  /** the WeChat credentials this server can confirm, by access token or code */
  wechatIdentities: Map<string, WechatIdentity>
  /** the provider orders of task payments, by their reference */
  payments: Map<string, PaymentOrder>
  /** every withdrawal and refund request, oldest first */
  cashRequests: CashRequest[]
  /** the provider orders of grade purchases, by their reference (unique together with `payments`) */
  gradeOrders: Map<string, GradeOrder>
  /** every grade bought, oldest first */
  gradePurchases: GradePurchase[]
  /** the early-rise check-in challenges, by the date of their window */
  checkins: Map<string, CheckinChallenge>
  /** the provider orders of check-in fees, by their reference (unique together with `payments` and `gradeOrders`) */
  checkinOrders: Map<string, CheckinOrder>
  nextId: { user: number; task: number; order: number; notice: number; feedback: number; payment: number; cash: number }
  /** every balance, in whole fen; the profiles' `balance` and `task_balance` show its figures in yuan */
  ledger: Ledger
}
