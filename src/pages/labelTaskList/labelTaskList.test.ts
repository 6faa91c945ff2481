/*
 * Opens the label list through the hall helpers and checks the rows, footer, toasts and pull-down
 * indicator that result. Scripted replies go in through `pages`, and the page numbers of the
 * requests sent show how far the screen believes it has read. `open` puts the screen into the
 * shared `t`, so it has to finish before `pagesAsked` or any assertion on `t` runs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { NO_REPLY_TEXT } from '@/request'
import { deferred } from '@/test/platform'
import { endOfList, LABEL_LIST, openHall, settle, taskPage, type HallTest, type OpenOptions } from '@/test/hall'

let t: HallTest | undefined
// Clearing `t` keeps a test that fails while opening from closing the previous test's screen a
// second time.
afterEach(() => {
  t?.close()
  t = undefined
})

const LOADING = '正在加载...'
const NO_MORE = '没有更多数据了'
const MORE = '上拉显示更多'

const pathOf = (request: Request) => new URL(request.url).pathname

/** Answers `/api/taskList` with the replies given, one per request, in order. */
function pages(...replies: Array<() => Response | Promise<Response>>): OpenOptions {
  // Each request takes the next reply off the list; once it is empty, `endOfList` answers, so a
  // surplus request ends the list instead of hanging. Other paths get undefined, meaning no
  // scripted reply.
  return { intercept: (request) => (pathOf(request) === '/api/taskList' ? (replies.shift() ?? endOfList)() : undefined) }
}

const open = (query: string, options: OpenOptions = {}) => openHall(`/${LABEL_LIST}${query}`, options).then((opened) => (t = opened))
const pagesAsked = () => t!.sent('/api/taskList').map((request) => request.data!.page)

describe('the label list', () => {
  it('lists the open tasks of the address\'s sub-category under its title, and ends on their short page', async () => {
    await open('?type=2&classify=101&title=APP注册')
    expect(t!.shown('title')).toBe('APP注册')
    expect(t!.lastSent('/api/taskList')).toMatchObject({ page: 1, type: 2, pageSize: 14, classify: 101 })
    // The expectation is read from the server's own tasks, so it follows the seed data. Both sides
    // are sorted below because order is not under test here.
    const expected = [...t!.server.state.tasks.values()].filter((task) => task.state === 3 && task.record.type === 101)
    expect(t!.rows().sort()).toEqual(expected.map((task) => task.record.name).sort())
    expect(t!.footer()).toBe(NO_MORE)
    expect(t!.toastTitles()).toEqual([])
  })

  // Absent and non-numeric values both arrive as the number 0: `type=abc` is sent as `type: 0`,
  // never as NaN or a string.
  it.each([
    ['without a title or a type', '', '', { type: 0, classify: 0 }],
    ['without a sub-category', '?type=1&title=高价', '高价', { type: 1, classify: 0 }],
    ['with values that are no numbers', '?type=abc&classify=x&title=标签', '标签', { type: 0, classify: 0 }],
  ])('opened %s sends numbers and shows the title it was given', async (_case, query, title, sent) => {
    await open(query)
    expect(t!.shown('title')).toBe(title)
    expect(t!.lastSent('/api/taskList')).toMatchObject(sent)
  })

  it('keeps the loading look under pages of 14 and ends with the no-more look after a short page', async () => {
    // The last two arguments are the first row's number and the row count. 14 rows fill a page, so
    // more may follow; the next 5 make 19 and, being fewer than 14, end the list.
    await open('?type=2&classify=201&title=x', pages(() => taskPage('任务', 1, 14), () => taskPage('任务', 15, 5)))
    expect(t!.rows()).toHaveLength(14)
    expect(t!.footer()).toBe(LOADING)
    await t!.reachBottom()
    expect(t!.rows()).toHaveLength(19)
    expect(t!.footer()).toBe(NO_MORE)

    // Ended: a further reach-bottom plays the half-second loading look and asks for nothing.
    await t!.reachBottom()
    expect(t!.footer()).toBe(LOADING)
    await t!.advance(500)
    expect(t!.footer()).toBe(NO_MORE)
    // The third reach-bottom added no page 3, so the loading look it showed was only for display.
    expect(pagesAsked()).toEqual([1, 2])
  })

  it('ends without a toast on 101', async () => {
    await open('?type=2&title=x', pages(endOfList))
    expect(t!.rows()).toEqual([])
    expect(t!.footer()).toBe(NO_MORE)
    expect(t!.toastTitles()).toEqual([])
  })

  it('starts over on a pull-down after two pages, shows the first page once, pages on from 2, and stops the indicator 500 ms after the reply', async () => {
    await open(
      '?type=2&title=x',
      pages(() => taskPage('旧', 1, 14), () => taskPage('旧', 15, 14), () => taskPage('新', 1, 14), () => taskPage('新', 15, 3)),
    )
    await t!.reachBottom()
    expect(t!.rows()).toHaveLength(28)
    await t!.pullDown()
    // The 28 old rows are replaced, not added to: exactly the 14 new ones remain.
    expect(t!.rows()).toEqual(Array.from({ length: 14 }, (_, i) => `新 ${i + 1}`))
    expect(t!.refreshing()).toBe(true)
    // 499 ms and then 1 ms pin the delay to exactly 500 ms.
    await t!.advance(499)
    expect(t!.refreshing()).toBe(true)
    await t!.advance(1)
    expect(t!.refreshing()).toBe(false)
    await t!.reachBottom()
    expect(pagesAsked()).toEqual([1, 2, 1, 2])
    expect(t!.rows()).toHaveLength(17)
  })

  it('asks one page at a time, and drops a page that arrives after a pull-down', async () => {
    // Holds page 2 open, so the second reach-bottom and the pull-down both happen while it is
    // still pending.
    const late = deferred<Response>()
    await open('?type=2&title=x', pages(() => taskPage('旧', 1, 14), () => late.promise, () => taskPage('新', 1, 14)))
    await t!.reachBottom()
    await t!.reachBottom()
    expect(pagesAsked()).toEqual([1, 2])
    await t!.pullDown()
    // The old page 2 arrives after the new page 1. Were it accepted, old rows would follow the 14
    // new ones.
    late.resolve(taskPage('旧', 15, 14))
    await settle()
    expect(t!.rows()).toEqual(Array.from({ length: 14 }, (_, i) => `新 ${i + 1}`))
    expect(pagesAsked()).toEqual([1, 2, 1])
  })

  it('without a reply says so, ends the loading look and the indicator, and asks for the same page next time', async () => {
    await open('?type=2&title=x', pages(() => taskPage('任务', 1, 14)))
    // Set only after opening, so the first page loads normally and just the pull-down goes
    // unanswered.
    t!.phone.noReply('/api/taskList', 'timeout')
    await t!.pullDown()
    expect(t!.lastToast()).toBe(NO_REPLY_TEXT)
    expect(t!.footer()).toBe(MORE)
    await t!.advance(500)
    expect(t!.refreshing()).toBe(false)
    t!.phone.noReply('/api/taskList', null)
    await t!.reachBottom()
    // First load, failed pull-down, retry: the page number does not move on after a failure, so
    // the retry asks for page 1 and not 2.
    expect(t!.sent('/api/taskList').map((request) => request.data!.page)).toEqual([1, 1, 1])
  })

  it('opens the help centre from its help icon', async () => {
    await open('?type=2&title=x')
    await t!.tap('icon-two')
    expect(t!.stack().at(-1)).toBe('pages/help/help')
  })
})
