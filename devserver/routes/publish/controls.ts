import type { Hono } from 'hono'
import { Refusal } from '../../domain/refusal'
import { decideTaskReview, TaskReviewMsg } from '../../domain/taskReview'
import { timeText } from '../../lib/dates'
import type { AppEnv } from '../../http'
import { TaskState, type TaskEntry } from '../../domain/taskRecords'
import type { ServerState } from '../../state'

const reviewView = ({ record, publisherId, state, reviewDueAt }: TaskEntry) => ({
  task_id: record.id, name: record.name, publisher_id: publisherId, state, remarks: record.remarks,
  due_at: reviewDueAt === undefined ? '' : timeText(reviewDueAt),
})

/** Test controls of publishing: the platform's review of paid tasks. */
export function publishControls(app: Hono<AppEnv>, state: ServerState): void {
  // The tasks awaiting the platform's review, with the time the reviewer passes each ('' for a seeded one, which
  // waits for this control).
  app.get('/__taskReview', (c) => {
    const waiting = [...state.tasks.values()].filter((task) => task.state === TaskState.review && task.deletedAt === undefined)
    return c.json({ code: 100, data: waiting.map(reviewView) })
  })
  // Decides a task still awaiting review now, before the reviewer's own time: pass, or refuse with a reason.
  app.post('/__taskReview', async (c) => {
    const body = (await c.req.json().catch(() => undefined)) as Record<string, unknown> | undefined
    const { task_id: id, pass, reason } = body ?? {}
    if (typeof id !== 'number' || typeof pass !== 'boolean' || (reason !== undefined && typeof reason !== 'string')) {
      return c.json({ code: 101, msg: 'name the task (task_id) and the verdict (pass true or false, with a reason)' }, 400)
    }
    const task = state.tasks.get(id)
    if (!task) return c.json({ code: 101, msg: 'no such task' }, 404)
    try {
      decideTaskReview(state, task, pass ? { passed: true } : { passed: false, reason: reason?.trim() || TaskReviewMsg.refused })
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      return c.json({ code: 101, msg: error.msg, data: reviewView(task) }, 409)
    }
    return c.json({ code: 100, data: reviewView(task) })
  })
}
