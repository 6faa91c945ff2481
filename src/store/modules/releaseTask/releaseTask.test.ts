/*
 * Drives the task load from a commit to the stored counters, with a fake server that answers at
 * once or when the test says so. Since GET_TASK_INFO returns before its reply, each load case
 * flushes pending promises before it reads the outcome. Other cases check that unusable or
 * outdated replies change nothing and that the flags toggle.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { deferred, installTestPlatform } from '@/test/platform'
import { testSettings } from '@/test/settings'
import { createAppStore } from '../../index'

vi.mock('@/settings', async () => (await import('@/test/settings')).settingsModule)

/** Store state is reactive, which structuredClone refuses; its values are plain JSON. */
const snapshot = <T>(value: T): T => JSON.parse(JSON.stringify(value))

/**
 * Counters come as text and as numbers alike, and price has no field in the module, so it must not
 * show up in the state.
 */
const task = {
  id: 41,
  name: '注册领红包',
  all_num: '20',
  end_time: '2024-02-01',
  browse_num: 93,
  temporary_num: '12',
  audited_to: '3',
  reject_num: 2,
  work_num: '4',
  temporary_status: '1',
  price: '1.50',
}

describe('GET_TASK_INFO', () => {
  it('posts id and name without a token, returns at once and stores the counters when the reply is in', async () => {
    const phone = installTestPlatform({ handler: () => Response.json({ code: 100, msg: '', data: task }) })
    const store = createAppStore()
    store.commit('GET_TASK_INFO', { taskId: 41, nickName: '安娜' })
    // The reply is applied in a later mutation, so right after the commit the module is still
    // empty.
    expect(store.state.releaseTask.taskId).toBe('')

    const sent = phone.requests[0]!
    expect(sent.url).toBe(`${testSettings.serverUrl}/api/getTaskInfo`)
    expect(sent.data).toMatchObject({ id: 41, name: '安娜' })
    expect(sent.data).not.toHaveProperty('token')

    await flushPromises()
    // temporary_num is worked out as 12 - 3 - 2 - 4 = 3 and temporary_status turns from text into
    // a number; the other counters keep the type they were sent in.
    expect(store.state.releaseTask).toEqual({
      paySuccessflag: false,
      editTaskFlag: false,
      taskId: 41,
      name: '注册领红包',
      all_num: '20',
      end_time: '2024-02-01',
      browse_num: 93,
      work_num: '4',
      audited_to: '3',
      reject_num: 2,
      temporary_num: 3,
      temporary_status: 1,
    })
  })

  it.each([
    ['a refusal without a record', { code: 101, msg: '任务不存在', data: null }],
    ['a list in place of a record', { code: 100, msg: '', data: [task] }],
  ])('leaves the module as it was on %s', async (_case, body) => {
    installTestPlatform({ handler: () => Response.json(body) })
    const store = createAppStore()
    // A copy, since the state object itself would change along with the store and always equal
    // itself.
    const before = snapshot(store.state.releaseTask)
    store.commit('GET_TASK_INFO', { taskId: 41, nickName: '安娜' })
    await flushPromises()
    expect(store.state.releaseTask).toEqual(before)
  })

  it('keeps the latest task when the reply for an earlier one arrives last', async () => {
    const replies: Array<(r: Response) => void> = []
    installTestPlatform({
      handler: () => {
        const next = deferred<Response>()
        // Each request parks its resolver, so index 0 answers the first commit and index 1 the
        // second.
        replies.push(next.resolve)
        return next.promise
      },
    })
    const store = createAppStore()
    store.commit('GET_TASK_INFO', { taskId: 41, nickName: '安娜' })
    store.commit('GET_TASK_INFO', { taskId: 42, nickName: '安娜' })
    replies[1]!(Response.json({ code: 100, msg: '', data: { ...task, id: 42, name: 'later' } }))
    await flushPromises()
    // Task 41 was sent as number 1 while the count stands at 2, so this reply is dropped.
    replies[0]!(Response.json({ code: 100, msg: '', data: task }))
    await flushPromises()
    expect(store.state.releaseTask).toMatchObject({ taskId: 42, name: 'later' })
  })
})

describe('change flags', () => {
  it.each([
    ['CHANGE_PAY_SUCCESS_FLAG', 'paySuccessflag'],
    ['CHANGE_EDIT_TASK_FLAG', 'editTaskFlag'],
  ] as const)('%s flips %s each time', (mutation, flag) => {
    const store = createAppStore()
    expect(store.state.releaseTask[flag]).toBe(false)
    store.commit(mutation)
    expect(store.state.releaseTask[flag]).toBe(true)
    store.commit(mutation)
    expect(store.state.releaseTask[flag]).toBe(false)
  })
})
