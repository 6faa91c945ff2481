import { OrderState } from '../domain/orderRecords'
import type { OrderSeed } from './orderSeed'

// Submissions for the review screen of publisher 10004: three waiting on task 2 (taken once only, so three
// doers), and on task 111 (taken again and again) two waiting, three passed for the export and one rejected.
// Doer 10001 only waits here, so its passed and rejected tabs keep their seeded figures; neither it nor 10006 has
// an order on task 2, which tests take as those two.

const DOER = 10001
const MEMBER = 10002
const NEWCOMER = 10006
const ADVERTISER = 10003
const VERIFIED = 10007
const hours = (n: number) => n * 60
const days = (n: number) => n * 24 * 60

const waiting = (id: number, member: number, task: number, ago: number, pictures: number): OrderSeed =>
  ({ id, task, member, state: OrderState.awaitingReview, ago, pictures })
const passed = (id: number, member: number, task: number, ago: number, pictures: number): OrderSeed =>
  ({ id, task, member, state: OrderState.passed, ago, pictures })

export const submissionSeeds: OrderSeed[] = [
  waiting(39, VERIFIED, 2, hours(4), 3),
  waiting(40, MEMBER, 2, hours(2), 1),
  waiting(41, ADVERTISER, 2, 40, 2),

  waiting(42, DOER, 111, hours(6), 1),
  waiting(43, VERIFIED, 111, hours(1), 2),
  passed(44, VERIFIED, 111, days(6), 2),
  passed(45, NEWCOMER, 111, days(4), 1),
  passed(46, MEMBER, 111, days(3), 3),
  { id: 47, task: 111, member: NEWCOMER, state: OrderState.rejected, ago: days(2), pictures: 1, reject_report: '截图中没有显示实名认证成功的页面' },
]
