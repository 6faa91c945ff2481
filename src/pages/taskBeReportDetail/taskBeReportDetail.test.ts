/*
 * Checks the list of reported orders on one task, as its publisher sees it. open starts the page
 * on the test server and keeps it in the shared t, from which pagesAsked reads the requests and
 * cards the rows on screen. Paging and pull-down are checked by comparing these two, with one
 * reply held back to let an old page arrive after a refresh.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { decodeProfileToken } from '@/request'
import { deferred } from '@/test/platform'
import { addSubmissions, openReview, OrderState, PUBLISHER, REPORTED_TASK, REPORTS, settle, type ReviewOptions, type ReviewTest } from '@/test/review'
import { getOrderStatus } from './taskBeReportDetail.vue'

let t: ReviewTest | undefined
afterEach(() => {
  t?.close()
  t = undefined
})

const path = (request: Request) => new URL(request.url).pathname

async function open(taskId: number | string = REPORTED_TASK, options: ReviewOptions = {}) {
  // The options come last, so a test can sign in as someone else.
  t = await openReview(`/${REPORTS}?taskId=${taskId}`, { signedIn: PUBLISHER, below: ['/pages/releaseTaskList/releaseTaskList'], ...options })
  return t
}

const pagesAsked = () => t!.sent('/api/myTaskOrder').map((r) => r.data!.page)
/** Each card as its four values joined by "|". */
const cards = () =>
  t!.activeAll('[data-test=report-row]').map((row) =>
    ['order-id', 'report-remark', 'remarks', 'status'].map((test) => row.find(`[data-test=${test}]`).text()).join('|'),
  )

describe('the reports on a task', () => {
  it('asks for the task\'s reported orders and shows each with its reason, note and state', async () => {
    const { sent, shown, server } = await open()
    const asked = sent('/api/myTaskOrder')[0]!.data!
    expect(Object.keys(asked).slice(0, 4)).toEqual(['page', 'task_id', 'type', 'token'])
    expect(asked).toMatchObject({ page: 1, task_id: REPORTED_TASK, type: 5 })
    expect(decodeProfileToken(asked.token as string)?.data).toEqual({ id: PUBLISHER })

    expect(shown('title')).toBe('详情')
    expect(shown('heading')).toBe(server.state.tasks.get(REPORTED_TASK)!.record.name)
    const row = (id: number) => server.state.orders.get(id)!.order
    // Order 18 is not handled yet and has no note; order 34 was dismissed with one.
    expect(cards()).toEqual(
      expect.arrayContaining([`18|${row(18).report_remark}|未填写|未处理`, `34|${row(34).report_remark}|${row(34).remarks}|驳回`]),
    )
    expect(t!.activeAll('[data-test=report-row]').at(0)!.text()).toMatch(/^用户id：.*举报原因：.*驳回原因：.*审核状态：/)
  })

  // The number and its text form read alike, while an unknown or missing state gives an empty text
  // instead of a wrong verdict.
  it.each([
    [0, '未处理'],
    [1, '通过'],
    [2, '驳回'],
    ['2', '驳回'],
    [3, ''],
    [undefined, ''],
  ])('state %j reads "%s"', (status, text) => {
    expect(getOrderStatus(status)).toBe(text)
  })

  it('loads the next page on reaching the bottom, ends quietly on an empty page and then asks nothing', async () => {
    // Two reported orders in the seed and 10 added make 12: ten on page 1, two on page 2 and none
    // on page 3.
    await open(REPORTED_TASK, { prepare: (state) => void addSubmissions(state, REPORTED_TASK, 10, OrderState.reported) })
    expect(cards()).toHaveLength(10)
    await t!.reachBottom()
    expect(cards()).toHaveLength(12)
    await t!.reachBottom()
    await t!.advance(0)
    // The empty page 3 has marked the end, so this reach sends no fourth request, as pagesAsked
    // shows below.
    await t!.reachBottom()
    await t!.advance(500)
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(cards()).toHaveLength(12)
    expect(t!.toastTitles()).toEqual([])
  })

  it('a pull-down starts again from the first page, drops a page still on its way, and stops 5 s after the reply', async () => {
    const late = deferred<void>()
    let held = false
    await open(REPORTED_TASK, {
      prepare: (state) => void addSubmissions(state, REPORTED_TASK, 10, OrderState.reported),
      intercept: async (request, next) => {
        if (path(request) !== '/api/myTaskOrder' || !held) return undefined
        // Lowered at once, so just the page 2 request is held and the pull-down's own request for
        // page 1 passes.
        held = false
        // Fetched before the wait, so real rows of page 2 arrive late. Appending them would make
        // 12 cards out of the refreshed 10.
        const reply = await next(request)
        await late.promise
        return reply
      },
    })
    held = true
    await t!.reachBottom()
    await t!.pullDown()
    expect(cards()).toHaveLength(10)
    late.resolve()
    await settle()
    expect(cards()).toHaveLength(10)
    expect(pagesAsked()).toEqual([1, 2, 1])
    expect(t!.refreshing()).toBe(true)
    // 4990 ms and then 10 ms pin the stop to 5 seconds: neither earlier nor later.
    await t!.advance(4990)
    expect(t!.refreshing()).toBe(true)
    await t!.advance(10)
    expect(t!.refreshing()).toBe(false)
  })

  it('a refusal shows the server\'s message and leaves the title bar alone', async () => {
    // This account is not the task's publisher, so the server refuses the list. Without that reply
    // there is no task name, and the heading stays absent.
    await open(REPORTED_TASK, { signedIn: 10003 })
    expect(t!.toastTitles()).toEqual(['只能查看自己发布的任务'])
    expect(t!.activeAll('[data-test=report-row]')).toHaveLength(0)
    expect(t!.shown('heading')).toBeUndefined()
    expect(t!.shown('title')).toBe('详情')
  })
})
