/*
 * Describes a publisher's actions as data and turns them into browser test cases. An `Action` says
 * how to set up its target in the server state, how to bring its button on screen, what success
 * looks like, and which numbers to read from the server, with `once` giving the change expected in
 * those numbers. `runAction` takes one action through this: it prepares the target, opens a
 * signed-in page, starts watching requests, opens the screen and hands over to `runTaps`. The
 * exported arrays group the actions by screen, and `publisherTaps` registers one group as a suite.
 * The cases of a suite share one server state, so runs make tasks with names of their own and are
 * judged by differences, not by absolute balances.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { Accounts, toYuan } from '../devserver/domain/ledger'
import { handIn, takeTask } from '../devserver/domain/orders'
import { payTask, taskDue } from '../devserver/domain/payments'
import { pauseTask, takeDown } from '../devserver/domain/taskChanges'
import { decideTaskReview } from '../devserver/domain/taskReview'
import { dateText } from '../devserver/lib/dates'
import { OrderState, TASK_FORM_KEYS, TaskState, type ServerState, type TaskEntry, type TaskFormRecord } from '../devserver/state'
import { activeScreen as screen, PROOF_PNG, storedSignIn, usePhone } from './support'
import { dialogConfirm, dialogs, dialogText, field, LATER_LAUNCH, MODES, NO_REPLY, openAt, ownServer, panelShown, route, runTaps, shownToast, strayCancels, watch, type Checked, type Mode, type Server } from './taps'

// The publisher's actions that change what the server holds or move money, each tapped three times in one go,
// tapped twice as a finger does, and tried once against a failing server: one request, one change, every time.
// One test file a group of them (e2e/taps-publisher-*.e2e.ts), so the groups run side by side.

// Seed publisher 10004: every task here is its own, made from its unpaid seed task 15 (10 places at 0.78 yuan).
const PUBLISHER = { id: 10004, name: '季度广告主' }
const SEED_UNPAID = 15
/**
 * In fen, as the ledger counts: 0.78 yuan is 78. This, `PLACES` and `TOTAL_FEN` mirror the seed
 * task's form, so a change to that task's reward or places has to be carried over to all three.
 */
const REWARD_FEN = 78
const PLACES = 10
/**
 * What the publisher pays for one task: 10 × 78 = 780 fen go into the task's hold, and the other
 * 117 are charged on top. The screens show the sum as 8.97.
 */
const TOTAL_FEN = 897
/** The proof picture the doers of these runs handed in. */
const PROOF_PATH = '/uploads/taps-publisher-proof.png'


/* ---------- tasks of the publisher, made on the server as its own journeys would leave them ---------- */

const inDays = (state: ServerState, days: number) => dateText(state.now(), days)

/** A new unpaid task of the publisher with the seed task's form (its pictures are the publisher's own). */
function unpaidTask(state: ServerState, name: string): TaskEntry {
  // The lookup is asserted, so the state must contain the seed task; without it the clone below
  // throws.
  const seed = state.tasks.get(SEED_UNPAID)!
  const id = state.nextId.task++
  // The deep copy keeps nested form values from being shared with the seed task, which other runs
  // clone too. The keys listed after the spread replace the copied ones, so the counters start at
  // zero and the end date lies five days ahead.
  const record = {
    ...structuredClone(seed.record),
    id, name, end_time: inDays(state, 5), temporary_num: 0, audited_to: 0, reject_num: 0, work_num: 0, browse_num: 0, reward: [], remarks: '',
  }
  const task: TaskEntry = { record, publisherId: PUBLISHER.id, state: TaskState.unpaid, createdAt: state.now() }
  // The price is worked out from the finished entry, since `taskDue` takes a task and not a bare
  // record. `toYuan` turns its fen into the form's yuan value.
  record.total_price = toYuan(taskDue(task).total)
  state.tasks.set(id, task)
  return task
}

/** Paid from the task balance and passed by the platform's reviewer: running. */
function runningTask(state: ServerState, name: string): TaskEntry {
  // The order matters: the task is paid first and reviewed second. Setup therefore moves 897 fen
  // out of the publisher's task balance before anything is measured, and leaves 780 in the task's
  // hold.
  const task = unpaidTask(state, name)
  payTask(state, task, 'balance', '')
  decideTaskReview(state, task, { passed: true })
  return task
}

function pausedTask(state: ServerState, name: string): TaskEntry {
  // Built through the running state, so a paused task is paid for and still has its 780 fen on
  // hold, which is what taking it down gives back.
  const task = runningTask(state, name)
  pauseTask(task)
  return task
}

function takenDownTask(state: ServerState, name: string): TaskEntry {
  // Goes through the whole chain of unpaid, running, paused and taken down, so the refund has
  // already happened when a delete run starts.
  const task = pausedTask(state, name)
  takeDown(state, task, state.now())
  return task
}

/** Paid, then refused by the platform's reviewer: its money went back, and it waits to be corrected. */
function rejectedTask(state: ServerState, name: string): TaskEntry {
  const task = unpaidTask(state, name)
  payTask(state, task, 'balance', '')
  // The reason ends up as the task's remark, which the resubmit action later expects to be empty
  // again.
  decideTaskReview(state, task, { passed: false, reason: '任务说明不清楚' })
  return task
}

/** A running task with one submission of `doerId` waiting for the publisher's verdict; gives the order id. */
function submitted(state: ServerState, name: string, doerId: number): { task: TaskEntry; order: number } {
  const task = runningTask(state, name)
  // Runs on one server share this picture, so it is stored the first time and found afterwards. It
  // has to be there before the order that names its path is handed in.
  if (!state.files.has(PROOF_PATH)) state.files.set(PROOF_PATH, { contentType: 'image/png', bytes: new Uint8Array(PROOF_PNG) })
  // `doerId` must belong to a user in the state. The entry returned here is the one handed in
  // below, and its order id is how `verdictOf` finds the submission again.
  const entry = takeTask(state, state.users.get(doerId)!, task, state.now())
  handIn(state, entry, { images: [PROOF_PATH], reserve: '13800138001' }, state.now())
  return { task, order: entry.order.id }
}

/** The publisher's one draft, as the wizard saved it at its last step: the form of the seed task, renamed. */
function fullDraft(state: ServerState, name: string) {
  const record = state.tasks.get(SEED_UNPAID)!.record
  // Copies just the form keys, so a record's other fields, such as its state counters, stay out of
  // the draft unless they are form keys. Cloning each value keeps the draft from sharing arrays or
  // objects with the seed task.
  const form = Object.fromEntries(TASK_FORM_KEYS.map((key) => [key, structuredClone(record[key])])) as TaskFormRecord
  // Drafts are keyed by publisher, so this replaces one left over from an earlier run, for
  // instance after a try that failed.
  state.drafts.set(PUBLISHER.id, { form: { ...form, name, end_time: inDays(state, 5) }, savedAt: state.now() })
}

/* ---------- the actions ---------- */

/** What one run works on. */
interface Run {
  /**
   * The live entry from the server state, not a snapshot: a change made in place on the server
   * shows up here as well.
   */
  task: TaskEntry
  /**
   * How screens and measures recognise the run's task: rows are found by it, opened pages are
   * checked against it, and notices are searched for it.
   */
  name: string
  /**
   * Set by the review actions alone; `verdictOf` relies on it.
   */
  order?: number
  /**
   * The user who handed in the submission, whose commission and notices are measured.
   */
  doer?: number
  /** the task's end date before the run */
  endTime?: string
}

/**
 * `measure` and `once` must return the same keys. `once` holds differences, so a value that should
 * stay put is 0 there, whatever its absolute size, and one that should fall is negative.
 */
interface Action extends Checked<Run> {
  /** the run's target, set up on the server */
  prepare: (state: ServerState, mode: Mode) => Run
  /** opens the screen as its caller does, up to the point where the action's button shows */
  open: (page: Page, run: Run, origin: string) => Promise<void>
  /** what the screen says when the request failed */
  failed: string
  /** moves money: the books must hold afterwards */
  money?: boolean
  /** the button's own throttle window, which a second try after a failure waits out */
  windowMs?: number
}

/**
 * Returns a check to be used as `succeeded`. With a string, `toMatch` passes when the dialog
 * contains it, so the text may be a part of the message.
 */
const shownDialog = (text: string | RegExp) => async (page: Page) => {
  await expect.poll(() => dialogText(page)).toMatch(text)
}


/**
 * Gives each mode its own task name on the shared server: '点按创建' becomes '点按创建双击' for the mode
 * `double`. The endings also matter because `hasText` matches substrings, and equal names would
 * find rows of another mode's run.
 */
const withName = (mode: Mode, what: string) => `${what}${{ triple: '三连', double: '双击', fault: '故障' }[mode]}`
/**
 * Looks the task up again by id at the time of measuring, so the result reflects what the state
 * holds then, even if the entry was replaced.
 */
const taskOf = (state: ServerState, run: Run) => state.tasks.get(run.task.record.id)!
const publishing = (state: ServerState) => state.ledger.balance(Accounts.publishing(PUBLISHER.id))
/**
 * Takes in provider orders of any status; the measures count the paid ones separately, so a
 * surplus order shows up even if nobody paid it.
 */
const ordersOf = (state: ServerState, run: Run) => [...state.payments.values()].filter((o) => o.taskId === run.task.record.id)
const bodyOf = (request: Request): Record<string, unknown> => {
  try {
    // A request without a body is read as an empty object, and the catch below treats a body that
    // isn't JSON the same way, so a filter can ask for a field without failing on such requests.
    return JSON.parse(request.postData() ?? '{}') as Record<string, unknown>
  } catch {
    return {}
  }
}
/**
 * Several actions post to the same edit endpoint and differ in the body's `type`; this picks out
 * one of them. `Number` accepts 6 and '6' alike, and a missing type becomes NaN, which equals
 * nothing, so such a request is not counted.
 */
const editType = (type: number) => (request: Request) => Number(bodyOf(request).type) === type

/** What a task's payment leaves on the server: its payments, the publisher's task balance, the provider orders. */
function paymentMeasure(state: ServerState, run: Run) {
  // Covers both ways of paying: from the balance, where no provider order appears, and through a
  // provider, where the publisher's balance stays as it was. Both add one payment and fill the
  // hold.
  const orders = ordersOf(state, run)
  return {
    payments: taskOf(state, run).payments?.length ?? 0,
    taskBalance: publishing(state),
    hold: state.ledger.balance(Accounts.taskHold(run.task.record.id)),
    orders: orders.length,
    paid: orders.filter((o) => o.status === 'paid').length,
  }
}
const PROVIDERS = [
  { provider: 'alipay', button: 'pay-alipay', endpoint: '/api/alipayTaskOrder', label: '支付宝' },
  { provider: 'wxpay', button: 'pay-wechat', endpoint: '/api/wechatTaskOrder', label: '微信' },
] as const

/* the wizard: create, resubmit, and its pay step */

async function toLastStep(page: Page) {
  // Must start on the wizard's first step. Each click waits for the next step to show, since a
  // second click sent too early would land on the step being left. It stops before the create
  // button is pressed.
  await field(page, 'next').click()
  await expect.poll(() => field(page, 'step-1').isVisible()).toBe(true)
  await field(page, 'next').click()
  await expect.poll(() => field(page, 'step-2').isVisible()).toBe(true)
}

/** The wizard opened on an unpaid task from its preview ("去编辑"), sent again: it rests on its pay step. */
async function wizardOnPayStep(page: Page, run: Run, origin: string) {
  await openAt(page, origin, `pages/releaseTask/releaseTask?fromUnpayIntoAndToEdit=1&taskId=${run.task.record.id}`)
  // The title appearing shows that the task's form has been loaded; moving on before that would
  // walk through steps that are not filled in yet.
  await expect.poll(() => field(page, 'task-title').inputValue()).toBe(run.name)
  await toLastStep(page)
  // Sending the form and confirming the question are part of getting to the pay step here; the
  // taps under test come later, on the pay panel.
  await field(page, 'create').click()
  await expect.poll(() => dialogs(page).count()).toBe(1)
  await dialogConfirm(page).click()
  await expect.poll(() => field(page, 'step-3').isVisible()).toBe(true)
}

async function openWizardPanel(page: Page) {
  // A panel that is already up is left alone, so this can be called again before another try
  // without pressing the pay button behind it.
  if (await panelShown(page)) return
  await field(page, 'pay').click()
  await expect.poll(() => panelShown(page)).toBe(true)
  // Let the slide end, so a tap lands on the button where it rests.
  await expect.poll(() => field(page, 'pay-panel').evaluate((el) => el.getAnimations().length)).toBe(0)
}

export const WIZARD_ACTIONS: Action[] = [
  {
    name: 'create a task ("创建任务", confirmed)',
    endpoint: '/api/createTask',
    prepare: (state, mode) => {
      const name = withName(mode, '点按创建')
      fullDraft(state, name)
      // The task doesn't exist yet, so the seed entry stands in to fill the field. This action's
      // measure searches by name and publisher and does not use `run.task`.
      return { task: state.tasks.get(SEED_UNPAID)!, name }
    },
    open: async (page, run, origin) => {
      // The draft is offered first; taken, it fills every step.
      await openAt(page, origin, 'pages/releaseTask/releaseTask?newCreateTask=1')
      // The question has to be answered before the wizard can be used: confirming it loads the
      // draft saved by `fullDraft`, and the title check below proves that it was this run's draft.
      await expect.poll(() => dialogText(page)).toBe('检测到您上次有未编辑完成的任务，是否继续编辑')
      await dialogConfirm(page).click()
      await expect.poll(() => field(page, 'task-title').inputValue()).toBe(run.name)
      await toLastStep(page)
    },
    button: (page) => field(page, 'create'),
    then: 'dialog',
    succeeded: async (page) => {
      // The second touch of a double tap may land on this dialog as it comes in, and close it.
      await expect.poll(async () => (await field(page, 'step-3').isVisible()) || (await dialogs(page).count()) === 1).toBe(true)
      // Let a dialog closed so finish fading out.
      await page.waitForTimeout(400)
      // Both outcomes are accepted: a dialog still up is read and confirmed here, and one already
      // closed by the second touch is skipped. Either way the wizard must end on its pay step.
      if (await dialogs(page).count()) {
        expect(await dialogText(page)).toBe(`任务创建成功,需要支付${toYuan(TOTAL_FEN)}`)
        await dialogConfirm(page).click()
      }
      await expect.poll(() => field(page, 'step-3').isVisible()).toBe(true)
      // The price comes from the server's task, 897 fen, and is shown in yuan as 8.97.
      expect(await field(page, 'order-total').textContent()).toBe('8.97')
    },
    failed: NO_REPLY,
    measure: (state, run) => ({
      created: [...state.tasks.values()].filter((t) => t.publisherId === PUBLISHER.id && t.record.name === run.name && t.state === TaskState.unpaid).length,
      drafts: state.drafts.has(PUBLISHER.id) ? 1 : 0,
    }),
    // Creating uses up the draft: `drafts` goes from 1 to 0, hence -1, while one unpaid task with
    // this name appears.
    once: () => ({ created: 1, drafts: -1 }),
  },
  {
    name: 'resubmit a rejected task ("确认修改", confirmed)',
    endpoint: '/api/editTask',
    only: editType(6),
    prepare: (state, mode) => {
      const name = withName(mode, '点按重提')
      return { task: rejectedTask(state, name), name }
    },
    open: async (page, run, origin) => {
      // As the rejected tab's "重新编辑" opens it: the task's own form, without asking.
      await openAt(page, origin, `pages/releaseTask/releaseTask?fromUnpassIntoAndToEdit=1&taskId=${run.task.record.id}`)
      // Waits for the rejected task's own form; going on earlier could resend a form that has not
      // been filled.
      await expect.poll(() => field(page, 'task-title').inputValue()).toBe(run.name)
      await toLastStep(page)
    },
    button: (page) => field(page, 'create'),
    then: 'dialog',
    succeeded: async (page) => {
      await expect.poll(() => field(page, 'step-3').isVisible()).toBe(true)
      expect(await field(page, 'order-total').textContent()).toBe('8.97')
    },
    failed: NO_REPLY,
    // Asks for both halves of a resubmit: the task is unpaid again and the reviewer's reason is
    // gone. A rejected task has neither, so the value goes from 0 to 1.
    measure: (state, run) => ({ unpaid: taskOf(state, run).state === TaskState.unpaid && taskOf(state, run).record.remarks === '' ? 1 : 0 }),
    once: () => ({ unpaid: 1 }),
  },
]

export const PAY_STEP_ACTIONS: Action[] = [
  {
    name: 'pay on the wizard\'s pay step ("余额支付", confirmed)',
    endpoint: '/api/taskBalanceOeder',
    money: true,
    prepare: (state, mode) => {
      const name = withName(mode, '向导余额')
      return { task: unpaidTask(state, name), name }
    },
    open: wizardOnPayStep,
    reach: openWizardPanel,
    button: (page) => field(page, 'pay-balance'),
    then: 'dialog',
    succeeded: async (page) => {
      await expect.poll(() => field(page, 'result-text').textContent()).toBe('支付成功')
    },
    failed: NO_REPLY,
    measure: paymentMeasure,
    // The balance falls by 897 fen and the hold rises by 780; the 117 between them are the part
    // charged on top. No provider order may appear. A second charge would show as -1794 and 1560.
    once: () => ({ payments: 1, taskBalance: -TOTAL_FEN, hold: PLACES * REWARD_FEN, orders: 0, paid: 0 }),
    windowMs: 2100,
  },
  ...PROVIDERS.map(
    ({ provider, button, endpoint, label }): Action => ({
      name: `pay on the wizard's pay step ("${label}", then "支付成功")`,
      endpoint,
      money: true,
      prepare: (state, mode) => {
        const name = withName(mode, `向导${provider}`)
        return { task: unpaidTask(state, name), name }
      },
      open: wizardOnPayStep,
      reach: openWizardPanel,
      button: (page) => field(page, button),
      then: 'sheet',
      succeeded: async (page) => {
        await expect.poll(() => field(page, 'result-text').textContent()).toBe('支付成功')
      },
      failed: NO_REPLY,
      measure: paymentMeasure,
      // The money comes in through the provider, so the task balance ends where it began, while
      // the hold still gains 780 fen. One order is made and that one is paid.
      once: () => ({ payments: 1, taskBalance: 0, hold: PLACES * REWARD_FEN, orders: 1, paid: 1 }),
    }),
  ),
]

/* the unpaid list and its preview */

/** The unpaid list, then "查看" on the task's row: its preview, pay information in. */
async function previewFromList(page: Page, run: Run, origin: string) {
  await openAt(page, origin, 'pages/unPayTask/unPayTask')
  // The list can hold unpaid tasks left by other runs, so the row is chosen by this run's name and
  // the button is sought inside that row.
  await screen(page).locator('[data-test=unpaid-row]', { hasText: run.name }).locator('[data-test=unpaid-look]').click()
  await expect.poll(() => route(page)).toBe('pages/preview/preview')
  await expect.poll(() => field(page, 'task-title').textContent()).toBe(run.name)
  // The pay button carries `btn_off` while it can't be used; opening the panel has to wait until
  // that class is gone.
  await expect.poll(() => screen(page).locator('[data-test=pay].btn_off').count()).toBe(0)
}

async function openPreviewPanel(page: Page) {
  // Returns early when the panel is up, so a repeated call before the next try does nothing.
  // Otherwise it waits for the slide to end, so that the pay buttons are at rest when tapped.
  if (await panelShown(page)) return
  await field(page, 'pay').click()
  await expect.poll(() => panelShown(page)).toBe(true)
  await expect.poll(() => field(page, 'pay-panel').evaluate((el) => el.getAnimations().length)).toBe(0)
}

/**
 * A payment made on the preview ends on another screen: the wizard's page shows the result. The
 * route is checked first, as the result text belongs to that page.
 */
const paidHandedOver = async (page: Page) => {
  await expect.poll(() => route(page)).toBe('pages/releaseTask/releaseTask')
  await expect.poll(() => field(page, 'result-text').textContent()).toBe('支付成功')
}

export const PREVIEW_ACTIONS: Action[] = [
  {
    name: 'pay on the unpaid preview ("余额支付", confirmed)',
    endpoint: '/api/taskBalanceOeder',
    money: true,
    prepare: (state, mode) => {
      const name = withName(mode, '预览余额')
      return { task: unpaidTask(state, name), name }
    },
    open: previewFromList,
    reach: openPreviewPanel,
    button: (page) => field(page, 'pay-balance'),
    then: 'dialog',
    succeeded: paidHandedOver,
    failed: NO_REPLY,
    measure: paymentMeasure,
    once: () => ({ payments: 1, taskBalance: -TOTAL_FEN, hold: PLACES * REWARD_FEN, orders: 0, paid: 0 }),
    windowMs: 2100,
  },
  ...PROVIDERS.map(
    ({ provider, button, endpoint, label }): Action => ({
      name: `pay on the unpaid preview ("${label}", then "支付成功")`,
      endpoint,
      money: true,
      prepare: (state, mode) => {
        const name = withName(mode, `预览${provider}`)
        return { task: unpaidTask(state, name), name }
      },
      open: previewFromList,
      reach: openPreviewPanel,
      button: (page) => field(page, button),
      then: 'sheet',
      succeeded: paidHandedOver,
      failed: NO_REPLY,
      measure: paymentMeasure,
      once: () => ({ payments: 1, taskBalance: 0, hold: PLACES * REWARD_FEN, orders: 1, paid: 1 }),
    }),
  ),
]

/* task management: start, pause, take down; the edit screen: a later end date, added places and their payment */

const manage = async (page: Page, run: Run, origin: string) => {
  await openAt(page, origin, `pages/taskManage/taskManage?id=${run.task.record.id}&flag=`)
  await expect.poll(() => field(page, 'task-name').textContent()).toBe(run.name)
  // The switch has this class while the screen is not ready to take a tap on it; waiting for it to
  // go keeps the run from tapping too early.
  await expect.poll(() => screen(page).locator('[data-test=switch].task-manage__button--wait').count()).toBe(0)
}

async function openEdit(page: Page, run: Run, origin: string) {
  // The edit screen gets the current end date through its address as well as the task id, so the
  // date is read from the live entry when the page is opened.
  await openAt(page, origin, `pages/editTask/editTask?taskId=${run.task.record.id}&endTime=${run.task.record.end_time}`)
  await expect.poll(() => field(page, 'task-name').textContent()).toBe(run.name)
  await expect.poll(() => screen(page).locator('[data-test=confirm].btn_off').count()).toBe(0)
}

/** Ten more places asked for: the pay panel of the addition slides up. */
async function additionAsked(page: Page) {
  // Asking again while the panel is up is skipped, because each confirmed request for places can
  // leave another pending addition on the task.
  if (await panelShown(page)) return
  await field(page, 'add-num').fill(String(PLACES))
  await field(page, 'confirm').click()
  await expect.poll(() => panelShown(page)).toBe(true)
  await expect.poll(() => field(page, 'pay-panel').evaluate((el) => el.getAnimations().length)).toBe(0)
}

/**
 * Like `paymentMeasure`, but for places bought later: it counts paid additions instead of
 * payments, and also reads the task's number of places, which must grow once the addition is paid.
 */
function additionMeasure(state: ServerState, run: Run) {
  const task = taskOf(state, run)
  const orders = ordersOf(state, run)
  return {
    paid: task.additions?.filter((a) => a.status === 'paid').length ?? 0,
    places: task.record.all_num,
    taskBalance: publishing(state),
    hold: state.ledger.balance(Accounts.taskHold(run.task.record.id)),
    orders: orders.length,
    ordersPaid: orders.filter((o) => o.status === 'paid').length,
  }
}

export const MANAGE_ACTIONS: Action[] = [
  {
    name: 'start a paused task ("开启任务", confirmed)',
    endpoint: '/api/editTask',
    prepare: (state, mode) => {
      const name = withName(mode, '点按开启')
      return { task: pausedTask(state, name), name }
    },
    open: manage,
    // Starting and pausing share this one button; which of the two it does depends on the state
    // the task was prepared in.
    button: (page) => field(page, 'switch'),
    then: 'dialog',
    succeeded: async (page) => {
      await shownToast('任务已开启')(page)
      // The label names the next possible action, so a task that has just been started offers to
      // pause it.
      await expect.poll(() => field(page, 'switch-text').textContent()).toBe('暂停任务')
    },
    failed: NO_REPLY,
    measure: (state, run) => ({ running: taskOf(state, run).state === TaskState.running ? 1 : 0 }),
    once: () => ({ running: 1 }),
  },
  {
    name: 'pause a running task ("暂停任务", confirmed)',
    endpoint: '/api/editTask',
    prepare: (state, mode) => {
      const name = withName(mode, '点按暂停')
      return { task: runningTask(state, name), name }
    },
    open: manage,
    button: (page) => field(page, 'switch'),
    then: 'dialog',
    succeeded: async (page) => {
      await shownToast('任务已暂停')(page)
      await expect.poll(() => field(page, 'switch-text').textContent()).toBe('开启任务')
    },
    failed: NO_REPLY,
    measure: (state, run) => ({ paused: taskOf(state, run).state === TaskState.paused ? 1 : 0 }),
    once: () => ({ paused: 1 }),
  },
  {
    name: 'take a paused task down ("下架任务", confirmed)',
    endpoint: '/api/editTask',
    money: true,
    prepare: (state, mode) => {
      const name = withName(mode, '点按下架')
      return { task: pausedTask(state, name), name }
    },
    open: manage,
    button: (page) => field(page, 'sold-out'),
    then: 'dialog',
    succeeded: async (page) => {
      // The second touch of a double tap on the question's "确定" may land on this answer as it comes in, and close it.
      await expect.poll(async () => route(page) !== 'pages/taskManage/taskManage' || (await dialogs(page).count()) === 1).toBe(true)
      await page.waitForTimeout(400)
      if (await dialogs(page).count()) {
        // Nobody took a place, so the full hold is returned: 10 × 78 = 780 fen, written in yuan by
        // `toYuan`.
        expect(await dialogText(page)).toBe(`任务已下架,未执行部分${toYuan(PLACES * REWARD_FEN)}元已退还到任务余额`)
        await dialogConfirm(page).click()
      }
      await expect.poll(() => route(page)).toBe('pages/releaseTaskList/releaseTaskList')
    },
    failed: NO_REPLY,
    measure: (state, run) => ({
      takenDown: taskOf(state, run).state === TaskState.takenDown ? 1 : 0,
      taskBalance: publishing(state),
      hold: state.ledger.balance(Accounts.taskHold(run.task.record.id)),
    }),
    // The 780 fen move from the hold back to the task balance. The 117 charged on top when the
    // task was paid are not part of this refund.
    once: () => ({ takenDown: 1, taskBalance: PLACES * REWARD_FEN, hold: -PLACES * REWARD_FEN }),
  },
]

export const EDIT_ACTIONS: Action[] = [
  {
    name: 'save a later end date ("确认修改" on the edit screen)',
    endpoint: '/api/editTask',
    only: editType(1),
    prepare: (state, mode) => {
      const name = withName(mode, '点按改期')
      const task = runningTask(state, name)
      // The end date is kept as its own string, because `run.task` is the live entry and its
      // record may already show the new date when the run is measured.
      return { task, name, endTime: task.record.end_time }
    },
    open: async (page, run, origin) => {
      await openEdit(page, run, origin)
      await field(page, 'pick-date').click()
      const days = page.locator('.van-calendar__day:not(.van-calendar__day--disabled)')
      // Index 3 below is the fourth day that can be chosen, so at least four enabled days must
      // have been drawn before the click.
      await expect.poll(() => days.count()).toBeGreaterThan(3)
      await days.nth(3).click()
      await page.locator('.van-calendar__confirm').click()
      await expect.poll(() => field(page, 'end-time').textContent()).not.toBe(run.endTime)
      // The calendar's shade fades out before a finger reaches the button.
      await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0)
    },
    button: (page) => field(page, 'confirm'),
    succeeded: shownToast('时间已修改'),
    failed: NO_REPLY,
    // Compares the two dates as text, which depends on `end_time` being written so that later
    // dates sort after earlier ones.
    measure: (state, run) => ({ moved: taskOf(state, run).record.end_time > run.endTime! ? 1 : 0 }),
    once: () => ({ moved: 1 }),
  },
  {
    name: 'add places ("确认修改" with ten more places)',
    endpoint: '/api/editTask',
    only: editType(1),
    prepare: (state, mode) => {
      const name = withName(mode, '点按追加')
      return { task: runningTask(state, name), name }
    },
    open: async (page, run, origin) => {
      await openEdit(page, run, origin)
      // Fills in the number but doesn't confirm it: the confirm button is what this action taps,
      // whereas `additionAsked` presses it as part of the setup.
      await field(page, 'add-num').fill(String(PLACES))
    },
    button: (page) => field(page, 'confirm'),
    succeeded: async (page) => {
      await expect.poll(() => panelShown(page)).toBe(true)
    },
    failed: NO_REPLY,
    // A task without additions has no list at all, which counts as 0. The request creates one
    // pending addition; its payment is a separate action.
    measure: (state, run) => ({ pending: taskOf(state, run).additions?.filter((a) => a.status === 'pending').length ?? 0 }),
    once: () => ({ pending: 1 }),
  },
  {
    name: 'cancel added places (a tap on the pay panel\'s shade)',
    endpoint: '/api/editTask',
    only: editType(5),
    prepare: (state, mode) => {
      const name = withName(mode, '点按取消')
      return { task: runningTask(state, name), name }
    },
    open: async (page, run, origin) => {
      await openEdit(page, run, origin)
      // Asking for the places posts to the same endpoint as cancelling them, so the `only` filter
      // on type 5 is what keeps this setup request out of the count.
      await additionAsked(page)
    },
    reach: additionAsked,
    // Above the panel, where the shade is all there is.
    button: (page) => field(page, 'pay-mask'),
    succeeded: async (page) => {
      await shownToast('您取消了支付')(page)
      await expect.poll(() => panelShown(page)).toBe(false)
    },
    failed: NO_REPLY,
    // The addition stays in the task's list with the status 'cancelled', so it can be counted
    // after the panel has closed.
    measure: (state, run) => ({ cancelled: taskOf(state, run).additions?.filter((a) => a.status === 'cancelled').length ?? 0 }),
    once: () => ({ cancelled: 1 }),
  },
  {
    name: 'pay for added places ("余额支付", confirmed)',
    endpoint: '/api/taskBalanceOeder',
    money: true,
    prepare: (state, mode) => {
      const name = withName(mode, '追加余额')
      return { task: runningTask(state, name), name }
    },
    open: openEdit,
    reach: additionAsked,
    button: (page) => field(page, 'pay-balance'),
    then: 'dialog',
    succeeded: shownDialog('支付成功点击回到列表进行查看'),
    failed: NO_REPLY,
    measure: additionMeasure,
    // Differences on top of a task that is already paid: the places go from 10 to 20 and the hold
    // from 780 to 1560 fen, while another 897 leave the balance.
    once: () => ({ paid: 1, places: PLACES, taskBalance: -TOTAL_FEN, hold: PLACES * REWARD_FEN, orders: 0, ordersPaid: 0 }),
    windowMs: 2100,
  },
  ...PROVIDERS.map(
    ({ provider, button, endpoint, label }): Action => ({
      name: `pay for added places ("${label}", then "支付成功")`,
      endpoint,
      money: true,
      prepare: (state, mode) => {
        const name = withName(mode, `追加${provider}`)
        return { task: runningTask(state, name), name }
      },
      open: openEdit,
      reach: additionAsked,
      button: (page) => field(page, button),
      then: 'sheet',
      succeeded: shownDialog('支付成功点击回到列表进行查看'),
      failed: NO_REPLY,
      measure: additionMeasure,
      // Same growth in places and hold as when paying from the balance, but the balance is
      // unchanged and one paid provider order accounts for the money.
      once: () => ({ paid: 1, places: PLACES, taskBalance: 0, hold: PLACES * REWARD_FEN, orders: 1, ordersPaid: 1 }),
    }),
  ),
]

/* the publisher's list: deleting; the review screen: pass and reject */

const DOERS: Record<Mode, number> = { triple: 10001, double: 10006, fault: 10007 }
/**
 * Works just for runs made with `submitted`, as it needs `run.order`.
 */
const verdictOf = (state: ServerState, run: Run) => state.orders.get(run.order!)!
/**
 * Searches the whole message as JSON, so the task name is found whichever field it stands in. The
 * name must not contain characters that JSON escapes, such as quotes.
 */
const noticesTo = (state: ServerState, userId: number, type: number, about: string) =>
  state.notices.filter((n) => n.userId === userId && n.message.type === type && JSON.stringify(n.message).includes(about)).length

async function openReview(page: Page, run: Run, origin: string) {
  // The name is encoded because it is Chinese text inside a query string. The wait below expects
  // exactly one pending page, matching the single submission `submitted` makes.
  await openAt(page, origin, `pages/taskAudit/taskAudit?id=${run.task.record.id}&name=${encodeURIComponent(run.name)}&passed=0`)
  await expect.poll(() => field(page, 'pending-page').count()).toBe(1)
}

export const LIST_ACTIONS: Action[] = [
  {
    name: 'delete a taken-down task (the bin on the "已下架" tab, confirmed)',
    endpoint: '/api/deleteTask',
    prepare: (state, mode) => {
      const name = withName(mode, '点按删除')
      return { task: takenDownTask(state, name), name }
    },
    open: async (page, run, origin) => {
      await openAt(page, origin, 'pages/releaseTaskList/releaseTaskList?type=4')
      await expect.poll(() => screen(page).locator('[data-test=release-row]', { hasText: run.name }).count()).toBe(1)
    },
    // The bin is looked up inside this run's row; other taken-down tasks in the list have bins
    // too.
    button: (page, run) => screen(page).locator('[data-test=release-row]', { hasText: run.name }).locator('[data-test=row-delete]'),
    then: 'dialog',
    succeeded: async (page, run) => {
      await shownToast('删除成功')(page)
      await expect.poll(() => screen(page).locator('[data-test=release-row]', { hasText: run.name }).count()).toBe(0)
    },
    failed: NO_REPLY,
    // Deletion is read from a mark on the entry: the task has to remain in `state.tasks`, or
    // `taskOf` would return nothing and reading `deletedAt` would throw.
    measure: (state, run) => ({ deleted: taskOf(state, run).deletedAt === undefined ? 0 : 1 }),
    once: () => ({ deleted: 1 }),
  },
  {
    name: 'delete a rejected task ("删除" in the row\'s operations on the "未通过" tab, confirmed)',
    endpoint: '/api/deleteTask',
    prepare: (state, mode) => {
      const name = withName(mode, '驳回删除')
      return { task: rejectedTask(state, name), name }
    },
    open: async (page, run, origin) => {
      await openAt(page, origin, 'pages/releaseTaskList/releaseTaskList?type=3')
      await expect.poll(() => screen(page).locator('[data-test=release-row]', { hasText: run.name }).count()).toBe(1)
    },
    reach: async (page, run) => {
      await screen(page).locator('[data-test=release-row]', { hasText: run.name }).locator('[data-test=row-operate]').click()
      const sheet = page.locator('.van-popup--bottom:visible')
      await sheet.locator('.van-picker-column__item', { hasText: '删除' }).click()
      // The picker has to have settled on '删除' before its confirm button is tapped; confirming
      // earlier could carry out whichever operation was still selected.
      await expect.poll(() => sheet.locator('.van-picker-column__item--selected').textContent()).toBe('删除')
    },
    button: (page) => page.locator('.van-popup--bottom:visible .van-picker__confirm'),
    then: 'dialog',
    succeeded: async (page, run) => {
      await shownToast('删除成功')(page)
      await expect.poll(() => screen(page).locator('[data-test=release-row]', { hasText: run.name }).count()).toBe(0)
    },
    failed: NO_REPLY,
    measure: (state, run) => ({ deleted: taskOf(state, run).deletedAt === undefined ? 0 : 1 }),
    once: () => ({ deleted: 1 }),
  },
  {
    name: 'pass a submission ("通过", confirmed)',
    endpoint: '/api/getTaskExamine',
    money: true,
    prepare: (state, mode) => {
      const name = withName(mode, '点按通过')
      // Each mode uses a different doer from `DOERS`, so the modes don't hand in under the same
      // user on the shared server.
      const { task, order } = submitted(state, name, DOERS[mode])
      return { task, name, order, doer: DOERS[mode] }
    },
    open: openReview,
    button: (page) => field(page, 'pending-page').first().locator('[data-test=pass]'),
    then: 'dialog',
    succeeded: async (page) => {
      await shownToast('审核成功,已全部审核完毕')(page)
      await expect.poll(() => field(page, 'empty').textContent()).toBe('暂无数据~')
    },
    failed: NO_REPLY,
    measure: (state, run) => ({
      passed: verdictOf(state, run).state === OrderState.passed ? 1 : 0,
      commission: state.ledger.balance(Accounts.commission(run.doer!)),
      hold: state.ledger.balance(Accounts.taskHold(run.task.record.id)),
      notices: noticesTo(state, run.doer!, 3, run.name),
    }),
    // One reward moves from the task's hold to the doer's commission: the hold goes from 780 to
    // 702 fen. A verdict applied twice would show as 156 in commission or a second notice.
    once: () => ({ passed: 1, commission: REWARD_FEN, hold: -REWARD_FEN, notices: 1 }),
  },
  {
    name: 'reject a submission ("不通过", a reason, confirmed)',
    endpoint: '/api/getTaskExamine',
    prepare: (state, mode) => {
      const name = withName(mode, '点按驳回')
      const { task, order } = submitted(state, name, DOERS[mode])
      return { task, name, order, doer: DOERS[mode] }
    },
    open: openReview,
    button: (page) => field(page, 'pending-page').first().locator('[data-test=unpass]'),
    // Fills in the reason while the question is open and before it is confirmed. `:visible` leaves
    // out reason fields that are present but hidden.
    inDialog: async (page) => {
      await page.locator('[data-test=reason]:visible').fill('截图里看不到完成的页面')
    },
    then: 'dialog',
    succeeded: async (page) => {
      await shownToast('驳回成功,已全部审核完毕')(page)
      await expect.poll(() => field(page, 'empty').textContent()).toBe('暂无数据~')
    },
    failed: NO_REPLY,
    // Counts a rejection only if the typed reason was stored with it, so this text must stay the
    // same as the one filled in above.
    measure: (state, run) => ({
      rejected: verdictOf(state, run).state === OrderState.rejected && verdictOf(state, run).order.reject_report === '截图里看不到完成的页面' ? 1 : 0,
      onTask: taskOf(state, run).record.reject_num,
      notices: noticesTo(state, run.doer!, 3, run.name),
    }),
    // `onTask` starts at 0 because `unpaidTask` resets the reject counter, and must reach 1,
    // however many taps there were.
    once: () => ({ rejected: 1, onTask: 1, notices: 1 }),
  },
  {
    name: 'report the doer of a submission ("举报", a reason, confirmed)',
    endpoint: '/api/reportUser',
    prepare: (state, mode) => {
      const name = withName(mode, '点按举报')
      const { task, order } = submitted(state, name, DOERS[mode])
      return { task, name, order, doer: DOERS[mode] }
    },
    open: openReview,
    button: (page) => field(page, 'pending-page').first().locator('[data-test=report]'),
    inDialog: async (page) => {
      await page.locator('[data-test=reason]:visible').fill('截图是别人的')
    },
    then: 'dialog',
    succeeded: shownToast('举报成功'),
    failed: NO_REPLY,
    // The submission still waits for its verdict.
    measure: (state, run) => ({
      reported: verdictOf(state, run).publisherReport?.remark === '截图是别人的' ? 1 : 0,
      waiting: verdictOf(state, run).state === OrderState.awaitingReview ? 1 : 0,
    }),
    // `waiting` is 1 both before and after, so its difference is 0. A -1 would mean that reporting
    // the doer had also decided the submission.
    once: () => ({ reported: 1, waiting: 0 }),
  },
]

/* ---------- one run ---------- */


async function runAction(phone: Phone, held: Server, action: Action, mode: Mode) {
  // The target must exist before the page is opened, as the screens load it from the server.
  // `prepare` also moves money, so it has to come before any baseline is read.
  const run = action.prepare(held.state, mode)
  const page = await phone({ storage: { ...LATER_LAUNCH, ...storedSignIn(PUBLISHER.id, PUBLISHER.name) } })
  // Watching starts before the screen is opened, so requests sent while getting to the button are
  // seen too; an action whose setup uses its own endpoint needs `only` to tell them apart.
  const seen = watch(page, action)
  await action.open(page, run, held.origin)
  await runTaps(page, held, action, run, mode, seen)
}

type Phone = ReturnType<typeof usePhone>['phone']

/**
 * Pairs each action with each mode. The name and mode come first in the tuple because the two `%s`
 * in the test title take them in that order; the action itself follows as the third argument.
 */
const cases = (actions: Action[]) => actions.flatMap((action) => MODES.map((mode) => [action.name, mode, action] as const))

/**
 * A test file's share of the taps: a group's actions (or a run of them) on a server of the file's own, each tapped
 * every way. The describe name is the group's, whichever file runs it.
 */
export function publisherTaps(where: string, actions: Action[]) {
  // Registers hooks, like the calls below, so `publisherTaps` has to be called while the test file
  // is being collected, not from inside a test.
  const { phone } = usePhone()

  afterAll(() => {
    // A dialog lets touches through while it comes in: the second touch of a double tap answers no question.
    expect(strayCancels).toEqual([])
  })

  describe(`taps on the publisher's actions on ${where}, in Chromium against a server of this file's own`, () => {
    // One server for all cases of the group. `held.state` and `held.origin` are read inside
    // `runAction`, when a case runs, not here where the suite is still being described.
    const held = ownServer()
    // The cases change one shared state one after another, so a task left by one is still there
    // for the next. The number at the end of the call is the timeout of a case in milliseconds, 90
    // seconds.
    it.each(cases(actions))('%s: %s', async (_name, mode, action) => {
      await runAction(phone, held, action, mode)
    }, 90_000)
  })
}
