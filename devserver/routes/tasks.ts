import { integer, ok, refuse, type Api, type RouteContext } from '../http'

/** The task hall: home banners and lists, task detail, taking and submitting. */
export function taskRoutes(api: Api, { state }: RouteContext): void {
  api.post('/getBannerList', (c) => {
    const type = integer(c.var.params, 'type')
    const banners = type === undefined ? undefined : state.banners.get(type)
    return ok(c, (banners ?? []).map((banner) => ({ ...banner })))
  })

  api.post('/getTaskInfo', (c) => {
    const id = integer(c.var.params, 'id')
    const task = id === undefined ? undefined : state.tasks.get(id)
    if (!task) return refuse('任务不存在')
    return ok(c, structuredClone(task.record))
  })
}
