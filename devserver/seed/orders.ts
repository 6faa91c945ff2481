import { DAY, timeText } from '../lib/dates'
import { ORDER_TIME_LIMIT_MS } from '../domain/orders'
import { OrderState, type OrderEntry, type ServerState } from '../state'
import { samplePicturePath } from './tasks'

interface OrderSeed {
  id: number
  task: number
  member: number
  reject_report: string
  reserve_information: string
  resubmitted: boolean
  daysAgo: number
}

// Rejections that stand behind rejected counters of the seeded tasks, so that a doer can try handing in again:
// the first has never been re-submitted, the second has, and is refused a further try.
const seeds: OrderSeed[] = [
  {
    id: 1, task: 4, member: 10001, reject_report: '朋友圈截图不完整，请重新截取包含发布时间的截图',
    reserve_information: '阿周', resubmitted: false, daysAgo: 2,
  },
  {
    id: 2, task: 1, member: 10001, reject_report: '预留手机号与注册账号不一致',
    reserve_information: '13800138001', resubmitted: true, daysAgo: 5,
  },
]

/** The seeded orders; their proof pictures are the tasks' own sample pictures, which the seed draws anyway. */
export function seedOrders(now: number, state: Pick<ServerState, 'tasks' | 'users'>): OrderEntry[] {
  return seeds.map((seed): OrderEntry => {
    const task = state.tasks.get(seed.task)?.record
    const member = state.users.get(seed.member)?.profile
    if (!task || !member) throw new Error(`order ${seed.id}: no task ${seed.task} or user ${seed.member}`)
    const takenAt = now - seed.daysAgo * DAY
    return {
      order: {
        id: seed.id,
        task_id: task.id,
        task_name: task.name,
        price: task.price,
        member_id: member.id,
        member_name: member.name,
        task_screenshot: [samplePicturePath(task.id, 1)],
        reserve_information: seed.reserve_information,
        reject_report: seed.reject_report,
        report_remark: '',
        is_report: 0,
        status: 0,
        remark: '',
        remarks: '',
        update_time: timeText(takenAt + 20 * 60 * 1000),
      },
      state: OrderState.rejected,
      deadline: takenAt + ORDER_TIME_LIMIT_MS,
      createdAt: takenAt,
      resubmitted: seed.resubmitted,
    }
  })
}
