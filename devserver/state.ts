// The state root of the local server: every collection it holds, and its clocks and sequence. The records in it
// are declared beside the domain modules that own them (`domain/*Records.ts`); what stays here is the server's own
// machinery (stored files, seed pictures, test-control faults and the upgrade notice). The persistence layer keeps
// every field of `ServerState` (see `NOT_KEPT` there for what it leaves out), so its runtime shape is a stored layout.
import type { Advert, BannerItem, TaskCategory, TaskLabel } from './domain/catalogRecords'
import type { CheckinChallenge, CheckinOrder } from './domain/checkinRecords'
import type { GradeOrder, GradePurchase } from './domain/gradeRecords'
import type { Ledger } from './domain/ledger'
import type { NoticeEntry } from './domain/noticeRecords'
import type { OrderEntry } from './domain/orderRecords'
import type { PaymentOrder } from './domain/paymentRecords'
import type { FeedbackRecord, HelpArticle, HelpEntry } from './domain/supportRecords'
import type { TaskDraft, TaskEntry } from './domain/taskRecords'
import type { PasswordFailures, SmsCode, UserAccount, WechatIdentity } from './domain/userRecords'
import type { CashRequest } from './domain/withdrawalRecords'
import type { ServerSettings } from './settings'

// The app's tests and the browser journeys name these records through the state root.
export { OrderState, type OrderEntry } from './domain/orderRecords'
export { TASK_FORM_KEYS, TaskState, type TaskEntry, type TaskFormRecord } from './domain/taskRecords'
export type { BannerItem } from './domain/catalogRecords'

/** What every `/api/` call answers while the upgrade test control is on. */
export type UpgradeNotice = { code: 501; app_force: 1 | 2 } | { code: 701 }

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
