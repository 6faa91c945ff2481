// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testServer } from '../../testing'

describe('/api/getTaskInfo', () => {
  it('answers the whole record of a task, for an id sent as a number or as text', async () => {
    const { post } = testServer()
    const reply = await post('/api/getTaskInfo', { id: '2', name: '阿周做任务' })
    expect(reply.code).toBe(100)
    // The counters of the seeded task add up: 3 awaiting review, 0 rejected and 5 finished make
    // the 8 places held.
    expect(reply.data).toMatchObject({
      id: 2, link_type: 2, link: '/uploads/seed/task-2-qr.png', price: 0.8, all_num: 500,
      temporary_num: 8, audited_to: 3, reject_num: 0, work_num: 5, temporary_status: 0, activation_code: 'A4J6T9',
    })
    // Sent without the name as well, so equal data also shows that the extra parameter has no
    // effect.
    expect((await post('/api/getTaskInfo', { id: 2 })).data).toEqual(reply.data)
  })

  it('answers 101 for a task that does not exist', async () => {
    const { post } = testServer()
    // An unknown number, text that is no number and no id at all get the same refusal instead of
    // an error.
    for (const id of [999, 'abc', undefined]) {
      expect(await post('/api/getTaskInfo', { id })).toMatchObject({ code: 101, msg: '任务不存在' })
    }
  })

  it('does not let a caller change the stored task through the reply', async () => {
    const { post, state } = testServer()
    const first = (await post('/api/getTaskInfo', { id: 1 })).data as { flow_path: unknown[] }
    // Empties the array in the reply; if the reply shared it with the state, the stored task would
    // lose its steps too.
    first.flow_path.length = 0
    expect(state.tasks.get(1)!.record.flow_path.length).toBeGreaterThan(0)
  })
})

describe('/api/getBannerList', () => {
  // Each case gives the banner type, then the smallest and largest number of pictures allowed.
  it.each([
    [1, 3, 3],
    [2, 3, 3],
    [6, 4, 4],
    [7, 4, 8],
    [8, 4, 4],
  ])('type %i gives %i to %i pictures with server-relative links', async (type, least, most) => {
    const { post } = testServer()
    const reply = await post('/api/getBannerList', { type })
    const list = reply.data as { id: number; name: string; link: string; href: string }[]
    expect(list.length).toBeGreaterThanOrEqual(least)
    expect(list.length).toBeLessThanOrEqual(most)
    for (const item of list) {
      expect(item.link).toMatch(/^\/uploads\/seed\/.+\.png$/)
      expect(item.name).not.toBe('')
      // The \1 requires folder and page to have the same name, as in ../task/task?id=1. The other
      // types are not held to this form.
      if ([2, 7, 8].includes(type)) expect(item.href).toMatch(/^\.\.\/(\w+)\/\1(\?.*)?$/)
    }
  })
})
