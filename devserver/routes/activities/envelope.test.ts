// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DAY } from '../../lib/dates'
import { passSubmission } from '../../domain/review'
import { OrderState } from '../../domain/orderRecords'
import { TaskState } from '../../domain/taskRecords'
import { BASE, requestToken, testServer } from '../../testing'
import { EnvelopeMsg } from './envelope'
import { GUEST_AVATAR_PATH } from '../../pictureCatalog'

/**
 * The seeded user whose passed order should appear at the top of the winners; the name and avatar
 * are checked below.
 */
const NEWCOMER = 10006

describe("the red envelope's winners", () => {
  it("answer for the day's envelope task only, the one the task hall hands out, day after day", async () => {
    const server = testServer()
    // One server lives through all three days, so each round meets the state the earlier ones
    // left.
    for (let day = 0; day < 3; day += 1) {
      const envelope = await server.post('/api/getEnvelopesData')
      const id = (envelope.data as { id: number }).id
      // The id is accepted as a number and, on the next line, as text.
      expect(await server.post('/api/getRewardOrder', { task_id: id }), `day ${day}`).toMatchObject({ code: 100 })
      expect(await server.post('/api/getRewardOrder', { task_id: String(id) })).toMatchObject({ code: 100 })
      // A neighbouring id, null, the text 'null' and an empty text must all get the same refusal
      // as a day without an envelope.
      for (const other of [id + 1, null, 'null', '']) {
        expect(await server.post('/api/getRewardOrder', { task_id: other })).toMatchObject({ code: 101, msg: EnvelopeMsg.none })
      }
      // The clock moves only after the checks, so the rounds run at 0, 1 and 2 days past the
      // start.
      server.clock.now += DAY
    }
  })

  it('list the earners newest first, with the avatar of the doer whose passed order earned it', async () => {
    const server = testServer()
    const id = ((await server.post('/api/getEnvelopesData')).data as { id: number }).id
    // This is the live task, not a copy, so the changes below reach the route's answer.
    const task = server.state.tasks.get(id)!
    // one more place, so that the take below does not fill the day's task and move the envelope on to another
    task.record.all_num += 1
    // a doer's submission passed by the publisher joins the earners at the top
    const take = await server.post('/api/memberTaskOrder', { task_id: id, token: requestToken({ id: NEWCOMER }, server.clock.now) })
    expect(take).toMatchObject({ code: 100 })
    // The reply to taking a task carries the new order's id as its data.
    const entry = server.state.orders.get(take.data as number)!
    // Setting the state by hand skips the doer's submission step and puts the order where the
    // publisher can pass it.
    entry.state = OrderState.awaitingReview
    passSubmission(server.state, entry, task, server.clock.now)
    // an earner known by a masked name only, below the seeded ones
    task.record.reward.push({ user_name: '张**', insert_date: '2024-02-01', price: task.record.price })

    const rows = (await server.post('/api/getRewardOrder', { task_id: id })).data as Record<string, unknown>[]
    // The reward list now holds the seeded earners, the newcomer and the masked guest, and none
    // may be missing from the reply.
    expect(rows).toHaveLength(task.record.reward.length)
    // The date is the day of the test clock, on which the order was passed.
    expect(rows[0]).toEqual({ name: '新手小白', head_img: `${BASE}/uploads/seed/avatar-${NEWCOMER}.png`, insert_date: '2024-03-01', price: task.record.price })
    // the seeded earners are the doers of the task's passed orders
    const seeded = rows.slice(1, -1)
    // The slice drops the newcomer in front and the guest at the end. Without this check the
    // comparison of avatars below would also hold for two empty lists.
    expect(seeded.length).toBeGreaterThan(0)
    const avatarOf = (name: unknown) => [...server.state.users.values()].find(({ profile }) => profile.name === name)!.profile.head_img
    // Stored avatars are paths, while the reply must carry them with the origin in front.
    expect(seeded.map((row) => row.head_img)).toEqual(seeded.map((row) => `${BASE}${avatarOf(row.name)}`))
    // A name that belongs to no user gets the shared guest picture.
    expect(rows.at(-1)).toMatchObject({ name: '张**', head_img: `${BASE}${GUEST_AVATAR_PATH}` })
    // Dates written year first sort as text in time order, so the reversed sort is newest first.
    expect(rows.map((row) => row.insert_date)).toEqual(rows.map((row) => row.insert_date).sort().reverse())
    // The guest path must also exist among the pictures the server holds.
    expect(server.state.pictures.has(GUEST_AVATAR_PATH)).toBe(true)
  })

  it('answer 101 on a day without an open task', async () => {
    const server = testServer()
    // With all tasks paused there is nothing to choose an envelope from, so both endpoints must
    // refuse.
    for (const task of server.state.tasks.values()) task.state = TaskState.paused
    expect(await server.post('/api/getEnvelopesData')).toMatchObject({ code: 101 })
    expect(await server.post('/api/getRewardOrder', { task_id: 101 })).toMatchObject({ code: 101, msg: EnvelopeMsg.none })
  })
})

describe('the home tab', () => {
  it('leads to every activity through its menu, to the red envelope and the check-in also through its carousel', async () => {
    const server = testServer()
    // Reduces a banner list to its link targets, so the checks do not depend on titles, pictures
    // or order.
    const hrefs = async (type: number) => ((await server.post('/api/getBannerList', { type })).data as { href: string }[]).map((item) => item.href)
    // Type 2 is the carousel and type 7 the menu.
    const [carousel, menu] = [await hrefs(2), await hrefs(7)]
    // The second argument of expect names the missing target when a check in the loop fails.
    for (const href of ['../bonus/bonus', '../turntable/turntable', '../clock/clock', '../webViewGame/webViewGame']) expect(menu, href).toContain(href)
    for (const href of ['../bonus/bonus', '../clock/clock']) expect(carousel, href).toContain(href)
  })
})
