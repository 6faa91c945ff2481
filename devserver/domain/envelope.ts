import { dateText, DAY } from '../lib/dates'
import { OrderState } from './orderRecords'
import type { ServerState } from '../state'
import type { TaskEntry } from './taskRecords'
import { openTasks } from './tasks'
import { GUEST_AVATAR_PATH } from '../pictureCatalog'

// The daily red envelope: one open task for everybody all day, another one the next day, and the users who have
// earned from it.

/** The day's envelope task (the Beijing date picks one of the open tasks in id order), or none when none is open. */
export function dayEnvelope(state: Pick<ServerState, 'tasks'>, now: number): TaskEntry | undefined {
  const open = openTasks(state, now).sort((a, b) => a.record.id - b.record.id)
  if (!open.length) return undefined
  const day = Math.floor(Date.parse(`${dateText(now)}T00:00:00Z`) / DAY)
  return open[day % open.length]
}

export interface EnvelopeWinner {
  name: string
  /** server-relative picture path */
  head_img: string
  insert_date: string
  /** yuan, as the task's earners list keeps it */
  price: number
}

/**
 * Who has won from the task: its earners, newest first as the task keeps them, with the avatar of the doer whose
 * passed order earned it (an earner known by a masked name only gets the guest avatar).
 */
export function envelopeWinners(state: Pick<ServerState, 'orders' | 'users'>, task: TaskEntry): EnvelopeWinner[] {
  const avatars = new Map<string, string>()
  for (const { order, state: code } of state.orders.values()) {
    const avatar = state.users.get(order.member_id)?.profile.head_img
    if (order.task_id === task.record.id && code === OrderState.passed && avatar && !avatars.has(order.member_name)) avatars.set(order.member_name, avatar)
  }
  return task.record.reward.map(({ user_name, insert_date, price }) => ({
    name: user_name, head_img: avatars.get(user_name) ?? GUEST_AVATAR_PATH, insert_date, price,
  }))
}
