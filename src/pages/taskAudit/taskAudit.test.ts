/*
 * Plays the publisher judging submissions on the review screen: pending, passed and rejected
 * lists, verdicts, reports, paging and the export. `open` starts the screen with three list
 * requests and a load of the task for the tab counters, and later actions reload only the lists
 * they changed. Tests compare the screen with the server's live state, which `order`, `record` and
 * `commission` read, and with the log of requests. Several hold a reply back to check that double
 * taps and late answers neither judge twice nor bring old rows back. Emptying that log before an
 * action leaves only the action's own requests to check.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { checkBooks, Accounts } from '../../../devserver/domain/ledger'
import { decodeProfileToken, NO_REPLY_TEXT, serverUrl } from '@/request'
import { queryText } from '@/utils'
import { deferred } from '@/test/platform'
import {
  addSubmissions,
  openReview,
  OrderState,
  PUBLISHER,
  REPEATABLE,
  settle,
  TASK,
  TASK_AUDIT,
  type ReviewOptions,
  type ReviewTest,
} from '@/test/review'
import { counterText, getFormatText } from './taskAudit.vue'

/**
 * `open` puts each new screen here and the helpers read it at call time; only the latest one is
 * closed after the test.
 */
let t: ReviewTest | undefined
afterEach(() => {
  t?.close()
  t = undefined
})

const path = (request: Request) => new URL(request.url).pathname
const TASK_NAME = '关注公众号「每日好物」'
/** the seed's passed orders on task 2, latest first */
const SEEDED_PASSED = [1011, 1009, 1007, 1010, 1008]

/**
 * The name is escaped for the address, since a raw "&" or "#" would cut it short. `passed` chooses
 * the tab shown first, and 0 leaves the pending one.
 */
async function open(taskId = TASK, options: ReviewOptions & { passed?: string; name?: string } = {}) {
  const name = options.name ?? TASK_NAME
  t = await openReview(`/${TASK_AUDIT}?id=${taskId}&name=${queryText(name)}&passed=${options.passed ?? '0'}`, { signedIn: PUBLISHER, ...options })
  return t
}

/** The list requests as type/page/pageSize, in the order sent. */
const listsAsked = () => t!.sent('/api/getTaskExamineList').map((r) => `${r.data!.type}/${r.data!.page}/${r.data!.pageSize}`)
const order = (id: number) => t!.server.state.orders.get(id)!
/**
 * Returns the server's own record, which changes as verdicts arrive. Tests that compare before and
 * after therefore take a copy with a spread.
 */
const record = (taskId: number) => t!.server.state.tasks.get(taskId)!.record
const commission = (user: number) => t!.server.state.ledger.balance(Accounts.commission(user))

describe('opening the review', () => {
  it('loads the three lists at once for the task, shows the pending ones and the store\'s counters', async () => {
    const { sent, shown, tabTexts, pendingNames, toastTitles, active } = await open()
    expect(shown('title')).toBe('任务审核')
    expect(shown('task-name')).toBe(TASK_NAME)
    // The first number is the list: 3 is pending, 1 passed, 2 rejected. Pending submissions come
    // 50 to a page, the other two 20.
    expect(listsAsked()).toEqual(['3/1/50', '1/1/20', '2/1/20'])
    const first = sent('/api/getTaskExamineList')[0]!.data!
    // Checks the order of the leading keys as well as their presence; further keys may follow
    // these five.
    expect(Object.keys(first).slice(0, 5)).toEqual(['token', 'task_id', 'type', 'page', 'pageSize'])
    expect(first.task_id).toBe(String(TASK))
    expect(decodeProfileToken(first.token as string)?.data).toEqual({ id: PUBLISHER, name: TASK_NAME })

    // The store held no task: this one is loaded into it for the counters.
    expect(sent('/api/getTaskInfo').map((r) => r.data!.id)).toEqual([String(TASK)])
    // The counters come from the task's record, not from the length of the lists: `audited_to` is
    // pending, `work_num` passed and `reject_num` rejected.
    const { audited_to, work_num, reject_num } = record(TASK)
    expect(tabTexts()).toEqual([`未审核(${audited_to})`, `已通过(${work_num})`, `未通过(${reject_num})`])
    expect(active('.task-audit__tab--current').text()).toMatch(/^未审核/)

    expect(pendingNames()).toEqual([39, 40, 41].map((id) => order(id).order.member_name))
    const page = t!.activeAll('[data-test=pending-page]').at(0)!
    expect(page.find('[data-test=count]').text()).toBe(`共${order(39).order.task_screenshot.length}张`)
    expect(page.find('[data-test=picture-img]').attributes('src')).toBe(`${serverUrl}${order(39).order.task_screenshot[0]}`)
    expect(page.find('[data-test=reserve]').text()).toBe(order(39).order.reserve_information)
    expect(page.text()).toContain('预留的信息 (手机或其他)')

    // Task 2 has nothing rejected yet: the empty first page says so; its passed ones are the seed's, latest first.
    expect(toastTitles()).toEqual(['没有更多啦'])
    await t!.tapTab(1)
    expect(t!.texts('member-name')).toEqual(SEEDED_PASSED.map((id) => order(id).order.member_name))
    await t!.tapTab(2)
    expect(shown('empty')).toBe('暂无数据~')
    // Still the three requests from the opening, so changing tabs shows what was loaded and asks
    // for nothing.
    expect(listsAsked()).toHaveLength(3)
  })

  it('with passed 1 shows the passed tab first and still loads the others', async () => {
    const { active, texts } = await open(REPEATABLE, { passed: '1', name: '任务' })
    expect(active('.task-audit__tab--current').text()).toMatch(/^已通过/)
    expect(listsAsked()).toEqual(['3/1/50', '1/1/20', '2/1/20'])
    expect(texts('pass-row')).toHaveLength(3)
    expect(texts('member-name')).toEqual([46, 45, 44].map((id) => order(id).order.member_name))
    expect(active('[data-test=pass-row]').text()).toContain(`预留信息 :${order(46).order.reserve_information}`)
    await t!.tapTab(2)
    expect(texts('unpass-label')).toEqual(['用户0名称 :'])
    expect(texts('reject-report')).toEqual([order(47).order.reject_report])
  })

  it('shows the counters of its own task, never those of the task the store held before', async () => {
    await open(REPEATABLE, {
      name: '任务',
      // Puts another task into the store in advance, so counters taken from the store without a
      // fresh load would be those of the wrong task.
      onStore: (store) => store.commit('GET_TASK_INFO', { taskId: TASK, nickName: '' }),
      below: [],
    })
    expect(t!.store.state.releaseTask.taskId).toBe(REPEATABLE)
    const { audited_to, work_num, reject_num } = record(REPEATABLE)
    expect(t!.tabTexts()).toEqual([`未审核(${audited_to})`, `已通过(${work_num})`, `未通过(${reject_num})`])
  })

  it('reads a name holding "&", "=" and "#" whole, and carries it in its request tokens', async () => {
    await open(TASK, { name: 'A&B=C#D 9%' })
    expect(t!.shown('task-name')).toBe('A&B=C#D 9%')
    const token = t!.sent('/api/getTaskExamineList')[0]!.data!.token as string
    expect(decodeProfileToken(token)?.data).toEqual({ id: PUBLISHER, name: 'A&B=C#D 9%' })
  })

  // Eleven characters still fit. From twelve on, the first ten are kept and three dots added, so
  // 123456789012 becomes 1234567890...
  it.each([
    ['12345678901', '12345678901'],
    ['123456789012', '1234567890...'],
    ['短', '短'],
  ])('the name %s shows as %s', (name, shown) => {
    expect(getFormatText(name)).toBe(shown)
  })

  // Missing, empty and negative counters show as 0, so a tab never reads "-2" or "undefined"; a
  // number sent as text becomes a number.
  it.each([
    [0, 0],
    [-2, 0],
    ['', 0],
    [undefined, 0],
    ['7', 7],
  ])('a counter of %j shows as %i', (value, shown) => {
    expect(counterText(value)).toBe(shown)
  })
})

describe('moving through the pending submissions', () => {
  it('shows the right arrow on the first, both between, the left on the last; none for one', async () => {
    const { vm } = await open()
    // Looks the arrows up anew at each call and through `t`, so it also works on the second screen
    // opened below.
    const arrows = () => ['left-arrow', 'right-arrow'].filter((test) => t!.active(`[data-test=${test}]`).exists())
    expect(arrows()).toEqual(['right-arrow'])
    await t!.tap('right-arrow')
    expect(vm().swiperCurrent).toBe(1)
    expect(arrows()).toEqual(['left-arrow', 'right-arrow'])
    await t!.swipeTo(2)
    expect(vm().swiperCurrent).toBe(2)
    expect(arrows()).toEqual(['left-arrow'])
    await t!.tap('left-arrow')
    expect(vm().swiperCurrent).toBe(1)
    // `open` is about to replace `t`, and the cleanup closes only the screen held there, so this
    // one is closed by hand.
    t!.close()

    await open(TASK, { prepare: (state) => [40, 41].forEach((id) => state.orders.delete(id)) })
    expect(arrows()).toEqual([])
  })

  it('a tap on the picture shows all of that submission\'s pictures; one without pictures shows "共0张"', async () => {
    // Emptied before the screen loads, so the second submission arrives without pictures: its
    // count must read 0 and no picture element may be drawn.
    await open(TASK, { prepare: (state) => void (state.orders.get(40)!.order.task_screenshot = []) })
    await t!.activeAll('[data-test=picture]').at(0)!.trigger('click')
    expect(t!.phone.previews).toEqual([expect.objectContaining({ urls: order(39).order.task_screenshot.map((p) => `${serverUrl}${p}`), current: 0 })])
    const second = t!.activeAll('[data-test=pending-page]').at(1)!
    expect(second.find('[data-test=count]').text()).toBe('共0张')
    expect(second.find('[data-test=picture-img]').exists()).toBe(false)
  })
})

describe('passing', () => {
  it('asks first; "取消" sends nothing, "通过" sends the row, pays the doer and moves the counters', async () => {
    // The scripted answer declines the first dialog. The second tap has no scripted answer and is
    // confirmed.
    await open(TASK, { dialogs: [false] })
    await t!.tapOnPage(0, 'pass')
    expect(t!.phone.dialogs.at(-1)).toMatchObject({ title: '审核', content: '确认通过?', cancelText: '取消', confirmText: '通过' })
    expect(t!.sent('/api/getTaskExamine')).toHaveLength(0)

    const doer = order(39).order.member_id
    // The spread keeps the counters as they are now; holding the record itself would compare the
    // new values with themselves.
    const before = { commission: commission(doer), ...record(TASK) }
    // Empties the log in place, so the counts below cover the verdict and its reloads but not the
    // opening.
    t!.phone.requests.splice(0)
    await t!.tapOnPage(0, 'pass')
    const sent = t!.sent('/api/getTaskExamine')
    expect(sent).toHaveLength(1)
    expect(Object.keys(sent[0]!.data!).slice(0, 6)).toEqual(['task_id', 'id', 'status', 'token', 'member_id', 'member_name'])
    expect(sent[0]!.data).toMatchObject({ task_id: TASK, id: 39, status: 1, member_id: doer })
    expect(t!.lastToast()).toBe('审核成功')
    expect(t!.sent('/api/getTaskInfo').map((r) => r.data!.id)).toEqual([String(TASK)])

    // 0.80 a place: exactly 80 fen to the doer, once.
    expect(commission(doer)).toBe(before.commission + 80)
    // Beyond the one balance, the whole ledger must still add up after the payment.
    expect(checkBooks(t!.server.state).ok).toBe(true)
    expect(order(39).state).toBe(OrderState.passed)
    expect(t!.tabTexts()).toEqual([`未审核(${before.audited_to - 1})`, `已通过(${before.work_num + 1})`, `未通过(${before.reject_num})`])
    // A pass changes the passed and the pending list, so these two are loaded again from page 1;
    // the rejected list is left alone.
    expect(listsAsked()).toEqual(['1/1/20', '3/1/50'])
    expect(t!.pendingNames()).toEqual([40, 41].map((id) => order(id).order.member_name))
    await t!.tapTab(1)
    expect(t!.texts('member-name')).toEqual([39, ...SEEDED_PASSED].map((id) => order(id).order.member_name))
  })

  it('the last one says all is judged, and the pending tab is then empty', async () => {
    // Removing 40 and 41 leaves 39 as the only pending submission, so this verdict empties the
    // list.
    await open(TASK, { prepare: (state) => [40, 41].forEach((id) => state.orders.delete(id)) })
    await t!.tapOnPage(0, 'pass')
    expect(t!.lastToast()).toBe('审核成功,已全部审核完毕')
    expect(t!.shown('empty')).toBe('暂无数据~')
  })

  it('taken twice before the reply, and again before the list is back, sends one verdict', async () => {
    const listBack = deferred<void>()
    let hold = false
    await open(TASK, {
      intercept: async (request) => {
        // The flag is still false during the opening, so its lists load normally; only the reload
        // after the verdict waits.
        if (hold && path(request) === '/api/getTaskExamineList') await listBack.promise
        return undefined
      },
    })
    hold = true
    const button = t!.activeAll('[data-test=pending-page]').at(0)!.find('[data-test=pass]')
    // Two clicks with nothing awaited from the server between them. The dialog count below is 1,
    // so the second is dropped before it can even ask.
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    expect(t!.sent('/api/getTaskExamine')).toHaveLength(1)
    // The judged submission still shows until the list is back; its buttons are dead meanwhile.
    await button.trigger('click')
    // Rejecting and reporting are blocked like passing, so no reason dialog opens for a row that
    // is already judged.
    await t!.tapOnPage(0, 'unpass')
    await t!.tapOnPage(0, 'report')
    expect(t!.vm().modalShown).toBe(false)
    expect(t!.sent('/api/getTaskExamine')).toHaveLength(1)
    expect(t!.phone.dialogs).toHaveLength(1)
    listBack.resolve()
    await settle()
    expect(t!.pendingNames()).toHaveLength(2)
  })

  it('keeps the pending list of the latest reload when an earlier one answers after it', async () => {
    const firstReload = deferred<void>()
    let reloads = 0
    await open(TASK, {
      intercept: async (request, next) => {
        // Only requests for the pending list are counted. The body is read from a clone because a
        // request's body can be read only once and the original still has to reach the server.
        if (path(request) !== '/api/getTaskExamineList' || (await request.clone().json()).type !== 3) return undefined
        // The opening's load is the first; the reload after the first verdict is held back.
        if (++reloads !== 2) return undefined
        // The reply is fetched before the wait, so it holds the list as it was after the first
        // verdict: 40 and 41.
        const reply = await next(request)
        await firstReload.promise
        return reply
      },
    })
    await t!.tapOnPage(0, 'pass')
    // The held reload leaves the old list on screen, so page 1 is still submission 40. The reload
    // after this verdict returns 41 alone, and the older reply must not put 40 back.
    await t!.tapOnPage(1, 'pass')
    expect(t!.pendingNames()).toEqual([order(41).order.member_name])
    firstReload.resolve()
    await settle()
    expect(t!.pendingNames()).toEqual([order(41).order.member_name])
  })

  it('a refusal shows only the server\'s message and reloads no list, but the counters', async () => {
    await open()
    // Judged meanwhile on another phone.
    order(39).state = OrderState.passed
    // The verdict comes after the state was changed behind the screen's back, so the server
    // refuses it. Its row may look unjudged here, but only the counters are asked for again.
    t!.phone.requests.splice(0)
    await t!.tapOnPage(0, 'pass')
    expect(t!.lastToast()).toBe('该提交已审核,请勿重复审核')
    expect(listsAsked()).toEqual([])
    expect(t!.sent('/api/getTaskInfo')).toHaveLength(1)
  })

  it('without a reply says so and leaves the lists as they were', async () => {
    await open()
    // Set after the opening, so the lists are there to be kept when the verdict goes unanswered.
    t!.phone.noReply('/api/getTaskExamine', 'timeout')
    t!.phone.requests.splice(0)
    await t!.tapOnPage(0, 'pass')
    expect(t!.lastToast()).toBe(NO_REPLY_TEXT)
    expect(listsAsked()).toEqual([])
    expect(t!.pendingNames()).toHaveLength(3)
  })

  it('after the last shown one is judged, shows the one that is now last', async () => {
    const { vm } = await open()
    await t!.swipeTo(2)
    await t!.tapOnPage(2, 'pass')
    // Three submissions become two, so position 2 no longer exists and the view steps back to 1,
    // the new last one. Otherwise it would point past the end of the list.
    expect(vm().swiperCurrent).toBe(1)
    expect(t!.active('[data-test=right-arrow]').exists()).toBe(false)
    expect(t!.active('[data-test=left-arrow]').exists()).toBe(true)
  })
})

describe('rejecting', () => {
  it('asks for a reason; an empty one is refused by the server, a typed one rejects and reloads', async () => {
    await open()
    await t!.tapOnPage(1, 'unpass')
    expect(t!.active('.van-dialog__header').text()).toBe('填写原因')
    expect(t!.active('[data-test=reason]').attributes('placeholder')).toBe('请输入不通过原因')
    expect(t!.value('reason')).toBe('')
    t!.phone.requests.splice(0)
    await t!.confirmDialog()
    // Page 1 is submission 40. The empty reason is sent as it is, so the refusal comes from the
    // server and the submission stays pending.
    expect(t!.lastSent('/api/getTaskExamine')).toMatchObject({ id: 40, status: 2, reject_report: '' })
    expect(t!.lastToast()).toBe('请填写驳回原因')
    expect(listsAsked()).toEqual([])
    expect(t!.sent('/api/getTaskInfo')).toHaveLength(1)
    expect(order(40).state).toBe(OrderState.awaitingReview)

    const before = { ...record(TASK) }
    // The dialog is opened again for the second try, as confirming the empty reason ended the
    // first one.
    await t!.tapOnPage(1, 'unpass')
    await t!.type('reason', '截图不是本人 & 账号')
    await t!.confirmDialog()
    const sent = t!.sent('/api/getTaskExamine').at(-1)!.data!
    expect(Object.keys(sent).slice(0, 7)).toEqual(['task_id', 'id', 'status', 'token', 'reject_report', 'member_id', 'member_name'])
    // The number in the message is what remains to be judged: 3 pending less this one gives 2.
    expect(t!.lastToast()).toBe('驳回成功,还有2条数据')
    expect(order(40)).toMatchObject({ state: OrderState.rejected, order: { reject_report: '截图不是本人 & 账号' } })
    expect(t!.tabTexts()[2]).toBe(`未通过(${before.reject_num + 1})`)
    // A rejection reloads the rejected and the pending list, while a pass reloads the passed and
    // the pending one.
    expect(listsAsked().slice(-2)).toEqual(['2/1/20', '3/1/50'])
    expect(t!.pendingNames()).toEqual([39, 41].map((id) => order(id).order.member_name))

    // The reason typed stays for the next rejection; the report keeps its own text.
    await t!.tapOnPage(0, 'unpass')
    // The two dialogs share one field on screen but hold separate texts, so a rejection reason
    // cannot slip into a report.
    expect(t!.value('reason')).toBe('截图不是本人 & 账号')
    await t!.active('.van-dialog__cancel').trigger('click')
    await t!.tapOnPage(0, 'report')
    expect(t!.value('reason')).toBe('')

    await t!.active('.van-dialog__cancel').trigger('click')
    await t!.tapTab(2)
    expect(t!.texts('unpass-label')).toEqual(['用户0名称 :'])
    expect(t!.texts('reject-report')).toEqual(['截图不是本人 & 账号'])
  })
})

describe('reporting', () => {
  it('sends the row with the reason, shows the server\'s message whatever it says, and reloads the pending list', async () => {
    await open()
    await t!.tapOnPage(0, 'report')
    expect(t!.active('[data-test=reason]').attributes('placeholder')).toBe('请输入举报原因')
    await t!.type('reason', '盗用他人截图')
    t!.phone.requests.splice(0)
    await t!.confirmDialog()
    const sent = t!.sent('/api/reportUser')
    expect(sent).toHaveLength(1)
    expect(Object.keys(sent[0]!.data!).slice(0, 5)).toEqual(['id', 'member_id', 'member_name', 'report_remark', 'token'])
    expect(sent[0]!.data).toMatchObject({ id: 39, report_remark: '盗用他人截图' })
    expect(t!.lastToast()).toBe('举报成功')
    expect(order(39).publisherReport?.remark).toBe('盗用他人截图')
    // A report gives no verdict, so neither judged list is loaded again; the pending list and the
    // counters are.
    expect(listsAsked()).toEqual(['3/1/50'])
    expect(t!.sent('/api/getTaskInfo')).toHaveLength(1)

    await t!.tapOnPage(0, 'report')
    await t!.confirmDialog()
    expect(t!.lastToast()).toBe('您已举报过该用户')
    // The second report is refused, yet the pending list is reloaded once more. A refused verdict,
    // by contrast, reloads no list.
    expect(listsAsked()).toEqual(['3/1/50', '3/1/50'])
  })
})

describe('the passed and rejected lists', () => {
  it('page by 20 on reaching the end with the loading mask; an empty page keeps the list and is asked again', async () => {
    // The seed has 3 passed submissions, so 22 more make 25: a full first page of 20 and a second
    // page of 5.
    await open(REPEATABLE, { name: '任务', passed: '1', prepare: (state) => void addSubmissions(state, REPEATABLE, 22, OrderState.passed) })
    expect(t!.texts('pass-row')).toHaveLength(20)
    await t!.scrollToEnd('pass-scroll')
    expect(t!.phone.loadings.map((l) => l.title)).toEqual(['加载中'])
    expect(t!.phone.isLoading()).toBe(false)
    expect(t!.texts('pass-row')).toHaveLength(25)
    t!.phone.toasts.splice(0)
    // Going back to the top before each scroll makes reaching the end a new event; staying at the
    // end would trigger nothing the second time.
    for (let i = 0; i < 2; i++) {
      await t!.scrollToTop('pass-scroll')
      await t!.scrollToEnd('pass-scroll')
      await t!.advance(0)
    }
    // Page 3 is asked for twice because an empty page does not move the page number on, so rows
    // added later could still be fetched.
    expect(listsAsked().filter((asked) => asked.startsWith('1/'))).toEqual(['1/1/20', '1/2/20', '1/3/20', '1/3/20'])
    expect(t!.toastTitles()).toEqual(['没有更多啦', '没有更多啦'])
    expect(t!.texts('pass-row')).toHaveLength(25)
    expect(t!.phone.isLoading()).toBe(false)
  })

  it('a reach of the end while a page is on its way asks for nothing more', async () => {
    const page2 = deferred<void>()
    await open(REPEATABLE, {
      name: '任务',
      passed: '2',
      // With the one rejected submission of the seed this makes 26, so the second page holds 6.
      prepare: (state) => void addSubmissions(state, REPEATABLE, 25, OrderState.rejected),
      intercept: async (request, next) => {
        const body = path(request) === '/api/getTaskExamineList' ? await request.clone().json() : undefined
        // Holds only page 2 of the rejected list. Page 1 and the other lists pass freely, so the
        // screen can open.
        if (body?.type === 2 && body.page === 2) await page2.promise
        return next(request)
      },
    })
    await t!.tapTab(2)
    await t!.scrollToEnd('unpass-scroll')
    await t!.scrollToTop('unpass-scroll')
    await t!.scrollToEnd('unpass-scroll')
    expect(listsAsked().filter((asked) => asked.startsWith('2/'))).toEqual(['2/1/20', '2/2/20'])
    // One indicator for one request: the second reach of the end must not open another that nobody
    // would close.
    expect(t!.phone.loadings).toHaveLength(1)
    page2.resolve()
    await settle()
    expect(t!.texts('unpass-row')).toHaveLength(26)
    expect(t!.phone.isLoading()).toBe(false)
  })
})

describe('the export', () => {
  it('opens the phone export of the screen\'s own task in the system browser', async () => {
    await open(REPEATABLE, { name: '任务', passed: '1' })
    // The store has moved on to another task meanwhile.
    t!.store.commit('GET_TASK_INFO', { taskId: TASK, nickName: '' })
    await settle()
    // Confirms that the store really names the other task; otherwise the export address below
    // would prove nothing about where its task number comes from.
    expect(t!.store.state.releaseTask.taskId).toBe(TASK)
    await t!.tap('export')
    expect(t!.phone.opened).toEqual([`${serverUrl}/browser/#/pages/hadPassTaskListExport/hadPassTaskListExport?taskId=${REPEATABLE}`])
  })
})

describe('the title bar', () => {
  it('goes back to task management, and its help icon opens the help centre', async () => {
    await open()
    await t!.tap('icon-two')
    expect(t!.stack().at(-1)).toBe('pages/help/help')
    // Returns from help first, so that the next tap leaves the review screen itself and lands on
    // task management below it.
    await t!.router.navigateBack()
    await settle()
    await t!.advance(300)
    await t!.tap('left-text')
    expect(t!.stack().at(-1)).toBe('pages/taskManage/taskManage')
  })
})
