import { afterEach, describe, expect, it } from 'vitest'
import { decodeProfileToken, NO_REPLY_TEXT } from '@/request'
import { addUnpaidTasks, openPayScreen, PUBLISHER, UNPAID_LIST, UNPAID_TASK, type OpenOptions, type PayScreenTest } from '@/test/payment'
import { END_TEXT, MORE_TEXT } from './unPayTask.vue'

let t: PayScreenTest | undefined
afterEach(() => {
  t?.close()
  t = undefined
})

async function open(options: OpenOptions = {}) {
  t = await openPayScreen(`/${UNPAID_LIST}`, options)
  return t
}

/** The publisher's unpaid tasks: the seed's one and `extra` more. */
const withUnpaid = (extra: number): OpenOptions => ({ prepare: (state) => void addUnpaidTasks(state, extra) })

/**
 * Nothing really scrolls in the test, so the top page's hook is called directly. Advancing by 0 ms
 * lets the resulting work finish without moving the clock.
 */
async function reachBottom(app: PayScreenTest) {
  app.router.callHook(app.router.top()!, 'onReachBottom')
  await app.advance(0)
}

describe('the unpaid-task list', () => {
  it('lists the publisher\'s unpaid tasks with the seed\'s own, and "查看" opens the preview of that task', async () => {
    const app = await open(withUnpaid(2))
    expect(app.lastSent('/api/userTaskList')).toMatchObject({ page: 1, type: 7 })
    expect(decodeProfileToken(app.lastSent('/api/userTaskList')!.token)?.data).toEqual({ id: PUBLISHER })
    // The added tasks come first, in reverse order, and the seed's task is last, which is why
    // index 2 below opens its preview.
    expect(app.texts('unpaid-name')).toEqual(['未付任务2', '未付任务1', '下载「单词岛」学习10分钟'])
    expect(app.shown('bottom-msg')).toBe(END_TEXT)
    await app.activeAll('[data-test=unpaid-look]').at(2)!.trigger('click')
    await app.advance(0)
    expect(app.stack().at(-1)).toBe(`pages/preview/preview?taskId=${UNPAID_TASK}`)
  })

  it('shows the end text and no row to a publisher without unpaid tasks', async () => {
    const app = await open({ signedIn: 10001 })
    expect(app.texts('unpaid-name')).toEqual([])
    expect(app.shown('bottom-msg')).toBe(END_TEXT)
    expect(app.toastTitles()).toEqual([])
  })

  it('keeps the more text after a full page of 10, asks for page 2 at the bottom, and goes on asking after the end text', async () => {
    const app = await open(withUnpaid(9))
    expect(app.texts('unpaid-name')).toHaveLength(10)
    expect(app.shown('bottom-msg')).toBe(MORE_TEXT)
    await reachBottom(app)
    expect(app.sent('/api/userTaskList').map((request) => request.data!.page)).toEqual([1, 2])
    expect(app.shown('bottom-msg')).toBe(END_TEXT)
    expect(app.toastTitles()).toEqual([])
    await reachBottom(app)
    await reachBottom(app)
    expect(app.sent('/api/userTaskList').map((request) => request.data!.page)).toEqual([1, 2, 3, 4])
    expect(app.texts('unpaid-name')).toHaveLength(10)
    expect(app.shown('bottom-msg')).toBe(END_TEXT)
    expect(app.toastTitles()).toEqual([])
  })

  it('appends a second page below the first', async () => {
    const app = await open(withUnpaid(13))
    await reachBottom(app)
    // 13 added and 1 seeded make 14: 10 from the first page and 4 from the second, which is short
    // and so ends the list.
    expect(app.texts('unpaid-name')).toHaveLength(14)
    expect(app.texts('unpaid-name').at(-1)).toBe('下载「单词岛」学习10分钟')
    expect(app.shown('bottom-msg')).toBe(END_TEXT)
  })

  it('says so when a page gets no reply, and asks for the same page at the next bottom', async () => {
    const app = await open(withUnpaid(9))
    app.phone.noReply('/api/userTaskList', 'timeout')
    await reachBottom(app)
    expect(app.lastToast()).toBe(NO_REPLY_TEXT)
    expect(app.shown('bottom-msg')).toBe(MORE_TEXT)
    // Passing null lifts the timeout, so the retry is answered.
    app.phone.noReply('/api/userTaskList', null)
    await reachBottom(app)
    // The page number moves on only after a reply; otherwise the retry would skip page 2.
    expect(app.sent('/api/userTaskList').map((request) => request.data!.page)).toEqual([1, 2, 2])
    expect(app.shown('bottom-msg')).toBe(END_TEXT)
  })
})
