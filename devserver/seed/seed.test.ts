// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkBooks } from '../domain/ledger'
import { dayEnvelope, envelopeWinners } from '../domain/envelope'
import { openTasks } from '../domain/tasks'
import { dateText, DAY } from '../lib/dates'
import { verifyPassword } from '../lib/password'
import { OrderState, ReportState } from '../domain/orderRecords'
import { START, testServer } from '../testing'
import { createSeededState } from '.'
import { seedInvitees } from './earnings'
import { seedUsers } from './users'
import { GUEST_AVATAR_PATH } from '../pictureCatalog'

// Each test builds its own server, so the one that moves the clock and settles orders leaves the
// others' state alone.
describe('the seed', () => {
  it('has the users the README promises, with hashed passwords only', () => {
    const { state } = testServer()
    const profiles = [...state.users.values()].map((account) => account.profile)
    // Set equality works both ways: a missing grade fails, and so does one outside 1 to 5.
    expect(new Set(profiles.map((p) => p.grade))).toEqual(new Set([1, 2, 3, 4, 5]))
    expect(profiles.some((p) => p.ali_account === '' && p.ali_name === '')).toBe(true)
    expect(profiles.some((p) => p.is_authentication === 2 && p.ali_account && p.ali_name && p.grade === 1)).toBe(true)
    for (const p of profiles) {
      expect(p.phone).toMatch(/^1[3-9]\d{9}$/)
      expect(p.activation_code).not.toBe('')
      expect(p.name).not.toBe('')
    }
    expect(new Set(profiles.map((p) => p.phone)).size).toBe(profiles.length)
    expect(new Set(profiles.map((p) => p.activation_code)).size).toBe(profiles.length)

    // Whole accounts are serialized, so a plain password is found in whichever field it might have
    // slipped into.
    const stored = JSON.stringify([...state.users.values()])
    for (const { profile, password } of seedUsers) {
      expect(stored).not.toContain(password)
      const hash = state.users.get(profile.id)!.passwordHash
      expect(verifyPassword(password, hash)).toBe(true)
      // The near miss shows that `verifyPassword` really compares, since a check that accepted
      // everything would pass the line before.
      expect(verifyPassword(`${password}x`, hash)).toBe(false)
    }
  })

  it('keeps every task counter consistent and every publisher code real', () => {
    const { state } = testServer()
    const codes = new Set([...state.users.values()].map((a) => a.profile.activation_code))
    for (const { record, publisherId } of state.tasks.values()) {
      // Every handed-in order is waiting, rejected or passed; what `temporary_num` holds beyond
      // these three is takes not handed in. With 10 taken, 2 waiting, 3 rejected and 4 passed, 9
      // are settled here and 1 is still running.
      const settled = record.audited_to + record.reject_num + record.work_num
      expect(record.temporary_num, `task ${record.id}`).toBeGreaterThanOrEqual(settled)
      expect(record.temporary_num, `task ${record.id}`).toBeLessThanOrEqual(record.all_num)
      expect(codes.has(record.activation_code)).toBe(true)
      // The code must belong to this task's own publisher, not merely to some user, which is all
      // the previous check asks.
      expect(state.users.get(publisherId)!.profile.activation_code).toBe(record.activation_code)
      expect(state.users.get(publisherId)!.profile.grade).toBeGreaterThanOrEqual(2)
      expect(record.end_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    }
  })

  it('counts on every task exactly the seeded orders on it', () => {
    const { state } = testServer()
    const orders = [...state.orders.values()]
    for (const { record } of state.tasks.values()) {
      const on = orders.filter((entry) => entry.order.task_id === record.id)
      const inState = (...states: number[]) => on.filter((entry) => states.includes(entry.state)).length
      // The four counters are compared as one object, so a failure shows them side by side.
      // Reported orders count as rejected, as in `seededCounts`.
      expect({ taken: record.temporary_num, awaiting: record.audited_to, rejected: record.reject_num, passed: record.work_num }, `task ${record.id}`).toEqual({
        taken: on.length,
        awaiting: inState(OrderState.awaitingReview),
        rejected: inState(OrderState.rejected, OrderState.reported),
        passed: inState(OrderState.passed),
      })
    }
  })

  it('has passed orders on every open task, and lists as its earners the newest of them', () => {
    const { state, clock } = testServer()
    const open = new Set(openTasks(state, clock.now).map((task) => task.record.id))
    const orders = [...state.orders.values()]
    // Keeps the check on open tasks from passing emptily if the clock or the seed left hardly any
    // of them open.
    expect(open.size).toBeGreaterThan(60)
    for (const { record } of state.tasks.values()) {
      // Unlike `seedEarners`, this sort does not break ties by id. Two passed orders on one task
      // with the same hand-in time would keep their insertion order here and come out newest id
      // first there, so seeded hand-in times on a task should differ.
      const passed = orders
        .filter((entry) => entry.order.task_id === record.id && entry.state === OrderState.passed)
        .sort((a, b) => b.handedInAt! - a.handedInAt!)
      if (open.has(record.id)) expect(passed.length, `task ${record.id}`).toBeGreaterThan(0)
      // The 8 has to match `SEEDED_EARNERS` in `orders.ts`; changing one alone breaks this for any
      // task with more than eight passed orders.
      expect(record.reward, `task ${record.id}`).toEqual(
        passed.slice(0, 8).map((entry) => ({ user_name: entry.order.member_name, insert_date: dateText(entry.handedInAt!), price: record.price })),
      )
      for (const entry of passed) {
        // A hand-in is dated 20 minutes after the take, so an order taken one day before the start
        // was handed in 23 hours 40 minutes before it, well past the half day asked for here.
        expect(entry.handedInAt!, `order ${entry.order.id}`).toBeLessThan(clock.now - DAY / 2)
        const invitee = seedInvitees.find((user) => user.id === entry.order.member_id)
        // An invitee cannot have earned before registering, so moving a registration date or an
        // order's `ago` can break this.
        if (invitee) expect(entry.handedInAt!, `order ${entry.order.id}`).toBeGreaterThan(state.users.get(invitee.id)!.createdAt)
        expect(entry.order.task_screenshot.length, `order ${entry.order.id}`).toBeGreaterThan(0)
      }
    }
  })

  it('hands out a red envelope with winners, every one with an avatar, whatever day the server starts', () => {
    const settings = testServer().state.settings
    // The state is rebuilt for each day with the same random seed, so only the date changes which
    // task the envelope picks. Sixty days in a row try many picks, where a single start date would
    // try one.
    for (let day = 0; day < 60; day += 1) {
      const now = START + day * DAY
      const state = createSeededState(settings, () => now, 1)
      const task = dayEnvelope(state, now)!
      const winners = envelopeWinners(state, task)
      expect(winners.length, `day ${day}: task ${task.record.id}`).toBeGreaterThan(0)
      expect(winners.filter((winner) => winner.head_img === GUEST_AVATAR_PATH), `day ${day}`).toEqual([])
    }
  })

  it('leaves the passed orders as they are when the server settles what is due, days later', async () => {
    const server = testServer()
    const inState = (code: number) => [...server.state.orders.values()].filter((entry) => entry.state === code)
    // A deep copy is needed because the entries are live objects: without it, a change made while
    // settling would show up on both sides of the comparison and go unnoticed.
    const passed = structuredClone(inState(OrderState.passed))
    server.clock.now += 4 * DAY
    // The clock alone changes no order; this request is what makes the server settle what fell due
    // in the four days.
    expect(await server.post('/api/getTaskAllMoney')).toMatchObject({ code: 100 })
    // the waiting submissions passed and the takes ran out; the orders passed before stay as they were, unpaid again
    expect([inState(OrderState.awaitingReview).length, inState(OrderState.notSubmitted).length]).toEqual([0, 0])
    expect(passed.map((entry) => server.state.orders.get(entry.order.id))).toEqual(passed)
    // Rewards are looked up by their ledger key, such as `order-reward:18` for order 18. No match
    // means settling did not pay the seeded passed orders a second time.
    const keys = new Set(passed.map((entry) => `order-reward:${entry.order.id}`))
    expect(server.state.ledger.entries().filter((entry) => keys.has(entry.key))).toEqual([])
    expect(checkBooks(server.state).problems).toEqual([])
  })

  it('draws every picture its records name', async () => {
    const { state, get } = testServer()
    const paths = new Set<string>()
    for (const { record } of state.tasks.values()) {
      paths.add(record.lcon_img)
      record.flow_path.forEach((step) => step.imageData.forEach((p) => paths.add(p)))
      record.complete_img.forEach((p) => paths.add(p))
      // Only for link type 2 is the link itself a picture path; links of other types are left out.
      if (record.link_type === 2) paths.add(record.link)
    }
    for (const list of state.banners.values()) list.forEach((banner) => paths.add(banner.link))
    for (const { order } of state.orders.values()) order.task_screenshot.forEach((p) => paths.add(p))
    for (const advert of state.adverts) paths.add(advert.img)
    for (const { profile } of state.users.values()) paths.add(profile.head_img)
    // This proves only that a drawing function is registered for each path. Listing the missing
    // paths, rather than counting them, names them in the failure.
    expect([...paths].filter((p) => !state.pictures.has(p))).toEqual([])

    // one of each kind of drawing: slide, round icon, screenshot, QR code
    for (const path of ['/uploads/seed/banner-1-1.png', '/uploads/seed/banner-7-1.png', '/uploads/seed/task-1-step-1-1.png', '/uploads/seed/task-2-qr.png']) {
      const response = await get(path)
      expect(response.headers.get('content-type')).toBe('image/png')
      // The first four bytes of the PNG signature, 0x89 followed by "PNG", show that a real image
      // was rendered and not just labelled as one.
      expect([...new Uint8Array(await response.arrayBuffer()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
    }
  })

  it.each([10001, 10007])('gives doer %i orders in every state, each as its state has it', (doer) => {
    const { state, clock } = testServer()
    const mine = [...state.orders.values()].filter((entry) => entry.order.member_id === doer)
    const inState = (code: number) => mine.filter((entry) => entry.state === code)
    for (const code of Object.values(OrderState)) expect(inState(code).length, `state ${code}`).toBeGreaterThan(0)
    // enough for the re-review pager, and the passed tab of the first doer has a second page
    expect(inState(OrderState.rejected).length).toBeGreaterThanOrEqual(3)
    if (doer === 10001) expect(inState(OrderState.passed).length).toBeGreaterThan(10)

    for (const { order, state: code, deadline } of mine) {
      const handedIn = code !== OrderState.notSubmitted
      expect(order.task_screenshot.length > 0, `order ${order.id}`).toBe(handedIn)
      expect(order.reserve_information !== '' && order.update_time !== '', `order ${order.id}`).toBe(handedIn)
      // A running take must still have time left at the start. Raising `ago` of an `open` seed to
      // the order time limit or beyond would fail here.
      if (!handedIn) expect(deadline).toBeGreaterThan(clock.now)
      // A report disputes a rejection, so a reported order keeps the reason it was rejected for;
      // in the other states the reason is empty.
      expect(order.reject_report !== '', `order ${order.id}`).toBe(code === OrderState.rejected || code === OrderState.reported)
      expect(order.is_report, `order ${order.id}`).toBe(code === OrderState.reported ? 1 : 0)
      if (code === OrderState.reported) expect(order.report_remark).not.toBe('')
    }
    // one order per doer on a task that is taken once only
    const once = mine.filter((entry) => state.tasks.get(entry.order.task_id)!.record.is_repea !== 1).map((entry) => entry.order.task_id)
    // Duplicates shrink the set, so a doer with two orders on a task whose `is_repea` is not 1
    // makes the sizes differ.
    expect(new Set(once).size).toBe(once.length)
  })

  it('has reports in every handling state, a note on the handled ones and none on the unhandled', () => {
    const { state } = testServer()
    const reported = [...state.orders.values()].filter((entry) => entry.state === OrderState.reported).map((entry) => entry.order)
    // Compares against all the report states, so a newly added one fails until the seed has an
    // order in it.
    expect(new Set(reported.map((order) => order.status))).toEqual(new Set(Object.values(ReportState)))
    for (const order of reported) {
      // Checks both directions at once: a pending report with a note fails, and so does a handled
      // one without.
      expect(order.remark === '', `order ${order.id}`).toBe(order.status === ReportState.pending)
      expect(order.remarks).toBe(order.remark)
    }
  })

  it('counts every seeded order on its task: taken, waiting, rejected or reported, passed', () => {
    const { state } = testServer()
    for (const { record } of state.tasks.values()) {
      const orders = [...state.orders.values()].filter((entry) => entry.order.task_id === record.id)
      const count = (...codes: number[]) => orders.filter((entry) => codes.includes(entry.state)).length
      // Takes not handed in have no counter of their own, so their number is what remains of the
      // taken places.
      const inProgress = record.temporary_num - record.audited_to - record.reject_num - record.work_num
      expect(count(OrderState.passed), `task ${record.id}`).toBeLessThanOrEqual(record.work_num)
      expect(count(OrderState.rejected, OrderState.reported), `task ${record.id}`).toBeLessThanOrEqual(record.reject_num)
      expect(count(OrderState.awaitingReview), `task ${record.id}`).toBeLessThanOrEqual(record.audited_to)
      expect(count(OrderState.notSubmitted), `task ${record.id}`).toBeLessThanOrEqual(inProgress)
      // Orders hold copies of the task's name and price, so a seed step that changes a task after
      // `seedOrders` would make them drift apart.
      for (const { order } of orders) expect([order.task_name, order.price]).toEqual([record.name, record.price])
    }
  })

  it('is the same for the same seed and clock', () => {
    const a = testServer({ seed: 7 })
    const b = testServer({ seed: 7 })
    // Serializing makes the comparison cover field order and task order as well as values. Task
    // records are the ones built with the random generator, so they would show a draw that does
    // not come from the seed.
    const records = (s: typeof a) => JSON.stringify([...s.state.tasks.values()].map((t) => t.record))
    expect(records(a)).toBe(records(b))
  })
})
