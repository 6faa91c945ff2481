import { baseUrl, integer, ok, refuse, type Api, type RouteContext } from '../../http'
import { dayEnvelope, envelopeWinners } from '../../domain/envelope'

export const EnvelopeMsg = {
  none: '今日暂无红包,明天再来吧',
} as const

const absolute = (origin: string, path: string) => (/^https?:\/\//.test(path) ? path : `${origin}${path}`)

/** The red envelope's winners; the envelope task itself is `/api/getEnvelopesData` of the task hall. */
export function envelopeRoutes(api: Api, { state }: RouteContext): void {
  // Only the day's envelope task has winners to show: any other id (the screen sends what it got, `null` included)
  // is a day without an envelope.
  api.post('/getRewardOrder', (c) => {
    const task = dayEnvelope(state, state.now())
    if (!task || integer(c.var.params, 'task_id') !== task.record.id) return refuse(EnvelopeMsg.none)
    const origin = baseUrl(c)
    return ok(c, envelopeWinners(state, task).map((winner) => ({ ...winner, head_img: absolute(origin, winner.head_img) })))
  })
}
