import { TaskState, type TaskEntry } from './taskRecords'
import type { ServerState } from '../state'
import { Accounts } from './ledger'
import { taskReviewDecided } from './notices'
import { refuse } from './refusal'
import { releaseUnneeded } from './taskChanges'
import { TASK_REVIEW_MS } from './tasks'

// The platform's back office over published tasks. A paid task waits for the platform's review (`TaskState` 1);
// the local server's reviewer passes it a fixed time after its payment, and the test control can decide one
// earlier, either way. A taken-down task gives back, as its open takes end, the rewards nobody will earn.

export { TASK_REVIEW_MS }

export const TaskReviewMsg = {
  notAwaiting: '该任务不在审核中',
  /** the reason of a refusal when the control gives none */
  refused: '任务内容不符合平台发布规范,请修改后重新提交',
} as const

export type TaskVerdict = { passed: true } | { passed: false; reason: string }

/**
 * The platform's verdict on a task awaiting review. Passed: it runs. Refused: it moves to the rejected tasks with
 * the reason as `remarks`, and everything it was paid goes back to the task balance, fee included, since the task
 * never ran and is paid again in full when it is sent again. Its publisher gets notice 5 either way.
 */
export function decideTaskReview(state: ServerState, task: TaskEntry, verdict: TaskVerdict, at = state.now()): void {
  if (task.state !== TaskState.review || task.deletedAt !== undefined) return refuse(TaskReviewMsg.notAwaiting)
  delete task.reviewDueAt
  const { record } = task
  if (verdict.passed) {
    task.state = TaskState.running
    record.temporary_status = 0
  } else {
    refundPayment(state, task)
    task.state = TaskState.rejected
    record.remarks = verdict.reason
  }
  taskReviewDecided(state, task.publisherId, record, verdict, at)
}

/** A refused task's payment back to its publisher: the rewards it holds and the fee on them. */
function refundPayment(state: ServerState, task: TaskEntry): void {
  const { id } = task.record
  const hold = Accounts.taskHold(id)
  const publishing = Accounts.publishing(task.publisherId)
  const rewards = state.ledger.balance(hold)
  const round = task.payments?.filter((payment) => payment.places === undefined).length ?? 0
  const paid = task.payments?.filter((payment) => payment.places === undefined).at(-1)
  // A seeded task awaiting review was never paid here: it holds its rewards but brought no fee.
  const fee = paid ? paid.total - rewards : 0
  const key = `${id}:${round}`
  if (rewards > 0) state.ledger.transfer(hold, publishing, { purpose: 'taskRefund', key, amount: rewards, reason: 'task refused in review: rewards back', ref: `task ${id}` })
  if (fee > 0) state.ledger.transfer(Accounts.platformFees, publishing, { purpose: 'taskRefund', key: `${key}:fee`, amount: fee, reason: 'task refused in review: fee back', ref: `task ${id}` })
}

/**
 * Runs the back office up to `now`: every task whose review time has come is passed (dated when it was due), and
 * every taken-down task gives back what it holds beyond its open takes. The app runs it before every API call,
 * so whatever a call reads of any task is already decided.
 */
export function settleTaskReviews(state: ServerState, now: number): void {
  for (const task of state.tasks.values()) {
    if (task.state === TaskState.review && task.reviewDueAt !== undefined && now >= task.reviewDueAt) {
      decideTaskReview(state, task, { passed: true }, task.reviewDueAt)
    } else if (task.state === TaskState.takenDown && state.ledger.balance(Accounts.taskHold(task.record.id)) > 0) {
      releaseUnneeded(state, task, now)
    }
  }
}
