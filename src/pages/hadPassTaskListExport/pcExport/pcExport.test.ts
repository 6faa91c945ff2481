/*
 * Opens the computer export page and checks that it shows the same passed submissions as the phone
 * page in its own layout, offers its own address for copying, and pages on reaching the bottom.
 * The screen is kept in `t` for `afterEach` to close, and expected values are read from the local
 * server's state rather than written out.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addSubmissions, openReview, OrderState, PC_EXPORT, REPEATABLE, type ReviewTest } from '@/test/review'

let t: ReviewTest | undefined
afterEach(() => {
  t?.close()
  t = undefined
})

const TASK_OF_OWN = 18

describe('the computer export', () => {
  it('lists the same submissions as the phone page, the date alone, under the task name its rows carry', async () => {
    t = await openReview(`/${PC_EXPORT}?taskId=${REPEATABLE}`, { below: [] })
    await t.advance(500)
    const order = (id: number) => t!.server.state.orders.get(id)!.order
    expect(t.shown('task-name')).toBe(t.server.state.tasks.get(REPEATABLE)!.record.name)
    expect(t.active('.pc-export__row--head').text()).toBe('用户ID审核截图提交时间')
    expect(t.texts('member-id')).toEqual([44, 45, 46].map((id) => String(order(id).member_id)))
    expect(t.texts('submit-date')).toEqual([44, 45, 46].map((id) => order(id).update_time.slice(0, 10)))
    // Makes sure the seeded time does carry hours and minutes; otherwise cutting it to its first
    // ten characters, the date, would prove nothing.
    expect(order(44).update_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d/)
    expect(t.activeAll('[data-test=export-row]').at(2)!.findAll('[data-test=shot]')).toHaveLength(order(46).task_screenshot.length)
    expect(t.sent('/api/orderDataExport')[0]!.data).not.toHaveProperty('token')
  })

  it('shows and copies its own address as the browser has it, whatever the server setting says', async () => {
    // Host and path prefix are made up for this test, so an address built from the server setting
    // could not match it.
    const own = `https://pc.example.cn/mirror/browser/#/${PC_EXPORT}?taskId=${REPEATABLE}`
    t = await openReview(`/${PC_EXPORT}?taskId=${REPEATABLE}`, { below: [], platform: { pageAddress: own } })
    expect(t.shown('url')).toBe(own)
    // A set brand sends the copy to the phone's clipboard, where the test can read it.
    t.store.state.deviceInfo.brand = 'Apple'
    await t.tap('url')
    expect(t.phone.copied).toEqual([own])
  })

  it('loads the next page on reaching the bottom', async () => {
    t = await openReview(`/${PC_EXPORT}?taskId=${TASK_OF_OWN}`, {
      below: [],
      // 16 rows give a full page of 14 and a short one of 2, which also ends the list.
      prepare: (state) => void addSubmissions(state, TASK_OF_OWN, 16, OrderState.passed),
    })
    await t.advance(500)
    expect(t.texts('member-id')).toHaveLength(14)
    await t.reachBottom()
    await t.advance(500)
    expect(t.texts('member-id')).toHaveLength(16)
    expect(t.sent('/api/orderDataExport').map((r) => r.data!.page)).toEqual([1, 2])
    expect(t.shown('load-more')).toBe('没有更多数据了')
  })
})
