import { Refusal, requireUser, type Api, type RouteContext } from '../../http'
import { isListed, managementRoutes } from './manage'
import { paymentRoutes, PublishMsg } from './payment'
import { taskListRoutes } from './taskList'
import { wizardRoutes } from './wizard'

/** Task publishing: the wizard, payment, the publisher's task list and task management. */
export function publishRoutes(api: Api, ctx: RouteContext): void {
  const { state } = ctx
  wizardRoutes(api, ctx)
  paymentRoutes(api, ctx)
  taskListRoutes(api, ctx)
  managementRoutes(api, ctx)

  // Asked before the wizard opens. Its codes read the other way round from the rest of the API: 100 means
  // "may not publish now" (with the reason), 101 lets the publisher go on. So a request whose sign-in has
  // expired is answered 100 as well: the usual 101 refusal would read as leave to publish.
  api.post('/checkTaskPay', (c) => {
    const notNow = (msg: string) => c.json({ code: 100, msg })
    let user
    try {
      user = requireUser(c)
    } catch (error) {
      if (error instanceof Refusal) return notNow(error.msg)
      throw error
    }
    const { id, grade } = user.profile
    if (grade < 2) return notNow('您还不是会员或广告主,暂不能发布任务')
    if (grade === 2 && [...state.tasks.values()].some((task) => task.publisherId === id && isListed(task))) {
      return notNow(PublishMsg.memberOneTask)
    }
    return c.json({ code: 101, msg: '可以发布任务' })
  })
}
