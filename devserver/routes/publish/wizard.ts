import { ok, refuse, requireUser, type Api, type RouteContext } from '../../http'
import { claimPictures, readTaskForm } from './taskForm'

export const WizardMsg = {
  saved: '保存成功',
  noDraft: '没有未完成的任务',
} as const

/** The publish wizard: its category tree and the one draft each publisher keeps on the server. */
export function wizardRoutes(api: Api, { state }: RouteContext): void {
  // The wizard asks with `type` 2; the tree is the same for every caller.
  api.post('/getTaskClassify', (c) =>
    ok(c, state.categories.map(({ title, child }) => ({ title, child: child.map(({ id, title }) => ({ id, title })) }))),
  )

  // Saved at each "下一步" before that step is checked, so a draft may be unfinished; what it holds must still
  // be within the wizard's limits. A refused save leaves the previous draft as it was.
  api.post('/preservationTask', (c) => {
    const user = requireUser(c)
    const { form, pictures } = readTaskForm(state, user, c.var.params)
    claimPictures(state, user.profile.id, pictures)
    state.drafts.set(user.profile.id, { form, savedAt: state.now() })
    return ok(c, undefined, WizardMsg.saved)
  })

  api.post('/getPreservationTask', (c) => {
    const user = requireUser(c)
    const draft = state.drafts.get(user.profile.id) ?? refuse(WizardMsg.noDraft)
    return ok(c, structuredClone(draft.form))
  })
}
