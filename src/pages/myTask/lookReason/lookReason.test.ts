/*
 * Checks the screen that explains one reported order, which gets its whole row as JSON text in the
 * `reportInfo` query. Each test opens it through `open`, reads the drawn text or taps, and leaves
 * the shared `t` for `afterEach` to close.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { queryJson, queryText } from '@/utils'
import { DOER, LOOK_REASON, openOrders, type OrdersTest } from '@/test/orders'
import { UNREADABLE_REPORT } from './lookReason.vue'

let t: OrdersTest | undefined
afterEach(() => {
  t?.close()
  t = undefined
})

/**
 * The name holds `&` and `#`, which would cut a query short if they were not encoded, so each test
 * that shows the heading also checks the encoding.
 */
const ROW = {
  id: 19, task_id: 113, task_name: '回复关键词 & 领取#资料', price: 0.5,
  report_remark: '已经回复了关键词，截图里能看到', status: 1, remark: '经核实截图为旧记录，给予警告一次',
}

/**
 * Puts the me tab and the orders below the screen, so a step back has a known place to land.
 */
async function open(reportInfo: string) {
  t = await openOrders(`/${LOOK_REASON}?reportInfo=${reportInfo}`, { signedIn: DOER, below: ['/pages/myspace/myspace', '/pages/myTask/myTask'] })
  return t
}

describe('the report reason', () => {
  it('shows the row\'s name, its lines and the tip, and sends nothing', async () => {
    const { shown, activeAll, phone } = await open(queryJson(ROW))
    expect(shown('title')).toBe('详情')
    expect(shown('heading')).toBe(ROW.task_name)
    expect(activeAll('.look-reason__line').map((line) => line.text())).toEqual([
      '任务id:19',
      `任务名称:${ROW.task_name}`,
      `举报原因:${ROW.report_remark}`,
      '处理状态:警告',
      `驳回原因:${ROW.remark}`,
    ])
    expect(shown('tip')).toBe('提示被警告多次将会被封号')
    // only the orders below asked for their first page
    expect(phone.requests.map((request) => new URL(request.url).pathname)).toEqual(['/api/myTaskOrder'])
  })

  // A state counts the same as number or text. '' and null must stay blank, though `Number` would
  // turn both into 0, the state named "未处理".
  it.each([
    [0, '未处理'],
    [1, '警告'],
    ['2', '驳回'],
    [3, '封号'],
    [9, ''],
    ['', ''],
    [null, ''],
  ])('names the handling state %j as "%s"', async (status, text) => {
    const { shown } = await open(queryJson({ ...ROW, status }))
    expect(shown('status')).toBe(text)
  })

  it.each([[''], [null], [undefined]])('shows "未填写" for a remark of %j', async (remark) => {
    const { shown } = await open(queryJson({ ...ROW, remark }))
    expect(shown('remark')).toBe('未填写')
  })

  // A list is valid JSON but not a row, so parsing alone is not enough to accept it.
  it.each([
    ['text that is not JSON', queryText('{"id": 19, "task_name": ')],
    ['a list', queryJson([ROW])],
    ['nothing', ''],
  ])('on %s shows an empty screen and says so', async (_case, reportInfo) => {
    const { shown, lastToast } = await open(reportInfo)
    expect(shown('title')).toBe('详情')
    expect(shown('heading')).toBeUndefined()
    expect(lastToast()).toBe(UNREADABLE_REPORT)
  })

  it('goes back to the orders, and its help icon opens the help centre', async () => {
    const { tap, stack } = await open(queryJson(ROW))
    await tap('icon-two')
    expect(stack().at(-1)).toBe('pages/help/help')
    // Leaves the help centre first, so that "back" is tapped on the report itself.
    await t!.router.navigateBack()
    await tap('back')
    expect(stack()).toEqual(['pages/myspace/myspace', 'pages/myTask/myTask'])
  })
})
