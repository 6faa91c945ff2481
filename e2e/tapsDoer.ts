import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { Accounts } from '../devserver/domain/ledger'
import { takeTask } from '../devserver/domain/orders'
import { joiningDate, openCheckinOrder, settleCheckinOrder } from '../devserver/domain/checkin'
import type { ServerState } from '../devserver/state'
import { PROOF_PNG, storedSignIn, usePhone } from './support'
import { dialogs, field, LATER_LAUNCH, MODES, NO_REPLY, onRoute, openAt, ownServer, panelShown, route, runTaps, sheets, shownToast, strayCancels, watch, type Checked, type Mode, type Server } from './taps'

// The doer's actions that change what the server holds or move money, each tapped three times in one go, tapped
// twice like a person's double tap, and tried once against a failing server: one request, one change, every time.
// One test file a group of them (e2e/taps-doer-*.e2e.ts), so the groups run side by side.


interface User {
  id: number
  name: string
}

/** What one run works on: the signed-in user and whatever the action needs (a task, an order, an amount). */
interface Run {
  user: User
  task?: number
  order?: number
  grade?: number
  /** fen */
  price?: number
  text?: string
}

interface Action extends Checked<Run> {
  /** the run's target for each mode, set up on the server where it needs that */
  prepare: (state: ServerState, mode: Mode) => Run
  /** opens the screen as its caller does, up to the point where the action's button shows */
  open: (page: Page, run: Run, server: Server) => Promise<void>
  /** what the screen says when the request failed; the no-reply text unless given */
  failed?: string
  /** moves money: the books must hold afterwards */
  money?: boolean
  /** the button's own throttle window, which a second try after a failure waits out */
  windowMs?: number
}


const doer = (state: ServerState, id: number): User => ({ id, name: state.users.get(id)!.profile.name })
const ordersOn = (state: ServerState, run: Run) =>
  [...state.orders.values()].filter((o) => o.order.task_id === run.task && o.order.member_id === run.user.id)
const noticesOf = (state: ServerState, userId: number, type: number, about?: string) =>
  state.notices.filter((n) => n.userId === userId && n.message.type === type && (about === undefined || JSON.stringify(n.message).includes(about))).length
const publisherOf = (state: ServerState, taskId: number) => state.tasks.get(taskId)!.publisherId
const taskName = (state: ServerState, taskId: number) => state.tasks.get(taskId)!.record.name


/** A take of `taskId` by `userId` made on the server, as a tap on "开始任务" makes it. */
function takeOn(state: ServerState, userId: number, taskId: number): number {
  return takeTask(state, state.users.get(userId)!, state.tasks.get(taskId)!, state.now()).order.id
}

async function uploadProof(page: Page, pictures: number) {
  const chooser = page.waitForEvent('filechooser')
  await field(page, 'add').click()
  await (await chooser).setFiles(Array.from({ length: pictures }, (_, n) => ({ name: `proof-${n + 1}.png`, mimeType: 'image/png', buffer: PROOF_PNG })))
  await expect.poll(() => field(page, 'upload').count()).toBe(pictures)
  await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
}

async function uploadCard(page: Page, box: string) {
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/cardImg'))
  await field(page, box).click()
  await (await chooser).setFiles({ name: `${box}.png`, mimeType: 'image/png', buffer: PROOF_PNG })
  expect((await (await uploaded).json()).code).toBe(100)
  await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
}

/** ID card numbers whose check digit is right, one per run. */
const ID_CARDS: Record<Mode, string> = { triple: '44030419900307123X', double: '31011519880512123X', fault: '510107199208181236' }

/**
 * A withdrawal from the form: of the commission ("确认提现"), or of the task balance back to Alipay ("确认退款").
 * Each user may ask once a day, so each run has a user of its own.
 */
function withdrawal(kind: 'commission' | 'refund', users: Record<Mode, number>): Action {
  const commission = kind === 'commission'
  return {
    name: commission ? 'withdraw the commission ("确认提现")' : 'take the task balance back ("确认退款")',
    endpoint: '/api/cash',
    money: true,
    prepare: (state, mode) => ({ user: doer(state, users[mode]) }),
    open: async (page, _run, { origin }) => {
      await openAt(page, origin, 'pages/cashOutSecondStep/cashOutSecondStep?type=2')
      await expect.poll(() => field(page, commission ? 'cash-limit' : 'refund-limit').textContent()).toMatch(/ : [1-9]/)
      await field(page, commission ? 'cash-amount' : 'refund-amount').fill('1')
      await field(page, 'tick').click()
    },
    button: (page) => field(page, commission ? 'confirm-cash' : 'confirm-refund'),
    succeeded: async (page) => {
      await expect.poll(() => dialogs(page).locator('.van-dialog__header').textContent()).toBe('提现成功')
    },
    measure: (state, run) => ({
      requests: state.cashRequests.filter((r) => r.userId === run.user.id).length,
      balance: state.ledger.balance(commission ? Accounts.commission(run.user.id) : Accounts.publishing(run.user.id)),
    }),
    once: () => ({ requests: 1, balance: -100 }),
    windowMs: 1100,
  }
}

/* ---------- the tasks of a day ---------- */

export const TASK_ACTIONS: Action[] = [
  {
    name: 'take a task ("开始任务" on the task detail)',
    endpoint: '/api/memberTaskOrder',
    prepare: (state, mode) => ({ user: doer(state, 10001), task: { triple: 150, double: 151, fault: 152 }[mode] }),
    open: async (page, run, { origin }) => {
      await openAt(page, origin, `pages/rwdetails/rwdetails?id=${run.task}`)
      await expect.poll(() => field(page, 'cover').count()).toBe(0)
    },
    button: (page) => field(page, 'start'),
    succeeded: onRoute('pages/submitTask/submitTask'),
    measure: (state, run) => ({ orders: ordersOn(state, run).length, taken: state.tasks.get(run.task!)!.record.temporary_num }),
    once: () => ({ orders: 1, taken: 1 }),
  },
  {
    name: 'hand in the proof ("提交任务" with two screenshots)',
    endpoint: '/api/subTaskOrder',
    prepare: (state, mode) => {
      const task = { triple: 155, double: 156, fault: 157 }[mode]
      return { user: doer(state, 10001), task, order: takeOn(state, 10001, task) }
    },
    open: async (page, run, { origin }) => {
      await openAt(page, origin, `pages/submitTask/submitTask?id=${run.task}&doid=${run.order}`)
      await expect.poll(() => field(page, 'submit').textContent()).toMatch(/倒计时 (60|59):/)
      await uploadProof(page, 2)
      await field(page, 'reserve-input').fill('13800138001')
    },
    button: (page) => field(page, 'submit'),
    succeeded: onRoute('pages/submitTaskSuccess/submitTaskSuccess'),
    measure: (state, run) => ({
      awaiting: ordersOn(state, run).filter((o) => o.state === 4 && o.order.task_screenshot.length === 2).length,
      onTask: state.tasks.get(run.task!)!.record.audited_to,
      notices: noticesOf(state, publisherOf(state, run.task!), 6, taskName(state, run.task!)),
    }),
    once: () => ({ awaiting: 1, onTask: 1, notices: 1 }),
    windowMs: 600,
  },
  {
    name: 'give a take back ("撤销" on my orders, confirmed)',
    endpoint: '/api/cancelOrder',
    prepare: (state, mode) => {
      const task = { triple: 158, double: 159, fault: 148 }[mode]
      return { user: doer(state, 10001), task, order: takeOn(state, 10001, task), text: taskName(state, task) }
    },
    open: async (page, _run, { origin }) => {
      await openAt(page, origin, 'pages/myTask/myTask')
      await field(page, 'tab').nth(3).click()
    },
    button: (page, run) =>
      field(page, 'order-scroll').nth(3).locator('[data-test=order-row]', { hasText: run.text! }).locator('[data-test=cancel]'),
    then: 'dialog',
    succeeded: shownToast('撤销成功'),
    measure: (state, run) => ({ orders: ordersOn(state, run).length, taken: state.tasks.get(run.task!)!.record.temporary_num }),
    once: () => ({ orders: -1, taken: -1 }),
  },
  {
    name: 're-submit a rejected order ("提交任务" opened by "修改内容")',
    endpoint: '/api/reviewOrder',
    prepare: (state, mode) => {
      const order = { triple: 1, double: 31, fault: 32 }[mode]
      const { member_id, task_id } = state.orders.get(order)!.order
      return { user: doer(state, member_id), task: task_id, order }
    },
    open: async (page, run, { origin }) => {
      await openAt(page, origin, `pages/submitTask/submitTask?id=${run.task}&audit=1&doid=${run.order}`)
      // The re-submission starts empty: the doer hands in new pictures and the text again.
      await uploadProof(page, 2)
      await field(page, 'reserve-input').fill('改过的预留信息')
    },
    button: (page) => field(page, 'submit'),
    succeeded: onRoute('pages/submitTaskSuccess/submitTaskSuccess'),
    measure: (state, run) => {
      const entry = state.orders.get(run.order!)!
      return {
        resubmitted: entry.state === 4 && entry.resubmitted && entry.order.reserve_information === '改过的预留信息' ? 1 : 0,
        onTask: state.tasks.get(run.task!)!.record.audited_to,
        notices: noticesOf(state, publisherOf(state, run.task!), 9, taskName(state, run.task!)),
      }
    },
    once: () => ({ resubmitted: 1, onTask: 1, notices: 1 }),
    windowMs: 600,
  },
  {
    name: 'report a rejection ("举报" on the re-review, with a reason)',
    endpoint: '/api/reportTaskOrder',
    prepare: (state, mode) => {
      const order = { triple: 15, double: 17, fault: 33 }[mode]
      const { member_id, task_id } = state.orders.get(order)!.order
      return { user: doer(state, member_id), task: task_id, order }
    },
    open: async (page, run, { origin, state }) => {
      // As the doer's rejected tab opens it: the tapped order's id and the tab's rows.
      const { id, task_id, task_name, price, reject_report, task_screenshot } = state.orders.get(run.order!)!.order
      const row = { id, task_id, task_name, price, reject_report, task_screenshot }
      await openAt(page, origin, `pages/reaudit/reaudit?taskId=${run.order}&task_name=${encodeURIComponent(row.task_name)}&taskList=${encodeURIComponent(JSON.stringify([row]))}`)
      await expect.poll(() => field(page, 'reaudit-page').first().locator('[data-test=picture-img]').count()).toBeGreaterThan(0)
    },
    button: (page) => field(page, 'reaudit-page').first().locator('[data-test=report]'),
    inDialog: async (page) => {
      await page.locator('[data-test=reason]:visible').fill('截图里能看到已经完成了')
    },
    then: 'dialog',
    succeeded: shownToast('举报成功'),
    measure: (state, run) => ({
      reported: state.orders.get(run.order!)!.state === 5 ? 1 : 0,
      toPublisher: noticesOf(state, publisherOf(state, run.task!), 4),
      toDoer: noticesOf(state, run.user.id, 7),
    }),
    once: () => ({ reported: 1, toPublisher: 1, toDoer: 1 }),
  },
]

/* ---------- the money and the account of a day ---------- */

export const ACCOUNT_ACTIONS: Action[] = [
  withdrawal('commission', { triple: 10007, double: 10004, fault: 10005 }),
  {
    name: 'buy a grade from the task balance ("余额支付", confirmed)',
    endpoint: '/api/userBalanceOrder',
    money: true,
    prepare: (state, mode) => {
      const plans: Record<Mode, [number, number, number]> = { triple: [10002, 3, 9900], double: [10003, 4, 19900], fault: [10004, 5, 59900] }
      const [id, grade, price] = plans[mode]
      return { user: doer(state, id), grade, price }
    },
    open: async (page, _run, { origin }) => {
      await openAt(page, origin, 'pages/grade/grade')
      await expect.poll(() => field(page, 'plan').count()).toBe(5)
    },
    reach: async (page, run) => {
      if (await panelShown(page)) return
      await field(page, `open-${run.grade}`).click()
      await expect.poll(() => panelShown(page)).toBe(true)
    },
    button: (page) => field(page, 'pay-balance'),
    then: 'dialog',
    succeeded: async (page) => {
      await expect.poll(() => dialogs(page).locator('.van-dialog__message').textContent()).toBe('支付成功')
    },
    measure: (state, run) => ({
      purchases: state.gradePurchases.filter((p) => p.userId === run.user.id).length,
      taskBalance: state.ledger.balance(Accounts.publishing(run.user.id)),
      grade: state.users.get(run.user.id)!.profile.grade,
    }),
    once: (run) => ({ purchases: 1, taskBalance: -run.price!, grade: 1 }),
    windowMs: 2100,
  },
  ...(['alipay', 'wechat'] as const).map(
    (provider): Action => ({
      name: `buy a grade through the sandbox sheet ("${provider === 'alipay' ? '支付宝' : '微信'}", then "支付成功")`,
      endpoint: provider === 'alipay' ? '/api/alipayUserOrder' : '/api/wechatUserOrder',
      money: true,
      prepare: (state, mode) => ({
        user: doer(state, (provider === 'alipay' ? { triple: 10008, double: 10009, fault: 10010 } : { triple: 10011, double: 10012, fault: 10014 })[mode]),
        grade: 2,
      }),
      open: async (page, _run, { origin }) => {
        await openAt(page, origin, 'pages/grade/grade')
        await expect.poll(() => field(page, 'plan').count()).toBe(5)
      },
      reach: async (page, run) => {
        if (await panelShown(page)) return
        await field(page, `open-${run.grade}`).click()
        await expect.poll(() => panelShown(page)).toBe(true)
      },
      button: (page) => field(page, provider === 'alipay' ? 'pay-alipay' : 'pay-wechat'),
      then: 'sheet',
      succeeded: shownToast('支付成功,2秒后自动跳转'),
      measure: (state, run) => {
        const orders = [...state.gradeOrders.values()].filter((o) => o.userId === run.user.id)
        return {
          orders: orders.length,
          paid: orders.filter((o) => o.status === 'paid').length,
          purchases: state.gradePurchases.filter((p) => p.userId === run.user.id).length,
          grade: state.users.get(run.user.id)!.profile.grade,
        }
      },
      once: () => ({ orders: 1, paid: 1, purchases: 1, grade: 1 }),
    }),
  ),
  {
    name: 'send feedback ("提交" on the feedback thread)',
    endpoint: '/api/questionFeedbackAdd',
    prepare: (state, mode) => ({ user: doer(state, { triple: 10001, double: 10004, fault: 10002 }[mode]), text: `提现多久到账?(${mode})` }),
    open: async (page, run, { origin }) => {
      await openAt(page, origin, 'pages/question/question')
      await expect.poll(() => field(page, 'bubble').count()).toBeGreaterThan(0)
      await field(page, 'input').fill(run.text!)
    },
    button: (page) => field(page, 'submit'),
    succeeded: shownToast('提交成功,客服会尽快回复您'),
    measure: (state, run) => ({ entries: state.feedback.entries.filter((e) => e.userId === run.user.id && e.entry.question === run.text).length }),
    once: () => ({ entries: 1 }),
  },
  {
    name: 'save the profile ("确认修改" with a new nickname)',
    endpoint: '/api/saveUserInfo',
    prepare: (state, mode) => ({ user: doer(state, { triple: 10003, double: 10005, fault: 10002 }[mode]), text: `新昵称${mode}` }),
    open: async (page, run, { origin }) => {
      await openAt(page, origin, 'pages/userinfo/userinfo')
      await expect.poll(() => field(page, 'name').inputValue()).toBe(run.user.name)
      await field(page, 'name').fill(run.text!)
    },
    button: (page) => field(page, 'save'),
    succeeded: shownToast('修改成功'),
    measure: (state, run) => ({ renamed: state.users.get(run.user.id)!.profile.name === run.text ? 1 : 0 }),
    once: () => ({ renamed: 1 }),
  },
  {
    name: 'send the real name ("实名认证" with both sides of the card)',
    endpoint: '/api/saveUserInfo',
    only: (request) => (request.postData() ?? '').includes('id_card'),
    prepare: (state, mode) => ({ user: doer(state, { triple: 10001, double: 10006, fault: 10008 }[mode]), text: ID_CARDS[mode] }),
    open: async (page, _run, { origin }) => {
      // From the profile, as the user gets there: the screen goes back to it once the submission went through.
      await openAt(page, origin, 'pages/userinfo/userinfo')
      await expect.poll(() => field(page, 'go-verify').isVisible()).toBe(true)
      await page.waitForTimeout(350)
      await field(page, 'go-verify').click()
      await expect.poll(() => route(page)).toBe('pages/authentication/authentication')
      await uploadCard(page, 'front-box')
      await uploadCard(page, 'back-box')
    },
    reach: async (page, run) => {
      await field(page, 'real-name').fill('周小明')
      await field(page, 'id-card').fill(run.text!)
    },
    button: (page) => field(page, 'submit'),
    succeeded: async (page) => {
      await shownToast(/已提交上传,请耐心等待$/)(page)
      await expect.poll(() => route(page)).toBe('pages/userinfo/userinfo')
    },
    // Pending, or decided already by the server's reviewer (with its notice): either way one submission.
    measure: (state, run) => ({ submissions: (state.users.get(run.user.id)!.realNameReview ? 1 : 0) + noticesOf(state, run.user.id, 2) }),
    once: () => ({ submissions: 1 }),
  },
]

/* ---------- the check-in challenge, on a server whose clock the test moves ---------- */

const JOINERS = { alipay: { triple: 10002, double: 10003, fault: 10005 }, wechat: { triple: 10006, double: 10007, fault: 10011 } } as const
const PUNCHERS: Record<Mode, number> = { triple: 10012, double: 10015, fault: 10004 }

const JOIN_ACTIONS: Action[] = (['alipay', 'wechat'] as const).map(
  (provider): Action => ({
    name: `join tomorrow's check-in ("${provider === 'alipay' ? '支付宝' : '微信'}" on the pay panel, then "支付成功")`,
    endpoint: provider === 'alipay' ? '/api/aliPayMemberSign' : '/api/wechatMemberSign',
    money: true,
    prepare: (state, mode) => ({ user: doer(state, JOINERS[provider][mode]), text: joiningDate(state.now()) }),
    open: async (page, _run, { origin }) => {
      await openAt(page, origin, 'pages/clock/clock')
      await expect.poll(() => field(page, 'arm-unjoin').textContent()).toBe('支付1元，明天赚钱')
    },
    reach: async (page) => {
      if (await panelShown(page)) return
      await field(page, 'arm-unjoin').click()
      await expect.poll(() => panelShown(page)).toBe(true)
    },
    button: (page) => field(page, provider === 'alipay' ? 'pay-alipay' : 'pay-wechat'),
    then: 'sheet',
    succeeded: async (page) => {
      await expect.poll(() => field(page, 'popup-line').allTextContents()).toEqual(['记得明天准时打卡呦'])
    },
    measure: (state, run) => ({
      orders: [...state.checkinOrders.values()].filter((o) => o.userId === run.user.id).length,
      paid: [...state.checkinOrders.values()].filter((o) => o.userId === run.user.id && o.status === 'paid').length,
      joined: (state.checkins.get(run.text!)?.entries ?? []).filter((e) => e.userId === run.user.id).length,
      pot: state.ledger.balance(Accounts.checkinPot(run.text!)),
    }),
    once: () => ({ orders: 1, paid: 1, joined: 1, pot: 100 }),
  }),
)

const PUNCH: Action = {
  name: 'check in ("立即打卡" in the morning window)',
  endpoint: '/api/memberPunch',
  // This morning's challenge, on the server's clock (Beijing time).
  prepare: (state, mode) => ({ user: doer(state, PUNCHERS[mode]), text: new Date(state.now() + 8 * 3600 * 1000).toISOString().slice(0, 10) }),
  open: async (page, _run, { origin }) => {
    await openAt(page, origin, 'pages/clock/clock')
    await expect.poll(() => field(page, 'arm-clock').textContent()).toBe('立即打卡')
  },
  button: (page) => field(page, 'arm-clock'),
  succeeded: async (page) => {
    await expect.poll(() => field(page, 'popup-line').count()).toBe(2)
  },
  measure: (state, run) => ({
    punched: (state.checkins.get(run.text!)?.entries ?? []).filter((e) => e.userId === run.user.id && e.punchedAt !== undefined).length,
  }),
  once: () => ({ punched: 1 }),
  windowMs: 2100,
}

/* ---------- one run ---------- */


type Phone = ReturnType<typeof usePhone>['phone']

async function runAction(phone: Phone, server: Server, action: Action, mode: Mode) {
  const run = action.prepare(server.state, mode)
  const page = await phone({ storage: { ...LATER_LAUNCH, ...storedSignIn(run.user.id, run.user.name) } })
  const seen = watch(page, action)
  await action.open(page, run, server)
  const where = route(page)
  await runTaps(page, server, { ...action, failed: action.failed ?? NO_REPLY }, run, mode, seen, async () => {
    // Nothing that only success brings: no sheet, no result dialog or popup, no move on.
    expect(await sheets(page).count()).toBe(0)
    await expect.poll(() => dialogs(page).count()).toBe(0)
    expect(await field(page, 'popup').count()).toBe(0)
    expect(route(page)).toBe(where)
  })
}

const TITLES: Record<Mode, string> = {
  triple: 'three taps in one go',
  double: 'a double tap',
  fault: 'a server error once, then a tap that goes through',
}
const cases = (actions: Action[]) => actions.flatMap((action) => MODES.map((mode) => [action.name, TITLES[mode], mode, action] as const))

/** Registers what every test file of these taps checks at its end; gives the file's phone. */
function tapsFile() {
  const { phone } = usePhone()
  afterAll(() => {
    // A dialog lets touches through while it comes in: the second touch of a double tap answers no question.
    expect(strayCancels).toEqual([])
  })
  return phone
}

/** A test file's share of the actions of a day, on a server of the file's own. */
export function doerTaps(actions: Action[]) {
  const phone = tapsFile()
  describe('taps on the doer\'s actions, in Chromium against a server of this file\'s own', () => {
    const held = ownServer()
    it.each(cases(actions))('%s: %s', async (_name, _way, mode, action) => {
      await runAction(phone, held, action, mode)
    })
  })
}

/** The check-in challenge's test file: joining, the refund of the task balance and the check-in, as the clock moves. */
export function checkinTaps() {
  const phone = tapsFile()
  describe('taps on the check-in challenge, on a server whose clock moves', () => {
    const held = ownServer()
    const control = (path: string, body?: unknown) =>
      fetch(`${held.origin}${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    let tomorrow = ''
    let morning = false
    beforeAll(async () => {
      const { state } = held
      // Noon: tomorrow's challenge takes sign-ups. The doers who check in later join it now.
      const today = String(((await (await control('/__clock')).json()) as { data: { time: string } }).data.time).slice(0, 10)
      expect((await control('/__clock', { at: `${today} 12:00:00` })).ok).toBe(true)
      tomorrow = joiningDate(state.now())
      for (const id of Object.values(PUNCHERS)) settleCheckinOrder(state, 'alipay', openCheckinOrder(state, state.users.get(id)!, 'alipay').ref)
      // A third publisher with a real name, for the task-balance withdrawals.
      state.users.get(10003)!.profile.is_authentication = 2
    })

    it.each(cases(JOIN_ACTIONS))('%s: %s', async (_name, _way, mode, action) => {
      await runAction(phone, held, action, mode)
    })

    // On this server nobody has withdrawn yet: publishers with a real name take some of their task balance back.
    it.each(cases([withdrawal('refund', { triple: 10004, double: 10005, fault: 10003 })]))('%s: %s', async (_name, _way, mode, action) => {
      await runAction(phone, held, action, mode)
    })

    it.each(cases([PUNCH]))('%s: %s', async (_name, _way, mode, action) => {
      if (!morning) {
        // Into the window of the morning they joined.
        expect((await control('/__clock', { at: `${tomorrow} 05:30:00` })).ok).toBe(true)
        morning = true
      }
      await runAction(phone, held, action, mode)
    })
  })
}
